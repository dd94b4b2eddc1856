import type { CSSProperties } from "react";
import { useScreenSize } from "../framework/screen-size.ts";
import { argb } from "../widget/argb.ts";
import { ResponsiveGrid } from "./grid-shimmers.tsx";
import { LandscapeListView } from "./home-shimmers.tsx";
import { BAR_COLOR, BAR_RADIUS, BLACK, PICTURE_COLOR } from "./shimmer-colors.ts";
import { ShimmerWidget } from "./shimmer-widget.tsx";

export type DetailKind = "video" | "show";

/**
 * Passed as a width where a bar has no pixel size of its own. Its parent must therefore have a
 * width, which is why such bars sit in padded blocks or in flex items with `flex: 1`.
 */
const ACROSS = Number.POSITIVE_INFINITY;
const HEADER_HEIGHT = 187;
/** How far the body is drawn over the lower part of the header. */
const HEADER_OVERLAP = 56;

const column: CSSProperties = { display: "flex", flexDirection: "column" };
const row: CSSProperties = { display: "flex", alignItems: "center" };
const inset: CSSProperties = { padding: "0 20px" };
/**
 * `flex: "none"` stops a flex column from squeezing the spacer when height is short.
 */
const gap = (height: number) => <div style={{ height, flex: "none" }} />;

function Bar({ width, height }: { width: number; height: number }) {
  return <ShimmerWidget width={width} height={height} radius={BAR_RADIUS} color={BAR_COLOR} />;
}

/**
 * Takes what is left of a flex row. `minWidth: 0` lets the item become narrower than its content;
 * without it a wide child could push the row past the screen edge.
 */
function Fill({ height }: { height: number }) {
  return (
    <div style={{ flex: 1, minWidth: 0 }}>
      <Bar width={ACROSS} height={height} />
    </div>
  );
}

function Header() {
  // The gradient stays clear down to 93.5px, half of 187, and then darkens to black. The body
  // starts at 187 - 56 = 131px, so its first rows already lie on the darkened part. The black
  // circle comes last in the markup and so is painted over the gradient.
  const { width: w } = useScreenSize();
  return (
    <div style={{ position: "relative", width: w, height: HEADER_HEIGHT }}>
      <ShimmerWidget width={w} height={HEADER_HEIGHT} color={PICTURE_COLOR} />
      <div
        style={{
          position: "absolute",
          inset: 0,
          background: "linear-gradient(to bottom, transparent 50%, #000)",
        }}
      />
      <div
        style={{
          position: "absolute",
          inset: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <ShimmerWidget width={60} height={60} circle color={BLACK} />
      </div>
    </div>
  );
}

function PosterRow() {
  // The poster sets the row height: the bars beside it add up to 20 + 5 + 15 + 5 + 15 = 60px, less
  // than its 85px.
  return (
    <div style={{ ...inset, display: "flex", minHeight: 85 }}>
      <ShimmerWidget width={65} height={85} color={PICTURE_COLOR} />
      <div style={{ ...column, flex: 1, minWidth: 0, marginLeft: 12 }}>
        <Bar width={ACROSS} height={20} />
        {gap(5)}
        <div style={{ display: "flex", gap: 10 }}>
          <Bar width={80} height={15} />
          <Bar width={80} height={15} />
        </div>
        {gap(5)}
        <Bar width={80} height={15} />
      </div>
    </div>
  );
}

function ActionButtons() {
  // With `border-box` the 1px border counts within the 50px ring, leaving exactly 48px for the
  // circle inside. Five equal columns share the width: on a 390px screen each gets (390 - 40 - 4 *
  // 5) / 5 = 66px.
  return (
    <div style={{ ...inset, display: "flex", gap: 5 }}>
      {[0, 1, 2, 3, 4].map((i) => (
        <div key={i} style={{ ...column, flex: 1, minWidth: 0, alignItems: "center" }}>
          <div
            style={{
              width: 50,
              height: 50,
              boxSizing: "border-box",
              borderRadius: "50%",
              border: `1px solid ${argb(BAR_COLOR)}`,
              overflow: "hidden",
            }}
          >
            <ShimmerWidget width={48} height={48} circle color={BAR_COLOR} />
          </div>
          {gap(5)}
          <ShimmerWidget width={15} height={15} circle color={BAR_COLOR} />
        </div>
      ))}
    </div>
  );
}

function Description() {
  return (
    <div style={{ ...inset, ...column }}>
      {[0, 1, 2, 3].map((i) => (
        <div key={i} style={{ paddingBottom: 5 }}>
          <Bar width={ACROSS} height={16} />
        </div>
      ))}
      {gap(18)}
      <div style={{ ...row, gap: 5 }}>
        <Bar width={80} height={25} />
        <Bar width={80} height={15} />
      </div>
      {gap(5)}
      {[0, 1].map((i) => (
        <div key={i} style={{ ...row, gap: 5, minHeight: 30 }}>
          <Bar width={100} height={16} />
          <Fill height={15} />
        </div>
      ))}
      {gap(20)}
    </div>
  );
}

function TabStrip() {
  const { width: w } = useScreenSize();
  // The underline is positioned absolutely, so it takes no height and the bars of both halves stay
  // level. It ignores the 20px inset: on a 400px screen it spans 200px under a 160px bar.
  const half = (selected: boolean) => (
    <div
      style={{
        position: "relative",
        flex: 1,
        minWidth: 0,
        height: 50,
        display: "flex",
        alignItems: "center",
      }}
    >
      <div style={{ ...inset, flex: 1, minWidth: 0 }}>
        <Bar width={ACROSS} height={18} />
      </div>
      {selected ? (
        <div
          style={{
            position: "absolute",
            left: 0,
            right: 0,
            bottom: 0,
            height: 2,
            background: argb(BAR_COLOR),
          }}
        />
      ) : null}
    </div>
  );
  return (
    <div style={{ display: "flex", width: w, height: 50 }}>
      {half(true)}
      {half(false)}
    </div>
  );
}

/** The movie ("video") or show ("show") detail page while the title loads. */
export function DetailMobileShimmer({ kind }: { kind: DetailKind }) {
  // `position: "relative"` on the body matters as much as the negative margin: the header is
  // positioned, so a plain body would be painted beneath it. Apart from the data attribute, `kind`
  // changes just the 30px season row. The gaps around it stay, so the space below the poster row
  // is 15 + 11 = 26px for "video" and 15 + 30 + 11 = 56px for "show".
  return (
    <div data-detail-shimmer={kind} style={column}>
      <Header />
      <div style={{ ...column, position: "relative", marginTop: -HEADER_OVERLAP }}>
        <PosterRow />
        {gap(15)}
        {kind === "show" ? (
          <div data-season-chooser="" style={{ ...inset, ...row, height: 30, gap: 5 }}>
            <Bar width={100} height={18} />
            <ShimmerWidget width={12} height={12} circle color={BAR_COLOR} />
          </div>
        ) : null}
        {gap(11)}
        <div style={{ ...inset, ...column }}>
          <Bar width={100} height={18} />
          {gap(2)}
          <Bar width={150} height={13} />
        </div>
        {gap(8)}
        <div style={{ ...inset, ...row }}>
          <ShimmerWidget width={20} height={20} circle color={BAR_COLOR} />
          <Bar width={100} height={16} />
        </div>
        {gap(18)}
        <div style={inset}>
          <Bar width={ACROSS} height={55} />
        </div>
        {gap(30)}
        <ActionButtons />
        {gap(30)}
        <Description />
        <TabStrip />
        <div style={{ height: 0.5, background: argb(BAR_COLOR) }} />
        {gap(25)}
        <div style={inset}>
          <Bar width={100} height={18} />
        </div>
        {gap(12)}
        <LandscapeListView />
        {gap(25)}
        <div style={inset}>
          <Bar width={100} height={18} />
        </div>
        {gap(2)}
        <div style={{ ...inset, ...row, gap: 10 }}>
          <Bar width={100} height={18} />
          <div
            style={{
              width: 100,
              boxSizing: "border-box",
              padding: "1px 5px",
              border: `0.7px solid ${argb(BAR_COLOR)}`,
              borderRadius: 4,
            }}
          >
            <Bar width={ACROSS} height={18} />
          </div>
        </div>
        {gap(12)}
        <ResponsiveGrid />
        {gap(20)}
      </div>
    </div>
  );
}
