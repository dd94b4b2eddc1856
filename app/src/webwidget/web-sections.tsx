/*
 * Draws the home sections for wide screens by giving the shared section drawing a look of its own.
 * The component chooses between two looks by screen size, and the shared code then asks the chosen
 * look for row sizes, title lines, tile overlays and the ids to open a title with. The measures
 * and overlay rules come from the wide-screen layout table, so a change of tile size belongs
 * there.
 */
import "../widget/home/home.css";
import "./web.css";
import { FOCUS_END } from "../framework/focus-controls.ts";
import { useScreenSize } from "../framework/screen-size.ts";
import type { SectionListResult } from "../model/section-list-model.ts";
import type { SectionDataProvider } from "../provider/section-data-provider.ts";
import { Dimens } from "../utils/constants/dimens.ts";
import {
  type SectionActions,
  SectionByType,
  type SectionsLook,
  SectionTitle,
} from "../widget/home/home-sections.tsx";
import { MyImage } from "../widget/my-image.tsx";
import { tileOverlayOf, webSectionLayoutOf } from "./web-section-layouts.ts";

/** The home sections of the selected tab, one under the other, each drawn by its layout. */
export function WebSections({ data, actions }: { data: SectionDataProvider; actions: SectionActions }) {
  const big = Dimens.isBigScreen(useScreenSize());
  return <SectionByType data={data} actions={actions} look={big ? BIG_SECTIONS : NARROW_SECTIONS} />;
}

/**
 * The view-all button exists only when viewAll is exactly 1; an absent value counts as not
 * allowed.
 */
function WebTitleViewAll({
  section,
  big,
  onViewAll,
}: {
  section: SectionListResult;
  big: boolean;
  onViewAll(): void;
}) {
  // Repeats the start inset of the plain rows in the layout table, so the title lines up with
  // their first tile. Change both together. Ranked rows start further in, at 55 or 50 on a big
  // screen.
  const inset = big ? 35 : 20;
  return (
    <div
      data-title-line={section.viewAll === 1 ? "view-all" : ""}
      style={{ display: "flex", alignItems: "center", gap: 8, padding: `0 ${inset}px` }}
    >
      <SectionTitle section={section} fontsize={16} fontsizeWeb={18} />
      {section.viewAll === 1 ? (
        <button
          type="button"
          className="home-press home-category"
          data-action="view-all"
          {...{ [FOCUS_END]: "" }}
          aria-label={`View all: ${section.title ?? ""}`}
          style={{ height: 25, padding: 6, borderRadius: 3, boxSizing: "content-box", display: "flex" }}
          onClick={onViewAll}
        >
          <MyImage imagePath="ic_viewall.png" height={25} fit="contain" />
        </button>
      ) : null}
    </div>
  );
}

/**
 * The wide-screen sections on a big screen or a narrower one: the wide-screen table's rows, the
 * title over a view-all icon of its own, every plain tile framed and titles opened with their own ids.
 */
function webSections(big: boolean): SectionsLook {
  return {
    rowOf: (section) => {
      const layout = webSectionLayoutOf(section, big);
      const { gap, insetStart, insetEnd } = layout;
      // The one layout serves three uses: its slot sizes the row, the whole of it sizes the tiles,
      // and its gap and insets space them. "index_portrait" on a narrow screen gives slot 180, gap
      // 25 and insets 35 and 20.
      return { kind: layout.kind, slot: layout.slot, tiles: layout, spacing: { gap, insetStart, insetEnd } };
    },
    titleLine: (section, onViewAll) => <WebTitleViewAll section={section} big={big} onViewAll={onViewAll} />,
    // The section's type goes along because a type 8 section marks its tiles as started even when
    // their rows carry other types.
    overlayOf: (tiles, row, section) => tileOverlayOf(tiles, row, section.videoType),
    // The section is ignored here; a row without a sub type gives 0.
    subVideoTypeOf: (_section, row) => row.subVideoType ?? 0,
    framed: () => true,
    rankedInBox: true,
  };
}

/**
 * Both looks are built once, when the module loads, so a redraw at the same screen size passes on
 * the same object.
 */
const BIG_SECTIONS = webSections(true);
const NARROW_SECTIONS = webSections(false);
