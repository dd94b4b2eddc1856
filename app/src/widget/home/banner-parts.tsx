import type { CSSProperties, KeyboardEvent, ReactElement, ReactNode } from "react";
import type { SectionBannerResult } from "../../model/section-banner-model.ts";
import { AppColors } from "../argb.ts";
import { interfaceText } from "../interface-text.ts";
import { MyImage } from "../my-image.tsx";
import { MyText, type TextOverflow } from "../my-text.tsx";

export interface BannerActions {
  openBanner(banner: SectionBannerResult): void;
  /** The watchlist button of the banner on screen. */
  toggleWatchlist(): void;
}

/**
 * "1 Language", "3 Languages" in the interface language, or "-" when the count is absent or
 * below 1.
 */
export function languageCountText(
  count: number | undefined,
  text: (key: string) => string = interfaceText,
): string {
  if (count === undefined || count < 1) return "-";
  return text(count === 1 ? "language_count_one" : "language_count_many").replace("{count}", String(count));
}

/** The categories with a bullet in place of every comma, or "-" when there are none. */
export function categoriesText(names: string | undefined): string {
  return names ? names.replaceAll(",", " •") : "-";
}

/** A banner's name, in white on two lines at most. */
export function BannerName({
  banner,
  size,
  centred,
  shaded,
}: {
  banner: SectionBannerResult | undefined;
  size: number;
  centred?: boolean;
  /** The name fades out at its edges. */
  shaded?: boolean | undefined;
}) {
  return (
    <MyText
      text={banner?.name || "-"}
      color={AppColors.white}
      fontsize={size}
      fontsizeWeb={size}
      fontweight={700}
      textalign={centred ? "center" : undefined}
      maxline={2}
      overflow="ellipsis"
      withShaderMask={shaded}
    />
  );
}

/** How a screen draws a banner page's title: its name, language count and categories, centred. */
export interface BannerTitleLook {
  /** The class of the screen's pressable views. */
  readonly pressClass: string;
  readonly style: CSSProperties;
  /** The column of the three texts. */
  readonly column: CSSProperties;
  /** Where set, each text sits in a box of its own: the name's, the count's, the categories'. */
  readonly boxes?: readonly [CSSProperties, CSSProperties, CSSProperties];
  /** The size of the count and the categories on a big screen. */
  readonly detailWebSize: number;
  /** The name fades out at its edges. */
  readonly nameShaded?: boolean;
  /** How a language count too long for its line ends. */
  readonly countOverflow?: TextOverflow;
}

const inBox = (style: CSSProperties | undefined, text: ReactElement): ReactNode =>
  style ? <span style={style}>{text}</span> : text;

/** The title of a banner page: the control the keys reach it by, Left and Right on it move the pages. */
export function BannerTitle({
  banner,
  onScreen,
  onKeyDown,
  look,
}: {
  banner: SectionBannerResult | undefined;
  onScreen: boolean;
  onKeyDown(event: KeyboardEvent): void;
  look: BannerTitleLook;
}) {
  const details = { color: AppColors.white, fontsize: 12, fontsizeWeb: look.detailWebSize };
  return (
    <button
      type="button"
      className={look.pressClass}
      data-action="banner"
      tabIndex={onScreen ? 0 : -1}
      aria-label={banner?.name || "-"}
      style={look.style}
      onKeyDown={onKeyDown}
    >
      <span style={look.column}>
        {inBox(look.boxes?.[0], <BannerName banner={banner} size={23} centred shaded={look.nameShaded} />)}
        {inBox(
          look.boxes?.[1],
          <MyText
            text={languageCountText(banner?.totalLanguage)}
            {...details}
            textalign="center"
            fontweight={600}
            maxline={1}
            overflow={look.countOverflow}
          />,
        )}
        {inBox(
          look.boxes?.[2],
          <MyText
            text={categoriesText(banner?.categoryName)}
            {...details}
            textalign="center"
            fontweight={700}
            maxline={2}
            overflow="ellipsis"
          />,
        )}
      </span>
    </button>
  );
}

/** How a screen draws the watch-now and watchlist buttons of a banner. */
export interface BannerButtonsLook {
  /** The class of the screen's pressable views. */
  readonly pressClass: string;
  /** The row of the two buttons. */
  readonly row: CSSProperties;
  /** The row lies over a page that opens on a press: it keeps its presses to itself. */
  readonly overPage: boolean;
  /** Room between the two buttons, where the row leaves none. */
  readonly spacer?: number;
  /** Wraps each button, as the screen draws a highlighted control. */
  readonly wrap?: (button: ReactElement) => ReactElement;
  readonly watchNow: CSSProperties;
  readonly playIcon: number;
  readonly label: {
    readonly fontsize: number;
    readonly fontsizeWeb: number;
    readonly fontweight: 400 | 700;
    readonly overflow?: TextOverflow;
  };
  readonly watchlist: CSSProperties;
  readonly listIcon: number;
}

/**
 * Watch now (opens the details of the given banner, never the player) and the watchlist button
 * (sign-in when signed out, else the watchlist toggle of the banner on screen).
 */
export function BannerButtons({
  banner,
  actions,
  look,
}: {
  banner: SectionBannerResult | undefined;
  actions: BannerActions;
  look: BannerButtonsLook;
}) {
  const inList = banner?.isBookmark === 1;
  const wrap = look.wrap ?? ((button: ReactElement) => button);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: only keeps a press from reaching the page below
    // biome-ignore lint/a11y/useKeyWithClickEvents: as above
    <div
      data-banner-buttons={look.overPage ? "" : undefined}
      style={look.row}
      onClick={look.overPage ? (event) => event.stopPropagation() : undefined}
    >
      {wrap(
        <button
          type="button"
          className={look.pressClass}
          data-action="watch-now"
          style={look.watchNow}
          onClick={() => banner && actions.openBanner(banner)}
        >
          <MyImage imagePath="ic_play.png" width={look.playIcon} height={look.playIcon} />
          <MyText text="watch_now" multilanguage color={AppColors.white} maxline={1} {...look.label} />
        </button>,
      )}
      {look.spacer === undefined ? null : <div style={{ width: look.spacer, flex: "none" }} />}
      {wrap(
        <button
          type="button"
          className={look.pressClass}
          data-action="watchlist"
          data-in-watchlist={inList ? "1" : "0"}
          aria-label="Watchlist"
          style={look.watchlist}
          onClick={actions.toggleWatchlist}
        >
          <MyImage
            imagePath={inList ? "ic_tick.png" : "ic_plus.png"}
            width={look.listIcon}
            height={look.listIcon}
            color={AppColors.white}
          />
        </button>,
      )}
    </div>
  );
}
