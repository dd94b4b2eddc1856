/*
 * Draws the cells of the genre, language and channel grids. Each tile is a button that fills its
 * cell and hands its whole row back through onOpen, so the caller decides what opens. The tiles
 * share one base style, and the genre and language tiles also share a one-line caption. Their
 * fixed sizes belong together with the heights in CATEGORY_RULES, so change both at once.
 */
import "../details/details.css";
import { type CSSProperties, memo } from "react";
import { Constant } from "../../utils/constants/constant.ts";
import { AppColors } from "../argb.ts";
import { hasPicture } from "../home/category-style.ts";
import { MyNetworkImage } from "../my-network-image.tsx";
import { type FontWeight, MyText } from "../my-text.tsx";
import type { TileRule } from "./tile-grid.tsx";

/** The fields of a genre, language or channel row a tile reads. */
export interface CategoryRow {
  /**
   * No tile here draws it. TileGrid uses it as the row's key and takes 0 for a missing one, so two
   * rows without an id would share a key.
   */
  readonly id?: number | undefined;
  readonly name?: string | undefined;
  readonly image?: string | undefined;
  /**
   * Read by the channel tile only; the other two use image.
   */
  readonly landscapeImg?: string | undefined;
}

export interface CategoryTileProps {
  row: CategoryRow;
  /**
   * Keep it stable between draws: the tiles are memoised, and a new function draws each of them
   * again.
   */
  onOpen: (row: CategoryRow) => void;
}

/** The grids of the category lists: genres, languages and channels. */
export const CATEGORY_RULES = {
  genre: { minWidth: 80, gapX: 10, gapY: 12, height: 105 },
  language: { minWidth: 120, gapX: 5, gapY: 8 },
  channel: { minWidth: 80, gapX: 8, gapY: 8, height: 58 },
} as const satisfies Record<string, TileRule>;

const DARK_CARD = "#1f2229";

/**
 * Border-box keeps the padding that the language and channel tiles add inside the cell instead of
 * widening the button past it.
 */
const PRESS: CSSProperties = {
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
  width: "100%",
  height: "100%",
  boxSizing: "border-box",
  borderRadius: 6,
};

/** A genre: its picture as an 80 × 80 circle over its name. */
export const GenreTile = memo(function GenreTile({ row, onOpen }: CategoryTileProps) {
  // Of the rule's height of 105, the circle takes 80 and the gap 4, which leaves 21 for the
  // caption.
  return (
    <button
      type="button"
      className="quvela-detail-press"
      data-genre={row.name ?? ""}
      style={PRESS}
      onClick={() => onOpen(row)}
    >
      <span style={{ width: 80, height: 80, borderRadius: "50%", overflow: "hidden", flex: "none" }}>
        <MyNetworkImage imageUrl={row.image ?? ""} width={80} height={80} fit="cover" />
      </span>
      <span style={{ maxWidth: "100%", marginTop: 4 }}>
        <CaptionText text={row.name ?? ""} color={AppColors.white} weight={500} size={13} />
      </span>
    </button>
  );
});

/** A language: its picture, or its flag, over its name on a dark card. */
export const LanguageTile = memo(function LanguageTile({ row, onOpen }: CategoryTileProps) {
  // A row without a usable picture falls back to a flag looked up by the language's name.
  const picture = hasPicture(row.image) ? (row.image ?? "") : Constant.getLanguageFlagUrl(row.name);
  return (
    <button
      type="button"
      className="quvela-detail-press"
      data-language={row.name ?? ""}
      style={{ ...PRESS, padding: 8, background: DARK_CARD }}
      onClick={() => onOpen(row)}
    >
      <MyNetworkImage imageUrl={picture} width={120} height={18} fit="contain" />
      <span style={{ maxWidth: "100%", marginTop: 5 }}>
        <CaptionText text={row.name ?? ""} color={AppColors.accent} weight={400} size={12} />
      </span>
    </button>
  );
});

/** A channel: its logo on a dark card. */
export const ChannelTile = memo(function ChannelTile({ row, onOpen }: CategoryTileProps) {
  // The logo is 34 high because the rule's 58 less 12 of padding above and below leaves just that.
  // With no caption, the aria-label is what gives the button its name.
  return (
    <button
      type="button"
      className="quvela-detail-press"
      data-channel={row.name ?? ""}
      aria-label={row.name ?? ""}
      style={{ ...PRESS, minWidth: 80, padding: 12, background: DARK_CARD }}
      onClick={() => onOpen(row)}
    >
      <span style={{ display: "block", borderRadius: 6, overflow: "hidden" }}>
        <MyNetworkImage imageUrl={row.landscapeImg ?? ""} width={80} height={34} fit="contain" />
      </span>
    </button>
  );
});

/**
 * Long names end in an ellipsis on a single line, which relies on the callers' maxWidth of 100%.
 * The size passed in goes to fontsize only; fontsizeWeb is 15 for both kinds of tile.
 */
function CaptionText({
  text,
  color,
  weight,
  size,
}: {
  text: string;
  color: number;
  weight: FontWeight;
  size: number;
}) {
  return (
    <MyText
      text={text}
      color={color}
      fontsize={size}
      fontsizeWeb={15}
      fontweight={weight}
      textalign="center"
      maxline={1}
      overflow="ellipsis"
    />
  );
}
