/*
 * Shows the home page's "more" sheet, from which the user jumps to a content type or opens the
 * titles of a language, channel or genre. Its lists and the selected type are read from
 * HomeProvider, and taps are handed to the actions the home page supplies. Both kinds of tap close
 * the sheet before the action runs, but a type tap first passes through the fullscreen ad helper.
 * While it is open, the sheet also takes the focus, and hands it back to the earlier control when
 * it goes. The grids share one sizing rule, sheetGrid, which works from the kind and the item
 * count alone.
 */
import "./home.css";
import { type CSSProperties, type ReactNode, useEffect, useRef } from "react";
import { useMounted } from "../../framework/mounted.ts";
import { useNavigator } from "../../framework/navigator-view.tsx";
import { useProvider } from "../../framework/provider-scope.tsx";
import { HomeProvider } from "../../provider/home-provider.ts";
import { AdHelper } from "../../utils/ads/ad-helper.ts";
import { Constant } from "../../utils/constants/constant.ts";
import { debugLog } from "../../utils/debug/debug-log.ts";
import { AppColors, argb } from "../argb.ts";
import { MyNetworkImage } from "../my-network-image.tsx";
import { MyText } from "../my-text.tsx";
import type { ContentLayoutType } from "./category-rows.tsx";
import { getGenreGradient, getGenreIcon, hasPicture } from "./category-style.ts";
import { MaterialIcon } from "./material-icon.tsx";
import { getTypeIcon } from "./type-chip-icons.ts";

/** What the sheet's taps do on the home page below it. */
export interface MoreSheetActions {
  /** Switches the home page to the type at this position (reloading it when already selected). */
  chooseType(position: number): Promise<void>;
  /** Opens the titles of a language, channel or genre. */
  openContentById(title: string, layoutType: ContentLayoutType, itemId: number): void;
}

/** The height of a grid of the sheet and its number of rows, by kind and item count. */
export function sheetGrid(kind: "languages" | "channels" | "genres", count: number) {
  // The height of one row in pixels, by kind.
  const single = { languages: 70, channels: 58, genres: 65 }[kind];
  // Height and rows have separate thresholds. The height doubles from 4 items for every kind,
  // while channels and genres break into two rows only from 7. So 4 languages give 140 and two
  // rows, 5 channels give 116 and a single row, and 7 channels give 116 and two rows.
  const twoRowsFrom = kind === "languages" ? 4 : 7;
  return { height: count < 4 ? single : 2 * single, rows: count < twoRowsFrom ? 1 : 2 };
}

/**
 * The frame of the home page's more sheet: the dark handle above the sheet's content.
 */
export function MoreSheetFrame({ actions }: { actions: MoreSheetActions }) {
  // The bottom padding keeps the content clear of a device's safe area, and the maximum width
  // stops 100vw from reaching past the parent.
  return (
    <div
      data-more-sheet=""
      style={{ width: "100vw", maxWidth: "100%", paddingBottom: "env(safe-area-inset-bottom, 0px)" }}
    >
      <div style={{ width: 50, height: 3, borderRadius: 5, background: "#3a3a40", margin: "0 auto 8px" }} />
      <MoreHomeDialog actions={actions} />
    </div>
  );
}

/**
 * Common to all three kinds of tile, which spread it first and then add their own styles. Without
 * flex "none" and the hidden overflow a tile could shrink, or a genre's gradient would show square
 * corners.
 */
const PRESS: CSSProperties = { borderRadius: 6, flex: "none", overflow: "hidden" };

/**
 * Every content type as chips, and the popular languages, channels and genres as small
 * sideways grids. A chip switches the home page to its type; a tile opens that item's titles.
 * The sheet loads nothing: it shows what the home page already holds.
 */
export function MoreHomeDialog({ actions }: { actions: MoreSheetActions }) {
  const home = useProvider(HomeProvider);
  const navigator = useNavigator();
  // Read in openItem, after the sheet has been asked to close.
  const mounted = useMounted();
  // Limits the search for the first focus to the sheet's own controls.
  const panel = useRef<HTMLDivElement>(null);
  // Worked out on each render, with no listener for resizing. It only enlarges the grid titles,
  // from 15 to 17.
  const big = Constant.isTV && window.innerWidth > 840;
  // The order of this list matters: a chip's index in it is the position handed to chooseType and
  // compared with the selected index.
  const types = home.sectionTypeModel.result;
  const languages = home.languageModel.result;
  const channels = home.channelModel.result;
  const genres = home.genresModel.result;

  // The remote starts on the selected type (else the first control) and goes back to "More" after.
  useEffect(() => {
    // Remembered before the focus moves, because afterwards the active element would be a control
    // of the sheet.
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // A chip is marked pressed only when its position equals the selected index. With "All"
    // selected (-1) none is, so the first button in the sheet is taken; a sheet without buttons
    // leaves the focus where it was.
    const start =
      panel.current?.querySelector<HTMLElement>("[data-sheet-type][aria-pressed='true']") ??
      panel.current?.querySelector<HTMLElement>("button");
    // Moves the focus without letting the browser scroll the page or the sheet to the control.
    start?.focus({ preventScroll: true });
    return () => {
      const now = document.activeElement;
      // The focus goes back only when nothing else holds it: the active element is missing, is the
      // body or has left the document. If another page or control has taken it by then, it stays
      // there, and an opener that has itself been removed is skipped.
      if (opener?.isConnected && (!now || now === document.body || !now.isConnected)) opener.focus();
    };
  }, []);

  // Pops only when the navigator has something to pop, so a tap cannot ask it to leave its last
  // page.
  const close = () => {
    if (navigator.canPop()) navigator.pop();
  };
  // The switch sits in the callback given to the ad helper, so it waits until the helper calls
  // back. Inside, the sheet closes first and the home page then changes type. Nobody awaits the
  // promise, so a failed switch is caught here and logged; without that it would be an unhandled
  // rejection.
  const chooseType = (position: number) =>
    void AdHelper.showFullscreenAd("interstialAd", () => {
      close();
      actions.chooseType(position).catch((error: unknown) => debugLog("getTabData failed :===> ", error));
    });
  // Shared by the language, channel and genre tiles, which differ only in the layout type they
  // pass. The sheet is popped before the titles open, so that the pop cannot take away the page
  // just opened. A missing name becomes an empty title and a missing id becomes 0.
  const openItem = (name: string | undefined, layoutType: ContentLayoutType, id: number | undefined) => {
    close();
    if (mounted.mounted) actions.openContentById(name ?? "", layoutType, id ?? 0);
  };

  // The panel grows to at most 80% of the window's height and then scrolls up and down, while the
  // chips and each grid scroll sideways inside it.
  return (
    <div
      ref={panel}
      data-more-home-dialog=""
      style={{
        background: "#1f2229",
        borderRadius: "20px 20px 0 0",
        padding: "20px 0",
        maxHeight: "80vh",
        overflowY: "auto",
      }}
    >
      {types.length > 0 ? (
        <div
          className="quvela-sheet-sideways"
          data-sheet-types={types.length}
          style={{
            margin: "0 18px",
            maxHeight: 55,
            borderRadius: 38,
            background: "#000",
            display: "flex",
            alignItems: "center",
            overflowX: "auto",
            padding: "0 8px",
          }}
        >
          {types.map((type, position) => {
            // Compared by position, as in the tab bar, so types that share an id or have none are
            // still told apart. The pressed state set from this is also what the focus effect
            // looks for when the sheet opens.
            const selected = position === home.selectedIndex;
            const color = selected ? AppColors.accent : AppColors.white;
            return (
              <div key={type.id ?? position} style={{ display: "flex", alignItems: "center", flex: "none" }}>
                {position > 0 ? <span style={{ width: 1.5, height: 22, background: "#454545" }} /> : null}
                <button
                  type="button"
                  className="home-press"
                  data-sheet-type={position}
                  aria-pressed={selected}
                  onClick={() => chooseType(position)}
                  style={{
                    display: "flex",
                    alignItems: "center",
                    gap: 6,
                    height: 55,
                    padding: "0 14px",
                    borderRadius: 28,
                  }}
                >
                  <MaterialIcon name={getTypeIcon(type)} size={15} color={color} />
                  <MyText
                    text={type.name ?? ""}
                    color={color}
                    fontsize={12}
                    fontweight={600}
                    maxline={1}
                    overflow="ellipsis"
                  />
                </button>
              </div>
            );
          })}
        </div>
      ) : null}
      <SheetGrid title="popular_language" kind="languages" count={languages.length} big={big}>
        {languages.map((language) => (
          <button
            key={language.id ?? 0}
            type="button"
            className="home-press"
            data-sheet-language={language.id ?? 0}
            onClick={() => openItem(language.name, "ByLanguage", language.id)}
            style={{
              ...PRESS,
              background: "#000",
              padding: 8,
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <span style={{ borderRadius: 6, overflow: "hidden" }}>
              <MyNetworkImage
                imageUrl={
                  hasPicture(language.image)
                    ? (language.image ?? "")
                    : Constant.getLanguageFlagUrl(language.name)
                }
                width={120}
                height={18}
                fit="contain"
              />
            </span>
            <span style={{ marginTop: 5, maxWidth: 120 }}>
              <MyText
                text={language.name ?? ""}
                color={AppColors.accent}
                fontsize={13}
                fontsizeWeb={15}
                fontweight={400}
                textalign="center"
                maxline={1}
                overflow="ellipsis"
              />
            </span>
          </button>
        ))}
      </SheetGrid>
      <SheetGrid title="popular_channel" kind="channels" count={channels.length} big={big}>
        {channels.map((channel) => (
          <button
            key={channel.id ?? 0}
            type="button"
            className="home-press"
            data-sheet-channel={channel.id ?? 0}
            aria-label={channel.name ?? ""}
            onClick={() => openItem(channel.name, "ByChannel", channel.id)}
            style={{
              ...PRESS,
              background: "#000",
              minWidth: 80,
              padding: 12,
              boxSizing: "border-box",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <span style={{ borderRadius: 6, overflow: "hidden" }}>
              <MyNetworkImage imageUrl={channel.portraitImg ?? ""} width={80} height={34} fit="contain" />
            </span>
          </button>
        ))}
      </SheetGrid>
      <SheetGrid title="popular_genres" kind="genres" count={genres.length} big={big}>
        {genres.map((genre, position) => {
          // The position goes along with the name, so the colours may depend on both. The gradient
          // is the background of the span that holds the picture, so a genre without a picture
          // shows the gradient alone.
          const [from, to] = getGenreGradient(genre.name, position);
          // Three layers, painted in document order: the gradient with its picture, a dark veil
          // that is lighter in the middle, and the icon with the name. The last needs its relative
          // position, since an unpositioned element would be painted beneath the two absolute
          // ones.
          return (
            <button
              key={genre.id ?? 0}
              type="button"
              className="home-press"
              data-sheet-genre={genre.id ?? 0}
              data-icon={getGenreIcon(genre.name)}
              onClick={() => openItem(genre.name, "ByCategory", genre.id)}
              style={{ ...PRESS, width: 135, position: "relative" }}
            >
              <span
                style={{
                  position: "absolute",
                  inset: 0,
                  background: `linear-gradient(to bottom right, ${argb(from)}, ${argb(to)})`,
                }}
              >
                {hasPicture(genre.image) ? (
                  <MyNetworkImage
                    imageUrl={genre.image ?? ""}
                    width={135}
                    height={Number.POSITIVE_INFINITY}
                    fit="cover"
                  />
                ) : null}
              </span>
              <span
                style={{
                  position: "absolute",
                  inset: 0,
                  background:
                    "linear-gradient(to right, rgba(0,0,0,0.65), rgba(0,0,0,0.4), rgba(0,0,0,0.4), rgba(0,0,0,0.65))",
                }}
              />
              <span
                style={{
                  position: "relative",
                  height: "100%",
                  padding: 8,
                  boxSizing: "border-box",
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                  gap: 6,
                }}
              >
                <MaterialIcon name={getGenreIcon(genre.name)} size={17} color={0xe6ffffff} />
                <MyText
                  text={genre.name ?? ""}
                  color={AppColors.white}
                  fontsize={14}
                  fontsizeWeb={16}
                  fontweight={700}
                  textalign="center"
                  maxline={1}
                  overflow="ellipsis"
                />
              </span>
            </button>
          );
        })}
      </SheetGrid>
    </div>
  );
}

/** A titled sideways grid of one or two rows; consecutive items fill each column top to bottom. */
function SheetGrid({
  title,
  kind,
  count,
  big,
  children,
}: {
  /**
   * A key to translate, not the text to show: it is drawn with the multilanguage flag.
   */
  title: string;
  kind: "languages" | "channels" | "genres";
  /**
   * Must equal the number of children, as the height and the rows are worked out from it and the
   * children are not counted.
   */
  count: number;
  big: boolean;
  children: ReactNode;
}) {
  // The height includes the 8px gap between rows. Seven genres get 130 and two rows, so each row
  // is (130 - 8) / 2 = 61 high, and the columns fill as items 1 and 2, then 3 and 4, with the
  // seventh alone in the last.
  const { height, rows } = sheetGrid(kind, count);
  return (
    <section data-sheet-grid={kind} data-rows={rows} style={{ marginTop: 20 }}>
      <div style={{ margin: "0 18px 12px" }}>
        <MyText
          text={title}
          multilanguage
          color={AppColors.white}
          fontsize={big ? 17 : 15}
          fontweight={500}
          maxline={1}
        />
      </div>
      <div
        className="quvela-sheet-sideways"
        style={{
          height,
          display: "grid",
          gridAutoFlow: "column",
          // Each column as wide as its tiles: the grid scrolls sideways rather than squeezing them.
          gridAutoColumns: "max-content",
          gridTemplateRows: `repeat(${rows}, minmax(0, 1fr))`,
          gap: 8,
          padding: "0 18px",
          overflowX: "auto",
          justifyContent: "start",
        }}
      >
        {children}
      </div>
    </section>
  );
}
