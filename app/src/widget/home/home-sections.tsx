import "./home.css";
import { memo, type ReactNode } from "react";
import { FOCUS_END, FOCUS_GROUP } from "../../framework/focus-controls.ts";
import type { SectionListDatum, SectionListResult } from "../../model/section-list-model.ts";
import type { SectionDataProvider } from "../../provider/section-data-provider.ts";
import { ShimmerUtils } from "../../shimmer/shimmer-utils.tsx";
import { Constant } from "../../utils/constants/constant.ts";
import { getPercentage } from "../../utils/format/formatters.ts";
import { AppColors, argb, withOpacity } from "../argb.ts";
import { Decorations } from "../decorations.ts";
import { MyImage } from "../my-image.tsx";
import { MyNetworkImage } from "../my-network-image.tsx";
import { MyText } from "../my-text.tsx";
import { NoData } from "../no-data.tsx";
import {
  ChannelLayout,
  GenresLayout,
  LanguageLayout,
  type OpenContentById,
  type RowSpacing,
} from "./category-rows.tsx";
import { useOnDemandTiles } from "./on-demand-tiles.ts";
import {
  getRemainingDataHeight,
  isContinueWatching,
  type RowKind,
  rowKindOf,
  type TileLayout,
  type TileOverlay,
  titleLayoutOf,
} from "./section-layouts.ts";

export interface SectionActions {
  openDetailPage(videoId: number, subVideoType: number, videoType: number, typeId: number): void;
  openPlayer(index: number, rows: readonly SectionListDatum[]): void;
  openViewAll(section: SectionListResult): void;
  openContentById: OpenContentById;
}

/** The colour that marks rent sections. */
const RENT_COLOR = 0xffec2b4e;

/** Whether the single empty section stands for "nothing to show". */
export function showsNoData(data: SectionDataProvider): boolean {
  return (
    data.sectionBannerModel.result.length === 0 &&
    data.sectionList.length === 1 &&
    !data.bannerLoading &&
    !data.sectionLoading
  );
}

/** A section's row: how it is drawn, the height of its box, and the tiles of a row of titles. */
export interface SectionRowLayout {
  readonly kind: RowKind;
  readonly slot: number;
  readonly tiles: TileLayout;
  /** The gaps and insets of a category row, where the screen sets its own. */
  readonly spacing?: RowSpacing;
}

/** How a home draws its sections; where the phone and the remote's screens differ, this says how. */
export interface SectionsLook {
  rowOf(section: SectionListResult): SectionRowLayout;
  /** The line above a section's row: its title, and the way to its view-all page where it has one. */
  titleLine(section: SectionListResult, onViewAll: () => void): ReactNode;
  /** What lies over a title tile's artwork. */
  overlayOf(tiles: TileLayout, row: SectionListDatum, section: SectionListResult): TileOverlay;
  /** The sub video type a tile opens its title's page with. */
  subVideoTypeOf(section: SectionListResult, row: SectionListDatum): number;
  /** Whether a plain tile shows the focus as a frame around its artwork. */
  framed(): boolean;
  /** Whether a ranked tile stands in a box of its own, as the others do. */
  readonly rankedInBox: boolean;
}

/** Every section of the accumulated list, each drawn by its layout. */
export function SectionByType({
  data,
  actions,
  look = PHONE_SECTIONS,
}: {
  data: SectionDataProvider;
  actions: SectionActions;
  look?: SectionsLook;
}) {
  const sections = data.sectionList;
  const noData = showsNoData(data);
  return (
    <div data-sections={sections.length} style={{ paddingTop: 15 }}>
      {sections.map((section, index) => (
        <SectionBlock
          // biome-ignore lint/suspicious/noArrayIndexKey: sections without an id share keys otherwise
          key={`${index}:${section.id ?? 0}`}
          section={section}
          noData={noData}
          look={look}
          actions={actions}
        />
      ))}
    </div>
  );
}

/**
 * While the next page of sections loads: a row of placeholders under the last one, marked busy
 * (so Down past the last row waits for it).
 */
export function NextSectionsPlaceholder({ loading }: { loading: boolean }) {
  return loading ? (
    <div data-load-more="" aria-busy="true">
      {ShimmerUtils.sectionPortraitListView()}
    </div>
  ) : null;
}

/** While the first page loads: ten section placeholders. */
export function SectionShimmer() {
  const kinds = ["landscape", "portrait", "square", "langGen"];
  return (
    <div data-sections="loading">
      {Array.from({ length: 10 }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list of placeholders
        <div key={i}>{ShimmerUtils.setHomeSections(kinds[i] ?? "landscape")}</div>
      ))}
    </div>
  );
}

const SectionBlock = memo(function SectionBlock({
  section,
  noData,
  look,
  actions,
}: {
  section: SectionListResult;
  noData: boolean;
  look: SectionsLook;
  actions: SectionActions;
}) {
  const row = look.rowOf(section);
  return (
    <SectionFrame
      section={section}
      noData={noData}
      kind={row.kind}
      slot={row.slot}
      title={look.titleLine(section, () => actions.openViewAll(section))}
    >
      <SectionRow section={section} row={row} look={look} actions={actions} />
    </SectionFrame>
  );
});

/**
 * One home section: its title line over a row of fixed height; for a section without titles,
 * the no-data view where it stands for "nothing to show", else nothing.
 */
export function SectionFrame({
  section,
  noData,
  kind,
  slot,
  title,
  children,
}: {
  section: SectionListResult;
  noData: boolean;
  /** The row's layout, as the section's `data-layout`. */
  kind: string;
  /** The row's height. */
  slot: number;
  title: ReactNode;
  children: ReactNode;
}) {
  if (section.data.length === 0) {
    return noData ? (
      <div style={{ display: "flex", justifyContent: "center" }}>
        <NoData title="no_data" subTitle="no_video_show" />
      </div>
    ) : null;
  }
  return (
    <section
      data-section={section.id ?? 0}
      data-layout={kind}
      // Left and Right stay in the row; its view-all control is the row's last stop to the right.
      {...{ [FOCUS_GROUP]: "row" }}
      aria-label={section.title ?? ""}
      // Sections off screen are neither laid out nor painted until they come near it.
      style={{ marginBottom: 25, contentVisibility: "auto", containIntrinsicSize: `auto ${slot + 40}px` }}
    >
      {title}
      <div style={{ height: 12 }} />
      <div data-slot={slot} style={{ width: "100%", height: slot }}>
        {children}
      </div>
    </section>
  );
}

/** A section's title on one line, in the rent colour where the section lists titles to rent. */
export function SectionTitle({
  section,
  fontsize,
  fontsizeWeb,
}: {
  section: SectionListResult;
  fontsize: number;
  fontsizeWeb: number;
}) {
  return (
    <span style={{ flex: 1, minWidth: 0 }}>
      <MyText
        text={section.title ?? ""}
        color={section.rentVideo === 1 ? RENT_COLOR : AppColors.white}
        fontsize={fontsize}
        fontsizeWeb={fontsizeWeb}
        fontweight={600}
        maxline={1}
        overflow="ellipsis"
      />
    </span>
  );
}

function TitleViewAll({ section, onViewAll }: { section: SectionListResult; onViewAll(): void }) {
  const rent = section.rentVideo === 1;
  const title = <SectionTitle section={section} fontsize={15} fontsizeWeb={17} />;
  const line = {
    display: "flex",
    alignItems: "center",
    gap: 8,
    margin: "0 20px",
    width: "calc(100% - 40px)",
  };
  if (section.viewAll !== 1) {
    return (
      <div data-title-line="" style={line}>
        {title}
      </div>
    );
  }
  return (
    <button
      type="button"
      className="home-press"
      data-title-line="view-all"
      {...{ [FOCUS_END]: "" }}
      style={line}
      onClick={onViewAll}
    >
      {title}
      <MyImage imagePath="ic_viewall.png" height={25} fit="contain" color={rent ? RENT_COLOR : undefined} />
    </button>
  );
}

/** The row of one section: a category row for video types 3 to 5, else the layout's tiles. */
function SectionRow({
  section,
  row,
  look,
  actions,
}: {
  section: SectionListResult;
  row: SectionRowLayout;
  look: SectionsLook;
  actions: SectionActions;
}) {
  const rows = section.data;
  switch (row.kind) {
    case "genres":
      return <GenresLayout rows={rows} open={actions.openContentById} spacing={row.spacing} />;
    case "languages":
      return <LanguageLayout rows={rows} open={actions.openContentById} spacing={row.spacing} />;
    case "channels":
      return <ChannelLayout rows={rows} open={actions.openContentById} spacing={row.spacing} />;
    default:
      return <TitleRow layout={row.tiles} section={section} look={look} actions={actions} />;
  }
}

/** A tile's artwork: the landscape or the portrait picture, as the layout asks. */
function TileArt({ layout, row }: { layout: TileLayout; row: SectionListDatum }) {
  return (
    <span className="home-art">
      <MyNetworkImage
        imageUrl={(layout.artwork === "landscape" ? row.landscape : row.thumbnail) ?? ""}
        width={layout.width}
        height={layout.height}
        fit="fill"
      />
    </span>
  );
}

/** A row of tiles: its layout's gap and insets, the tiles centred across it. */
export function rowStyle(layout: TileLayout) {
  return {
    height: "100%",
    gap: layout.gap,
    paddingLeft: layout.insetStart,
    paddingRight: layout.insetEnd,
    boxSizing: "border-box" as const,
    alignItems: "center" as const,
  };
}

/**
 * A row of title tiles, built as it scrolls: artwork with its name, the play mark and watched
 * share of a started title, or in the ranked layouts the artwork alone, numbered from 1.
 */
function TitleRow({
  layout,
  section,
  look,
  actions,
}: {
  layout: TileLayout;
  section: SectionListResult;
  look: SectionsLook;
  actions: SectionActions;
}) {
  const rows = section.data;
  const tiles = useOnDemandTiles(rows.length, layout);
  const ranked = layout.rank !== null;
  const rankKind = layout.kind === "portraitIndex" ? "portraitIndex" : "landscapeIndex";
  // The focus shows as a frame around plain artwork; ranked artwork keeps the full tile.
  const framed = !ranked && look.framed();
  return (
    <div className="home-row" data-row={layout.kind} style={rowStyle(layout)} onScroll={tiles.onScroll}>
      {rows.slice(0, tiles.count).map((row, index) => {
        const overlay = look.overlayOf(layout, row, section);
        const tile = (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: the position is the rank
            key={index}
            type="button"
            className="home-press home-tile"
            data-tile={row.id ?? 0}
            data-tv={framed ? "" : undefined}
            aria-label={row.name ?? ""}
            style={{ width: layout.width, height: layout.height, overflow: ranked ? "visible" : undefined }}
            onFocus={() => tiles.onFocusTile(index)}
            onClick={() =>
              actions.openDetailPage(
                row.id ?? 0,
                look.subVideoTypeOf(section, row),
                row.videoType ?? 0,
                row.typeId ?? 0,
              )
            }
          >
            <TileArt layout={layout} row={row} />
            {overlay.kind === "title" ? <TitleOverlay row={row} /> : null}
            {ranked ? <RankNumerals rank={index + 1} kind={rankKind} /> : null}
          </button>
        );
        return ranked && !look.rankedInBox ? (
          tile
        ) : (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: rows keep their order while the section is shown
            key={index}
            style={{ position: "relative", flex: "none", width: layout.width, height: layout.height }}
          >
            {tile}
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

/** Keeps the room of the tiles not built yet. */
export function RestOfRow({ width }: { width: number }) {
  return width > 0 ? <div aria-hidden="true" style={{ flex: "none", width, height: 1 }} /> : null;
}

export function TitleOverlay({ row }: { row: SectionListDatum }) {
  if (row.isTitle === 0) return null;
  return (
    <span
      data-title-overlay=""
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        alignItems: "flex-end",
        pointerEvents: "none",
        borderRadius: 6,
        ...Decorations.setGradTTBBGWithCenter(withOpacity(AppColors.black, 0.1)),
      }}
    >
      <span style={{ padding: 2, minWidth: 0, maxWidth: "100%" }}>
        <MyText
          text={row.name ?? ""}
          color={AppColors.white}
          fontsize={13}
          fontsizeWeb={15}
          fontweight={600}
          maxline={1}
          overflow="ellipsis"
        />
      </span>
    </span>
  );
}

/** The play mark and the watched share of a title the user has started. */
export function ContinueWatchingOverlay({ row, onPlay }: { row: SectionListDatum; onPlay(): void }) {
  const progress = getPercentage(row.videoDuration ?? 0, row.stopTime ?? 0);
  return (
    <div
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        bottom: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "flex-start",
        pointerEvents: "none",
      }}
    >
      <button
        type="button"
        className="home-press"
        data-action="play"
        aria-label={`Play ${row.name ?? ""}`}
        style={{ marginLeft: 8, marginBottom: 8, width: 20, height: 20, pointerEvents: "auto" }}
        onClick={onPlay}
      >
        <MyImage imagePath="play.png" width={20} height={20} />
      </button>
      <div
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={1}
        aria-valuenow={progress}
        data-progress={progress}
        style={{
          width: "100%",
          height: 4,
          background: argb(0x80a9aaac),
          overflow: "hidden",
          borderRadius: "0 0 6px 6px",
        }}
      >
        <div style={{ width: `${progress * 100}%`, height: "100%", background: argb(AppColors.accent) }} />
      </div>
    </div>
  );
}

/** Numerals drawn twice as outlines, by layout: size, stroke, and the back and front copies' shifts. */
const RANK_STYLE = {
  landscapeIndex: { size: 40, stroke: 5, back: [-17, 0], front: [-19, 0], bottom: false },
  portraitIndex: { size: 60, stroke: 6, back: [-11, 10], front: [-15, 10], bottom: true },
} as const;

export function RankNumerals({ rank, kind }: { rank: number; kind: keyof typeof RANK_STYLE }) {
  const style = RANK_STYLE[kind];
  const copy = (shift: readonly [number, number], opacity: number, which: string) => (
    <span
      data-rank-copy={which}
      style={{
        position: "absolute",
        left: 0,
        ...(style.bottom ? { bottom: 0 } : { top: "50%" }),
        transform: style.bottom
          ? `translate(${shift[0]}px, ${shift[1]}px)`
          : `translate(${shift[0]}px, calc(-50% + ${shift[1]}px))`,
        fontFamily: "Inter, sans-serif",
        fontSize: style.size,
        fontWeight: 800,
        lineHeight: 1,
        color: "transparent",
        WebkitTextStroke: `${style.stroke}px ${argb(withOpacity(AppColors.accent, opacity))}`,
        paintOrder: "stroke",
        pointerEvents: "none",
      }}
    >
      {rank}
    </span>
  );
  return (
    <span data-rank={rank} aria-hidden="true">
      {copy(style.back, 0.7, "back")}
      {copy(style.front, 1, "front")}
    </span>
  );
}

/** The phone's sections: rows by their layout names, a title line that opens the view-all page. */
export const PHONE_SECTIONS: SectionsLook = {
  rowOf: (section) => ({
    kind: rowKindOf(section),
    slot: getRemainingDataHeight(String(section.videoType ?? 0), section.screenLayout ?? ""),
    tiles: titleLayoutOf(section.screenLayout),
  }),
  titleLine: (section, onViewAll) => <TitleViewAll section={section} onViewAll={onViewAll} />,
  // A ranked tile shows only its rank; in a continue-watching section every tile its play mark.
  overlayOf: (tiles, row, section) => {
    if (tiles.rank !== null) return { kind: "none" };
    if (isContinueWatching(section)) {
      return { kind: "play", progress: getPercentage(row.videoDuration ?? 0, row.stopTime ?? 0) };
    }
    return { kind: "title", name: row.name ?? "" };
  },
  // The section's own, whatever its rows say.
  subVideoTypeOf: (section) => section.subVideoType ?? 0,
  framed: () => Constant.isTV,
  rankedInBox: false,
};
