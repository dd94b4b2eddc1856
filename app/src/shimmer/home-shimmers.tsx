/*
 * Builds the home page placeholder from a banner and a stack of sections, each with a title row
 * and a sideways row of tiles. The screen size decides between the phone and the big variant of
 * the banner, the title row and most tiles, and it is read by hook in the components that need it
 * instead of being passed down. A section's layout name goes through rowOf, which picks the list
 * component. The tile lists and the tile sizes are exported, so they can be used without the page
 * around them.
 */
import type { CSSProperties } from "react";
import { useScreenSize } from "../framework/screen-size.ts";
import { Dimens } from "../utils/constants/dimens.ts";
import { AppColors, argb } from "../widget/argb.ts";
import { BAR_COLOR, BAR_RADIUS, BLACK, PICTURE_COLOR } from "./shimmer-colors.ts";
import { ShimmerWidget } from "./shimmer-widget.tsx";
import { SidewaysRow } from "./sideways-row.tsx";
import { slots } from "./slots.ts";

/**
 * Ten tiles overfill a phone even at the smallest size: 10 * 120 + 9 * 5 = 1245px.
 */
const TILES_PER_ROW = 10;
const TILE_GAP = 5;
const ROW_INSET = 20;

const column: CSSProperties = { display: "flex", flexDirection: "column" };
const gap = (height: number) => <div style={{ height, flex: "none" }} />;

interface TileSize {
  width: number;
  height: number;
  radius: number;
}

/**
 * A hook, so call it unconditionally while rendering. The list views below call it inside a
 * spread, which is fine because the call itself runs on every render and just its result is
 * branched on.
 */
function useBigScreen(): boolean {
  return Dimens.isBigScreen(useScreenSize());
}

/**
 * The same width and height go to the row, which lays the tiles out, and to the tile itself. Keep
 * them equal, or tiles would no longer match the space reserved for them.
 */
function TileRow({ width, height, radius }: TileSize) {
  return (
    <SidewaysRow
      count={TILES_PER_ROW}
      tileWidth={width}
      height={height}
      gap={TILE_GAP}
      inset={ROW_INSET}
      tile={() => <ShimmerWidget width={width} height={height} radius={radius} color={PICTURE_COLOR} />}
    />
  );
}

/** Poster sizes of the home rows, by screen. */
export const PORTRAIT_TILE = {
  phone: { width: 125, height: 180, radius: 6 },
  big: { width: 175, height: 245, radius: 3 },
};
export const LANDSCAPE_TILE = {
  phone: { width: 195, height: 120, radius: 6 },
  big: { width: 315, height: 180, radius: 3 },
};
export const SQUARE_TILE = {
  phone: { width: 150, height: 150, radius: 6 },
  big: { width: 250, height: 250, radius: 3 },
};
/**
 * A single size without phone and big variants, so LangGenListView needs no screen check.
 */
export const LANG_GEN_TILE = { width: 120, height: 70, radius: 4 };

export function PortraitListView() {
  return <TileRow {...(useBigScreen() ? PORTRAIT_TILE.big : PORTRAIT_TILE.phone)} />;
}

export function LandscapeListView() {
  return <TileRow {...(useBigScreen() ? LANDSCAPE_TILE.big : LANDSCAPE_TILE.phone)} />;
}

export function SquareListView() {
  return <TileRow {...(useBigScreen() ? SQUARE_TILE.big : SQUARE_TILE.phone)} />;
}

/** Genre and language tiles, each with its label bar; the same on every screen. */
export function LangGenListView() {
  // The label bar is positioned against the wrapper of the tile, hence its `position: "relative"`.
  // With 3px left free at the sides and below, the bar is 120 - 6 = 114px wide and covers the tile
  // from 57 to 67px of its 70px height.
  const { width, height, radius } = LANG_GEN_TILE;
  return (
    <SidewaysRow
      count={TILES_PER_ROW}
      tileWidth={width}
      height={height}
      gap={TILE_GAP}
      inset={ROW_INSET}
      tile={() => (
        <div style={{ position: "relative", width, height }}>
          <ShimmerWidget width={width} height={height} radius={radius} color={PICTURE_COLOR} />
          <div style={{ position: "absolute", left: 3, right: 3, bottom: 3 }}>
            <ShimmerWidget width={Number.POSITIVE_INFINITY} height={10} radius={2} color={BLACK} />
          </div>
        </div>
      )}
    />
  );
}

/** The title row of a home section: a bar at the start and a small square at the end. */
export function SectionTitleRow() {
  const screen = useScreenSize();
  const big = Dimens.isBigScreen(screen);
  // The title bar takes a quarter of a big screen and half of a smaller one: 320px at 1280, 195px
  // at 390. The big inset of 35 equals the left offset of the text in BannerWeb.
  const inset = big ? 35 : 20;
  return (
    <div
      style={{
        display: "flex",
        alignItems: "center",
        justifyContent: "space-between",
        padding: `0 ${inset}px`,
      }}
    >
      <ShimmerWidget width={screen.width / (big ? 4 : 2)} height={18} radius={BAR_RADIUS} color={BAR_COLOR} />
      <ShimmerWidget width={18} height={18} radius={BAR_RADIUS} color={BAR_COLOR} />
    </div>
  );
}

export type HomeSectionLayout = "portrait" | "landscape" | "square" | "langGen";

/**
 * Takes any string, so the compiler does not report a HomeSectionLayout member that has no case
 * here; a new layout needs its own case or it falls to the default. The match is exact, upper and
 * lower case included. Hooks run inside the returned components, so choosing by switch breaks no
 * hook rule.
 */
function rowOf(layout: string) {
  switch (layout) {
    case "portrait":
      return <PortraitListView />;
    case "landscape":
      return <LandscapeListView />;
    case "square":
      return <SquareListView />;
    case "langGen":
      return <LangGenListView />;
    default:
      return null;
  }
}

/** One home section while it loads; an unknown layout keeps only the title row and the spaces. */
export function HomeSectionShimmer({ layout }: { layout: string }) {
  return (
    <div style={column} data-home-section={layout}>
      <SectionTitleRow />
      {gap(12)}
      {rowOf(layout)}
      {gap(25)}
    </div>
  );
}

/** The next page of sections at the end of the list. */
export function SectionPortraitListView() {
  // Unlike HomeSectionShimmer, this leaves no 25px gap after the tiles, and the layout is fixed.
  return (
    <div style={column}>
      <SectionTitleRow />
      {gap(12)}
      <PortraitListView />
    </div>
  );
}

function PageDots() {
  const dot = (active: boolean, i: number) => {
    // The active dot is 7.2px against 6px for the others; `alignItems: "center"` in the row keeps
    // their centres on one line.
    const size = active ? 6 * 1.2 : 6;
    return (
      <span
        key={i}
        style={{
          width: size,
          height: size,
          borderRadius: "50%",
          background: argb(active ? AppColors.accent : 0xff676767),
          flex: "none",
        }}
      />
    );
  };
  return (
    <div style={{ display: "flex", alignItems: "center", justifyContent: "center", gap: 8 }}>
      {[0, 1, 2, 3, 4].map((i) => dot(i === 2, i))}
    </div>
  );
}

/**
 * Needs a positioned parent with a size of its own, which both banners supply. Layers are painted
 * in markup order: picture, gradients, then bars.
 */
const fill: CSSProperties = { position: "absolute", inset: 0 };

/** The banner of a phone or tablet while it loads. */
export function BannerMobile() {
  // The picture ends at 305 of 380px, where the lower gradient, starting at 190, has reached about
  // 61% black, which softens the edge. Counted from the bottom, buttons and dots reach 5 + 7.2 +
  // 15 + 45 = 72.2px, so the text group at 93 clears them by about 21px. Raising the buttons means
  // moving that group too.
  const { width: w } = useScreenSize();
  return (
    <div data-banner="mobile" style={{ position: "relative", width: w, height: 380, overflow: "hidden" }}>
      <div style={{ position: "absolute", top: 0, left: 0, right: 0, height: 305 }}>
        <ShimmerWidget width={w} height={305} color={PICTURE_COLOR} />
      </div>
      <div
        style={{ ...fill, background: "linear-gradient(to bottom, rgba(0, 0, 0, 0.9), transparent 50%)" }}
      />
      <div style={{ ...fill, background: "linear-gradient(to bottom, transparent 50%, #000)" }} />
      <div style={{ ...column, position: "absolute", left: 0, right: 0, bottom: 93, alignItems: "center" }}>
        <ShimmerWidget width={w - 60} height={20} radius={BAR_RADIUS} color={BAR_COLOR} />
        {gap(8)}
        <ShimmerWidget width={0.4 * w} height={14} radius={BAR_RADIUS} color={BAR_COLOR} />
        {gap(5)}
        <ShimmerWidget width={0.6 * w} height={14} radius={BAR_RADIUS} color={BAR_COLOR} />
      </div>
      <div style={{ ...column, position: "absolute", left: 0, right: 0, bottom: 5, alignItems: "center" }}>
        <div style={{ display: "flex", gap: 10 }}>
          <ShimmerWidget width={0.45 * w} height={45} radius={BAR_RADIUS} color={BAR_COLOR} />
          <ShimmerWidget width={45} height={45} radius={BAR_RADIUS} color={BAR_COLOR} />
        </div>
        {gap(15)}
        <PageDots />
      </div>
    </div>
  );
}

/** The banner of a big screen while it loads. */
export function BannerWeb() {
  const screen = useScreenSize();
  const w = screen.width;
  const h = Dimens.getResponsiveHeight(screen, 0);
  // These bars fill the text column, which is 35% of the screen: 448px at 1280. The column grows
  // upwards from 35px above the bottom and is 243px high, so a banner lower than 278px would cut
  // off its top bar.
  const across = Number.POSITIVE_INFINITY;
  return (
    <div data-banner="web" style={{ position: "relative", width: w, height: h, overflow: "hidden" }}>
      <div style={fill}>
        <ShimmerWidget width={w} height={h} color={PICTURE_COLOR} />
      </div>
      <div style={{ ...fill, background: "linear-gradient(to right, #000, transparent)" }} />
      <div style={{ ...fill, background: "linear-gradient(to top, #000, transparent 50%)" }} />
      <div style={{ ...column, position: "absolute", left: 35, bottom: 35, width: 0.35 * w }}>
        <ShimmerWidget width={across} height={25} radius={BAR_RADIUS} color={PICTURE_COLOR} />
        {gap(12)}
        <div style={{ padding: "5px 0" }}>
          <ShimmerWidget width={80} height={25} radius={BAR_RADIUS} color={PICTURE_COLOR} />
        </div>
        {gap(16)}
        <ShimmerWidget width={across} height={25} radius={BAR_RADIUS} color={PICTURE_COLOR} />
        {gap(5)}
        <ShimmerWidget width={across} height={25} radius={BAR_RADIUS} color={PICTURE_COLOR} />
        {gap(30)}
        <div style={{ display: "flex", alignItems: "center", gap: 10, height: 50 }}>
          <ShimmerWidget width={0.15 * w} height={45} radius={BAR_RADIUS} color={BAR_COLOR} />
          <ShimmerWidget width={45} height={45} radius={BAR_RADIUS} color={BAR_COLOR} />
        </div>
        {gap(20)}
      </div>
    </div>
  );
}

/** The layouts of the ten home rows while the sections load. */
export const HOME_ROW_LAYOUTS: readonly HomeSectionLayout[] = [
  "landscape",
  "portrait",
  "square",
  "langGen",
  "landscape",
  "landscape",
  "landscape",
  "landscape",
  "landscape",
  "landscape",
];

/** The whole home page while its type tabs load. */
export function HomeMobileShimmer() {
  // The page scrolls within itself, so `height: "100%"` needs a parent of definite height. Keys
  // come from slots because "landscape" occurs seven times and could not serve as one. The `!` on
  // the lookup holds as long as slots yields no more entries than HOME_ROW_LAYOUTS has.
  const big = useBigScreen();
  return (
    <div
      data-home-shimmer=""
      style={{ ...column, height: "100%", overflowY: "auto", overscrollBehaviorY: "auto" }}
    >
      {big ? <BannerWeb /> : <BannerMobile />}
      {slots(HOME_ROW_LAYOUTS.length).map((slot, i) => (
        <HomeSectionShimmer key={slot} layout={HOME_ROW_LAYOUTS[i]!} />
      ))}
    </div>
  );
}
