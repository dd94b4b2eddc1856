import "../../widget/details/details.css";
import "./rent.css";
import { memo } from "react";
import type { RentResult } from "../../model/rent-model.ts";
import { Constant } from "../../utils/constants/constant.ts";
import { AppColors, argb } from "../../widget/argb.ts";
import { MyNetworkImage } from "../../widget/my-network-image.tsx";

export interface RentTileProps {
  row: RentResult;
  /** The wide TV form: a margin around the poster that turns white with the focus. */
  wide: boolean;
  onOpen: (row: RentResult) => void;
}

/** The text of a rent price badge: the currency symbol, a blank and the price. */
export function rentPriceText(price: number | undefined): string {
  return `${Constant.currencySymbol} ${price ?? 0}`;
}

/** A rentable title's poster with its rent price at the top right; the tile opens the title. */
export const RentTile = memo(function RentTile({ row, wide, onOpen }: RentTileProps) {
  return (
    <button
      type="button"
      className="quvela-detail-press quvela-rent-tile"
      data-tile-id={row.id ?? 0}
      data-wide={wide ? "" : undefined}
      aria-label={row.name ?? ""}
      onClick={() => onOpen(row)}
      style={{
        position: "relative",
        display: "block",
        boxSizing: "border-box",
        width: "100%",
        height: "100%",
        padding: wide ? 2 : 0,
        borderRadius: 1,
      }}
    >
      <span style={{ display: "block", width: "100%", height: "100%", borderRadius: 1, overflow: "hidden" }}>
        <MyNetworkImage
          imageUrl={row.thumbnail ?? ""}
          width={Number.POSITIVE_INFINITY}
          height={Number.POSITIVE_INFINITY}
          fit="cover"
        />
      </span>
      <span
        data-price=""
        style={{
          position: "absolute",
          top: wide ? 2 : 0,
          right: wide ? 2 : 0,
          padding: "2px 6px",
          background: argb(AppColors.accent),
          borderRadius: "3px 1px 3px 8px",
          color: argb(AppColors.black),
          fontWeight: 700,
          fontSize: 12,
          lineHeight: "16px",
          whiteSpace: "nowrap",
        }}
      >
        {rentPriceText(row.price)}
      </span>
    </button>
  );
});
