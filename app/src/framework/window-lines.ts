/**
 * The arithmetic of a list that draws only the lines near the screen: where each line starts,
 * which lines a stretch of the list covers, and the runs of lines to draw. A line is a row of a
 * list, or a row of tiles of a grid; positions are pixels along the list from its start.
 */

/** A stretch of the list, in pixels from its start. */
export interface Span {
  readonly from: number;
  readonly to: number;
}

/** Lines `first` to `last`, both drawn. */
export type Run = readonly [first: number, last: number];

/**
 * Where each line starts, with the gap between lines: `starts[i]` for line i, and one entry
 * more, the end of the last line plus a gap.
 */
export function lineStarts(sizes: readonly number[], gap: number): number[] {
  const starts = new Array<number>(sizes.length + 1);
  let at = 0;
  for (let i = 0; i < sizes.length; i++) {
    starts[i] = at;
    at += sizes[i]! + gap;
  }
  starts[sizes.length] = at;
  return starts;
}

/** The first index whose start lies beyond `position`, by halving (`starts` rises). */
function firstAfter(starts: readonly number[], count: number, position: number): number {
  let low = 0;
  let high = count;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (starts[middle]! > position) high = middle;
    else low = middle + 1;
  }
  return low;
}

/** The lines that lie at least partly inside `span`; none (null) when it holds none. */
export function linesIn(starts: readonly number[], gap: number, span: Span): Run | null {
  const count = starts.length - 1;
  if (count <= 0 || span.to <= span.from) return null;
  // The last line starting at or before `from`, unless `from` falls in the gap after it.
  let first = Math.max(0, firstAfter(starts, count, span.from) - 1);
  if (starts[first + 1]! - gap <= span.from) first++;
  const last = firstAfter(starts, count, span.to - 0.001) - 1;
  if (first > last || first >= count) return null;
  return [first, last];
}

/** Runs in order, merged where they overlap or touch. */
export function mergeRuns(runs: readonly (Run | null)[]): Run[] {
  const sorted = runs.filter((run): run is Run => run !== null).sort((a, b) => a[0] - b[0]);
  const merged: [number, number][] = [];
  for (const [first, last] of sorted) {
    const previous = merged[merged.length - 1];
    if (previous && first <= previous[1] + 1) previous[1] = Math.max(previous[1], last);
    else merged.push([first, last]);
  }
  return merged;
}

/**
 * The lines to draw: those inside `drawn`, and the line `focused` (a line index, or -1) with
 * `around` lines on either side, so that the focus always has a line to move to.
 */
export function runsToDraw(
  starts: readonly number[],
  gap: number,
  drawn: Span,
  focused: number,
  around: number,
): Run[] {
  const count = starts.length - 1;
  const near: Run | null =
    focused >= 0 && focused < count
      ? [Math.max(0, focused - around), Math.min(count - 1, focused + around)]
      : null;
  return mergeRuns([linesIn(starts, gap, drawn), near]);
}

/** The room lines `first` to `last` take, with the gaps between them (not around them). */
export function roomOf(starts: readonly number[], gap: number, first: number, last: number): number {
  return starts[last + 1]! - starts[first]! - gap;
}

/**
 * The stretch to draw for what is visible: the visible stretch and `overscan` times its length
 * on either side, unless `current` already holds the visible stretch with a quarter of a view to
 * spare on either side (then `current` stays, so that a scroll redraws only now and then).
 */
export function spanToDraw(current: Span, visible: Span, overscan: number): Span {
  const length = Math.max(0, visible.to - visible.from);
  const spare = length / 4;
  if (current.from <= visible.from - spare && current.to >= visible.to + spare) return current;
  return { from: visible.from - length * overscan, to: visible.to + length * overscan };
}
