import "../details/details.css";
import { memo } from "react";
import type { TitleRow } from "../../framework/openers/open-details.ts";
import { MyNetworkImage } from "../my-network-image.tsx";

/** The fields of a title row a poster tile reads. */
export interface PosterRow {
  readonly id?: number | undefined;
  readonly name?: string | undefined;
  readonly thumbnail?: string | undefined;
}

/** A poster row that also names its title, for a grid whose tiles open the title's details. */
export interface TitlePosterRow extends PosterRow, TitleRow {}

export interface PosterTileProps {
  row: PosterRow;
  onOpen: (row: PosterRow) => void;
}

/** A title's poster filling its cell; the whole tile opens the title. */
export const PosterTile = memo(function PosterTile({ row, onOpen }: PosterTileProps) {
  return (
    <button
      type="button"
      className="quvela-detail-press"
      data-tile-id={row.id ?? 0}
      aria-label={row.name ?? ""}
      onClick={() => onOpen(row)}
      style={{ display: "block", width: "100%", height: "100%", borderRadius: 1, overflow: "hidden" }}
    >
      <MyNetworkImage
        imageUrl={row.thumbnail ?? ""}
        width={Number.POSITIVE_INFINITY}
        height={Number.POSITIVE_INFINITY}
        fit="cover"
      />
    </button>
  );
});
