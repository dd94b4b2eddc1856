import "../widget/home/home.css";
import "./web.css";
import { memo } from "react";
import { FOCUS_END } from "../framework/focus-controls.ts";
import { useScreenSize } from "../framework/screen-size.ts";
import type { SectionListDatum, SectionListResult } from "../model/section-list-model.ts";
import type { SectionDataProvider } from "../provider/section-data-provider.ts";
import { Dimens } from "../utils/dimens.ts";
import { AppColors } from "../widget/argb.ts";
import { ChannelLayout, GenresLayout, LanguageLayout } from "../widget/home/category-rows.tsx";
import {
  ContinueWatchingOverlay,
  RankNumerals,
  RestOfRow,
  rowStyle,
  type SectionActions,
  SectionFrame,
  showsNoData,
  TitleOverlay,
} from "../widget/home/home-sections.tsx";
import { useOnDemandTiles } from "../widget/home/on-demand-tiles.ts";
import type { TileLayout } from "../widget/home/section-layouts.ts";
import { MyImage } from "../widget/my-image.tsx";
import { MyNetworkImage } from "../widget/my-network-image.tsx";
import { MyText } from "../widget/my-text.tsx";
import { tileOverlayOf, webSectionLayoutOf } from "./web-section-layouts.ts";

/** The colour of the title of a section of rental titles. */
const RENT_COLOR = 0xffec2b4e;

/** The home sections of the selected tab, one under the other, each drawn by its layout. */
export function WebSections({ data, actions }: { data: SectionDataProvider; actions: SectionActions }) {
  const big = Dimens.isBigScreen(useScreenSize());
  const noData = showsNoData(data);
  return (
    <div data-sections={data.sectionList.length} style={{ paddingTop: 15 }}>
      {data.sectionList.map((section, index) => (
        <WebSection
          // biome-ignore lint/suspicious/noArrayIndexKey: sections without an id share keys otherwise
          key={`${index}:${section.id ?? 0}`}
          section={section}
          noData={noData}
          big={big}
          actions={actions}
        />
      ))}
    </div>
  );
}

const WebSection = memo(function WebSection({
  section,
  noData,
  big,
  actions,
}: {
  section: SectionListResult;
  noData: boolean;
  big: boolean;
  actions: SectionActions;
}) {
  const layout = webSectionLayoutOf(section, big);
  return (
    <SectionFrame
      section={section}
      noData={noData}
      kind={layout.kind}
      slot={layout.slot}
      title={<WebTitleViewAll section={section} big={big} onViewAll={() => actions.openViewAll(section)} />}
    >
      <WebSectionRow section={section} layout={layout} actions={actions} />
    </SectionFrame>
  );
});

function WebTitleViewAll({
  section,
  big,
  onViewAll,
}: {
  section: SectionListResult;
  big: boolean;
  onViewAll(): void;
}) {
  const inset = big ? 35 : 20;
  return (
    <div
      data-title-line={section.viewAll === 1 ? "view-all" : ""}
      style={{ display: "flex", alignItems: "center", gap: 8, padding: `0 ${inset}px` }}
    >
      <span style={{ flex: 1, minWidth: 0 }}>
        <MyText
          text={section.title ?? ""}
          color={section.rentVideo === 1 ? RENT_COLOR : AppColors.white}
          fontsize={16}
          fontsizeWeb={18}
          fontweight={600}
          maxline={1}
          overflow="ellipsis"
        />
      </span>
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

function WebSectionRow({
  section,
  layout,
  actions,
}: {
  section: SectionListResult;
  layout: TileLayout;
  actions: SectionActions;
}) {
  const spacing = { gap: layout.gap, insetStart: layout.insetStart, insetEnd: layout.insetEnd };
  switch (layout.kind) {
    case "genres":
      return <GenresLayout rows={section.data} open={actions.openContentById} spacing={spacing} />;
    case "languages":
      return <LanguageLayout rows={section.data} open={actions.openContentById} spacing={spacing} />;
    case "channels":
      return <ChannelLayout rows={section.data} open={actions.openContentById} spacing={spacing} />;
    default:
      return <TitleRow layout={layout} section={section} actions={actions} />;
  }
}

/** Opens the detail page of one title. */
function openTitle(actions: SectionActions, row: SectionListDatum): void {
  actions.openDetailPage(row.id ?? 0, row.subVideoType ?? 0, row.videoType ?? 0, row.typeId ?? 0);
}

/** A row of title tiles, built as it scrolls: artwork, and the play mark, the name or the rank over it. */
function TitleRow({
  layout,
  section,
  actions,
}: {
  layout: TileLayout;
  section: SectionListResult;
  actions: SectionActions;
}) {
  const rows = section.data;
  const tiles = useOnDemandTiles(rows.length, layout);
  const ranked = layout.rank !== null;
  const rankKind = layout.kind === "portraitIndex" ? "portraitIndex" : "landscapeIndex";
  return (
    <div className="home-row" data-row={layout.kind} style={rowStyle(layout)} onScroll={tiles.onScroll}>
      {rows.slice(0, tiles.count).map((row, index) => {
        const overlay = tileOverlayOf(layout, row, section.videoType);
        return (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: rows keep their order while the section is shown
            key={index}
            style={{ position: "relative", flex: "none", width: layout.width, height: layout.height }}
          >
            <button
              type="button"
              className="home-press home-tile"
              data-tile={row.id ?? 0}
              // The focus shows as a frame around plain artwork; ranked artwork keeps the full tile.
              data-tv={ranked ? undefined : ""}
              aria-label={row.name ?? ""}
              style={{ width: layout.width, height: layout.height, overflow: ranked ? "visible" : undefined }}
              onFocus={() => tiles.onFocusTile(index)}
              onClick={() => openTitle(actions, row)}
            >
              <span className="home-art">
                <MyNetworkImage
                  imageUrl={(layout.artwork === "landscape" ? row.landscape : row.thumbnail) ?? ""}
                  width={layout.width}
                  height={layout.height}
                  fit="fill"
                />
              </span>
              {overlay.kind === "title" ? <TitleOverlay row={row} /> : null}
              {ranked ? <RankNumerals rank={index + 1} kind={rankKind} /> : null}
            </button>
            {overlay.kind === "play" ? (
              <ContinueWatchingOverlay row={row} onPlay={() => actions.openPlayer(index, rows)} />
            ) : null}
          </div>
        );
      })}
      <RestOfRow width={tiles.restWidth} />
    </div>
  );
}
