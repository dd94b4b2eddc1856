/*
 * Draws the home page's rows of genre, language and channel tiles. The three exported layouts each
 * hand a tile function to one shared row component, which sets the gaps and end insets and wraps
 * every tile in a fixed, non-shrinking cell. A press on a tile goes out through the `open`
 * callback with the row's name, the kind of list and the row's id. Nothing here holds state, so
 * what is drawn follows from the props and the style tables alone.
 */
import "./home.css";
import type { CSSProperties, ReactNode } from "react";
import type { SectionListDatum } from "../../model/section-list-model.ts";
import { Constant } from "../../utils/constants/constant.ts";
import { AppColors, argb, withOpacity } from "../argb.ts";
import { INTER_FAMILY } from "../inter-typeface.ts";
import { MyNetworkImage } from "../my-network-image.tsx";
import { MyText } from "../my-text.tsx";
import { getCategoryGradient, getCategoryIcon, hasPicture } from "./category-style.ts";
import { MaterialIcon } from "./material-icon.tsx";

/** The content-by-id list a category tile opens. */
export type ContentLayoutType = "ByCategory" | "ByLanguage" | "ByChannel";

/**
 * `layoutType` tells the receiver which kind of id `itemId` is. The tiles here send "" for a row
 * without a name and 0 for one without an id, so a receiver must cope with both.
 */
export type OpenContentById = (title: string, layoutType: ContentLayoutType, itemId: number) => void;

/**
 * Default gaps in pixels. The keys double as the allowed `kind` values and as the `data-row`
 * attribute, so renaming one changes the markup too.
 */
const ROW_GAP = { genres: 8, languages: 5, channels: 5 } as const;

/** The space between a row's tiles and at its two ends, where a page sets its own. */
export interface RowSpacing {
  readonly gap: number;
  readonly insetStart: number;
  readonly insetEnd: number;
}

export interface CategoryRowProps {
  rows: readonly SectionListDatum[];
  open: OpenContentById;
  /**
   * Without it the row takes its kind's own gap and 20 pixels at both ends.
   */
  spacing?: RowSpacing;
}

/**
 * The frame common to all three layouts. The tile function gets the position as well as the row,
 * because a genre's fallback colours depend on it.
 */
function CategoryRow({
  kind,
  rows,
  tile,
  spacing,
}: {
  kind: keyof typeof ROW_GAP;
  rows: readonly SectionListDatum[];
  tile: (row: SectionListDatum, position: number) => ReactNode;
  spacing: RowSpacing | undefined;
}) {
  // A given spacing replaces all three values together; it is not merged with the defaults. Genres
  // without one get a gap of 8 and insets of 20.
  const { gap, insetStart, insetEnd } = spacing ?? { gap: ROW_GAP[kind], insetStart: 20, insetEnd: 20 };
  return (
    <div
      className="home-row"
      data-row={kind}
      style={{
        height: "100%",
        gap,
        paddingLeft: insetStart,
        paddingRight: insetEnd,
        boxSizing: "border-box",
        alignItems: "flex-start",
      }}
    >
      {rows.map((row, position) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: rows keep their order while the section is shown
        <div key={position} style={{ flex: "none", height: "100%" }}>
          {tile(row, position)}
        </div>
      ))}
    </div>
  );
}

/**
 * Base style of every tile button. It is spread first, so a tile can override a value by naming it
 * later, as the channel tile does with its height.
 */
const PRESS: CSSProperties = { display: "block", height: "100%", borderRadius: 6 };

/** Genres: a disc with the genre's picture, or a coloured disc with an icon, over its name. */
export function GenresLayout({ rows, open, spacing }: CategoryRowProps) {
  return (
    <CategoryRow
      kind="genres"
      rows={rows}
      spacing={spacing}
      tile={(row, position) => {
        const name = row.name ?? "";
        const picture = hasPicture(row.image);
        // The name decides first and the position only when no key matches. "Crime Thriller" gets
        // the thriller colours, since that key stands before "crime" in the table; an unknown
        // genre at position 7 gets the palette's third pair, as 7 % 5 is 2.
        const [from, to] = getCategoryGradient(name, position);
        // With a picture the disc needs only a faint border and a black shadow. Without one it is
        // filled with the gradient, and its shadow is tinted with the gradient's first colour at
        // 0.38 opacity.
        const disc: CSSProperties = picture
          ? { border: `1.5px solid ${white(0.18)}`, boxShadow: "0 3px 8px rgba(0, 0, 0, 0.4)" }
          : {
              background: `linear-gradient(to bottom right, ${argb(from)}, ${argb(to)})`,
              border: `1.5px solid ${white(0.25)}`,
              boxShadow: `0 3px 10px ${argb(withOpacity(from, 0.38))}`,
            };
        // The picture is clipped to the circle by the span's hidden overflow. The name is held to
        // one line and cut with an ellipsis, so a long one cannot widen the 80 pixel tile.
        return (
          <button
            type="button"
            className="home-press home-category"
            data-genre={name}
            style={{ ...PRESS, width: 80 }}
            onClick={() => open(name, "ByCategory", row.id ?? 0)}
          >
            <span
              style={{
                ...disc,
                width: 80,
                height: 80,
                boxSizing: "border-box",
                borderRadius: "50%",
                overflow: "hidden",
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
              }}
            >
              {picture ? (
                <MyNetworkImage imageUrl={row.image} width={80} height={80} fit="cover" />
              ) : (
                <MaterialIcon name={getCategoryIcon(name)} size={35.2} color={AppColors.white} />
              )}
            </span>
            <span
              className="home-category-name"
              style={{
                display: "block",
                margin: "7px 4px 0",
                color: white(0.9),
                fontFamily: INTER_FAMILY,
                fontSize: 12.5,
                fontWeight: 600,
                letterSpacing: 0.1,
                textAlign: "center",
                whiteSpace: "nowrap",
                overflow: "hidden",
                textOverflow: "ellipsis",
              }}
            >
              {name}
            </span>
          </button>
        );
      }}
    />
  );
}

/**
 * A translucent white shared by the language and channel cards, so the page behind shows through.
 */
const CARD = "rgba(255, 255, 255, 0.08)";

/** Languages: a card with the language's picture or flag over its name. */
export function LanguageLayout({ rows, open, spacing }: CategoryRowProps) {
  return (
    <CategoryRow
      kind="languages"
      rows={rows}
      spacing={spacing}
      tile={(row) => {
        const name = row.name ?? "";
        // An empty address or one containing "no_img" counts as no picture, and the flag found by
        // the language's name is used instead.
        const picture = hasPicture(row.image) ? row.image : Constant.getLanguageFlagUrl(row.name);
        return (
          <button
            type="button"
            className="home-press home-category"
            data-language={name}
            style={{
              ...PRESS,
              padding: 8,
              boxSizing: "border-box",
              background: CARD,
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              justifyContent: "center",
            }}
            onClick={() => open(name, "ByLanguage", row.id ?? 0)}
          >
            <MyNetworkImage imageUrl={picture} width={120} height={18} fit="contain" />
            <span className="home-category-name" style={{ marginTop: 5, maxWidth: 120 }}>
              <MyText
                text={name}
                color={AppColors.accent}
                fontsize={12}
                fontsizeWeb={15}
                fontweight={400}
                textalign="center"
                maxline={1}
                overflow="ellipsis"
              />
            </span>
          </button>
        );
      }}
    />
  );
}

/** Channels: a card with the channel's logo only. */
export function ChannelLayout({ rows, open, spacing }: CategoryRowProps) {
  // The logo is read from `portraitImg`, not from `image` as in the other two rows, and is not
  // tested with `hasPicture`. As the card draws no text, its name is given in `aria-label`. The
  // fixed height of 58 overrides the full height from `PRESS`.
  return (
    <CategoryRow
      kind="channels"
      rows={rows}
      spacing={spacing}
      tile={(row) => (
        <button
          type="button"
          className="home-press home-category"
          data-channel={row.name ?? ""}
          aria-label={row.name ?? ""}
          style={{
            ...PRESS,
            height: 58,
            minWidth: 80,
            padding: 12,
            boxSizing: "border-box",
            background: CARD,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
          onClick={() => open(row.name ?? "", "ByChannel", row.id ?? 0)}
        >
          <span style={{ display: "block", borderRadius: 6, overflow: "hidden" }}>
            <MyNetworkImage imageUrl={row.portraitImg ?? ""} width={80} height={34} fit="contain" />
          </span>
        </button>
      )}
    />
  );
}

/**
 * Gives white at the given opacity as a CSS colour string, for the genre tile's borders and name.
 */
function white(opacity: number): string {
  return argb(withOpacity(AppColors.white, opacity));
}
