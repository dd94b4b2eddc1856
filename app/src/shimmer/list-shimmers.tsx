/*
 * Draws placeholders for one-column lists: episodes, downloads, the watch list and the transaction
 * history. The exported components choose a row, a row count and a spacing, and OneColumn repeats
 * the row that many times. Downloads and the watch list share DownloadRow and differ in its
 * background alone. Rows hold no state and take no data, so all rows of a list look the same.
 */
import type { CSSProperties, ReactNode } from "react";
import { useScreenSize } from "../framework/screen-size.ts";
import { argb } from "../widget/argb.ts";
import { BAR_COLOR, BAR_RADIUS, BLACK, PICTURE_COLOR } from "./shimmer-colors.ts";
import { ShimmerWidget } from "./shimmer-widget.tsx";
import { slots } from "./slots.ts";

/**
 * Used for bars whose width comes from the parent, so the parent must be a stretching flex item or
 * have a set width.
 */
const ACROSS = Number.POSITIVE_INFINITY;
const column: CSSProperties = { display: "flex", flexDirection: "column" };
const gap = (height: number) => <div style={{ height, flex: "none" }} />;

/** A one-column list of rows spaced `spacing` apart, as high as its rows. */
function OneColumn({ count, spacing, row }: { count: number; spacing: number; row: () => ReactNode }) {
  // The data attribute shows a whole, non-negative count, 2.7 giving 2 and -1 giving 0, while
  // slots gets the raw value. The spacing is a flex gap, so it falls between rows and not after
  // the last: ten rows spaced 8 apart have 72px of gaps.
  return (
    <div data-one-column={Math.max(0, Math.floor(count))} style={{ ...column, gap: spacing }}>
      {slots(count).map((slot) => (
        <div key={slot}>{row()}</div>
      ))}
    </div>
  );
}

function EpisodeRow() {
  // The text column sets the height: 20 + 8 + 20 + 8 + 15 = 71px, against 5 + 62 = 67px for the
  // picture with its top padding. Picture and end square do not shrink, so the text gets the rest:
  // 390 - 100 - 15 - 15 - 30 = 230px in a row 390px wide.
  return (
    <div style={{ display: "flex", alignItems: "flex-start", minHeight: 62 }}>
      <div style={{ paddingTop: 5, flex: "none" }}>
        <ShimmerWidget width={100} height={62} radius={6} color={PICTURE_COLOR} />
      </div>
      <div style={{ ...column, flex: 1, minWidth: 0, marginLeft: 15 }}>
        <ShimmerWidget width={ACROSS} height={20} radius={BAR_RADIUS} color={PICTURE_COLOR} />
        {gap(8)}
        <div style={{ display: "flex", gap: 5 }}>
          <ShimmerWidget width={50} height={17} radius={BAR_RADIUS} color={PICTURE_COLOR} />
          <ShimmerWidget width={80} height={20} radius={BAR_RADIUS} color={PICTURE_COLOR} />
        </div>
        {gap(8)}
        <ShimmerWidget width={ACROSS} height={15} radius={BAR_RADIUS} color={PICTURE_COLOR} />
      </div>
      <div style={{ marginLeft: 15, flex: "none" }}>
        <ShimmerWidget width={30} height={30} radius={BAR_RADIUS} color={PICTURE_COLOR} />
      </div>
    </div>
  );
}

/** The episodes of a season while they load. */
export function EpisodeShimmer({ count }: { count: number }) {
  // The caller gives the count here, while the other lists are fixed at ten rows.
  return <OneColumn count={count} spacing={15} row={() => <EpisodeRow />} />;
}

function DownloadRow({ background }: { background: boolean }) {
  const { width: w } = useScreenSize();
  // A share of the screen, not of the row, so padding around the list narrows the text and leaves
  // the picture as it is. At 390px it is 171.6px, and the progress bar in it 171.6 - 6 = 165.6px.
  // That bar stops growing at 209px, once the picture is wider than 215px, and the outer
  // `Math.max` keeps its width from going negative on a tiny screen. The circle's bottom offset
  // adds up the bar's own offset of 3, its height of 4 and 8px of space, so change them together.
  const thumbWidth = 0.44 * w;
  return (
    <div
      style={{
        display: "flex",
        minHeight: 110,
        position: "relative",
        background: background ? argb(BAR_COLOR) : undefined,
      }}
    >
      <div style={{ position: "relative", width: thumbWidth, height: 110, flex: "none" }}>
        <ShimmerWidget width={thumbWidth} height={110} color={BAR_COLOR} />
        <div style={{ position: "absolute", left: 10, bottom: 3 + 4 + 8 }}>
          <ShimmerWidget width={30} height={30} circle color={BLACK} />
        </div>
        <div
          style={{
            position: "absolute",
            left: 3,
            bottom: 3,
            width: Math.max(0, Math.min(thumbWidth - 6, 209)),
          }}
        >
          <ShimmerWidget width={ACROSS} height={4} radius={2} color={BLACK} />
        </div>
      </div>
      <div style={{ ...column, flex: 1, minWidth: 0, padding: 8 }}>
        <ShimmerWidget width={100} height={18} radius={BAR_RADIUS} color={BLACK} />
        {gap(3)}
        <div style={{ display: "flex", gap: 8 }}>
          <ShimmerWidget width={60} height={15} radius={BAR_RADIUS} color={BLACK} />
          <ShimmerWidget width={80} height={15} radius={BAR_RADIUS} color={BLACK} />
        </div>
        {gap(6)}
        <ShimmerWidget width={80} height={13} radius={BAR_RADIUS} color={BLACK} />
        {gap(3)}
        <ShimmerWidget width={80} height={13} radius={BAR_RADIUS} color={BLACK} />
      </div>
      <div
        style={{
          position: "absolute",
          right: 10,
          bottom: 10,
          width: 25,
          height: 25,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <ShimmerWidget width={13} height={13} circle color={BLACK} />
      </div>
    </div>
  );
}

/** The downloaded episodes of a show while they load. */
export function DownloadShimmer() {
  // Each row is 110px high, as its text needs just 87px with padding, which makes the list 10 *
  // 110 + 9 * 8 = 1172px.
  return <OneColumn count={10} spacing={8} row={() => <DownloadRow background />} />;
}

/** The watch list while it loads: the download rows without their background. */
export function WatchlistShimmer() {
  return <OneColumn count={10} spacing={8} row={() => <DownloadRow background={false} />} />;
}

function HistoryLine() {
  // The fixed parts take 80 + 5 + 3 + 5 = 93px, and the last bar stretches over the remainder.
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 5 }}>
      <ShimmerWidget width={80} height={15} radius={BAR_RADIUS} color={BLACK} />
      <ShimmerWidget width={3} height={15} radius={BAR_RADIUS} color={BLACK} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <ShimmerWidget width={ACROSS} height={18} radius={BAR_RADIUS} color={BLACK} />
      </div>
    </div>
  );
}

function HistoryRow() {
  // With `border-box` the padding counts towards the 70px minimum, but the content already exceeds
  // it: 20 + 5 + 18 + 5 + 18 = 66px plus 24px of padding gives 90px. The bars are black because
  // the card itself is painted in the picture colour.
  return (
    <div
      style={{
        display: "flex",
        alignItems: "center",
        minHeight: 70,
        padding: 12,
        boxSizing: "border-box",
        borderRadius: 5,
        background: argb(PICTURE_COLOR),
      }}
    >
      <div style={{ ...column, flex: 1, minWidth: 0 }}>
        <ShimmerWidget width={120} height={20} radius={BAR_RADIUS} color={BLACK} />
        {gap(5)}
        <HistoryLine />
        {gap(5)}
        <HistoryLine />
      </div>
      <div style={{ width: 15, flex: "none" }} />
      <div style={{ height: 30, padding: "0 8px", display: "flex", alignItems: "center", flex: "none" }}>
        <ShimmerWidget width={100} height={20} radius={15} color={BLACK} />
      </div>
    </div>
  );
}

/** The transaction history while it loads. */
export function HistoryShimmer() {
  // The side padding sits outside the list, so the card backgrounds stop 15px short of the edges:
  // 360px wide in a 390px parent.
  return (
    <div style={{ padding: "0 15px" }}>
      <OneColumn count={10} spacing={12} row={() => <HistoryRow />} />
    </div>
  );
}
