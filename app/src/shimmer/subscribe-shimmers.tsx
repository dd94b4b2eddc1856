/*
 * Draws the subscription page's placeholder in a narrow and a wide form from the same parts. Both
 * read the screen width, put the headings on top and pass each plan card a feature count and a
 * button width. The cards build their rows from small shimmering bars and circles, so that the two
 * forms differ only in how the cards are laid out and filled.
 */
import type { CSSProperties } from "react";
import { useScreenSize } from "../framework/screen-size.ts";
import { argb } from "../widget/argb.ts";
import { BAR_COLOR, BAR_RADIUS, BLACK } from "./shimmer-colors.ts";
import { ShimmerWidget } from "./shimmer-widget.tsx";
import { slots } from "./slots.ts";

/**
 * `ShimmerWidget` turns an infinite width into "100%", so such a bar fills its parent.
 */
const ACROSS = Number.POSITIVE_INFINITY;
const column: CSSProperties = { display: "flex", flexDirection: "column" };
/**
 * Without `flex: "none"` an empty spacer could shrink in a column whose height is limited.
 */
const gap = (height: number) => <div style={{ height, flex: "none" }} />;

function Bar({ width, height }: { width: number; height: number }) {
  return <ShimmerWidget width={width} height={height} radius={BAR_RADIUS} color={BAR_COLOR} />;
}

/**
 * The second bar has 10 more padding on either side, which makes it 20 narrower than the first and
 * centred under it.
 */
function Headings() {
  return (
    <div style={{ ...column, gap: 2 }}>
      <div style={{ padding: "0 20px" }}>
        <ShimmerWidget width={ACROSS} height={20} radius={BAR_RADIUS} color={BLACK} />
      </div>
      <div style={{ padding: "0 30px" }}>
        <ShimmerWidget width={ACROSS} height={20} radius={BAR_RADIUS} color={BLACK} />
      </div>
    </div>
  );
}

/**
 * `minWidth: 0` lets the bar give way on a narrow card while the spacer and the circle keep their
 * size. The bottom margin of 10 adds to the list's gap of 8, so rows stand 18 apart.
 */
function FeatureRow({ minHeight }: { minHeight: number }) {
  return (
    <div style={{ display: "flex", alignItems: "center", minHeight, marginBottom: 10 }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <Bar width={ACROSS} height={18} />
      </div>
      <div style={{ width: 20, flex: "none" }} />
      <ShimmerWidget width={30} height={30} circle color={BAR_COLOR} />
    </div>
  );
}

/**
 * `style` is spread last, so a caller's values win over the card's own. The hidden overflow keeps
 * the content inside the rounded corners.
 */
function PlanCard({
  features,
  buttonWidth,
  style,
}: {
  features: number;
  /**
   * A wish rather than a promise: the bar is never wider than the padded row that holds it,
   * because the widget sets a `maxWidth` of 100%.
   */
  buttonWidth: number;
  style?: CSSProperties;
}) {
  return (
    <div
      data-plan-card=""
      style={{
        ...column,
        background: argb(BLACK),
        borderRadius: 8,
        boxShadow:
          "0 3px 5px rgba(0, 0, 0, 0.2), 0 5px 8px rgba(0, 0, 0, 0.14), 0 1px 14px rgba(0, 0, 0, 0.12)",
        overflow: "hidden",
        ...style,
      }}
    >
      <div
        style={{
          display: "flex",
          alignItems: "center",
          justifyContent: "space-between",
          minHeight: 55,
          padding: "0 18px",
        }}
      >
        <Bar width={120} height={18} />
        <Bar width={80} height={16} />
      </div>
      <div style={{ height: 0.5, background: argb(BAR_COLOR) }} />
      {gap(12)}
      <div data-feature-rows={features} style={{ ...column, gap: 8, padding: "0 20px" }}>
        {slots(features).map((slot) => (
          <FeatureRow key={slot} minHeight={30} />
        ))}
      </div>
      {gap(20)}
      <div style={{ display: "flex", justifyContent: "center", padding: "0 18px" }}>
        <Bar width={buttonWidth} height={52} />
      </div>
      {gap(20)}
    </div>
  );
}

/** The subscription plans page while the plans load, on phones and tablets. */
export function SubscribeShimmer() {
  // On a screen 412 wide the button is 206, which fits the 356 left inside a full-width card after
  // its padding.
  const { width: w } = useScreenSize();
  return (
    <div style={column}>
      <Headings />
      {gap(12)}
      <div style={{ padding: 10 }}>
        <PlanCard features={7} buttonWidth={w / 2} />
      </div>
    </div>
  );
}

/** The same page on a big screen: three plan cards side by side. */
export function SubscribeWebShimmer() {
  // Half the screen is more than a third-width card can hold, so the button fills its row: at 1280
  // it asks for 640 and gets about 361. The fixed height of 350 includes the bottom padding of 15,
  // which leaves 335 for the cards.
  const { width: w } = useScreenSize();
  return (
    <div style={column}>
      <Headings />
      {gap(12)}
      <div
        style={{
          display: "flex",
          justifyContent: "space-evenly",
          alignItems: "stretch",
          height: 350,
          boxSizing: "border-box",
          padding: "0 30px 15px",
          gap: 15,
        }}
      >
        {slots(3).map((slot) => (
          <PlanCard key={slot} features={4} buttonWidth={w / 2} style={{ flex: "1 1 0", minWidth: 0 }} />
        ))}
      </div>
    </div>
  );
}
