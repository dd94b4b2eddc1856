/*
 * Pins the pixel arithmetic of a windowed list with hand-worked numbers: line starts feed the
 * search for lines in a stretch, whose runs are merged with those around the focus. Most cases
 * share one table of ten equal lines.
 */
import { describe, expect, it } from "vitest";
import { lineStarts, linesIn, mergeRuns, roomOf, runsToDraw, spanToDraw } from "./window-lines.ts";

// Ten lines of 100 pixels, 10 apart: line i runs from 110 i to 110 i + 100.
const starts = lineStarts(new Array(10).fill(100), 10);

describe("the lines of a windowed list", () => {
  it("starts each line after the ones before it and their gaps", () => {
    expect(lineStarts([50, 70, 30], 5)).toEqual([0, 55, 130, 165]);
    expect(lineStarts([], 5)).toEqual([0]);
  });

  it.each([
    { span: [0, 100], lines: [0, 0] },
    { span: [50, 230], lines: [0, 2] },
    // A stretch that begins or ends in a gap leaves the line beyond the gap out.
    { span: [105, 215], lines: [1, 1] },
    { span: [-500, 50], lines: [0, 0] },
    { span: [900, 5000], lines: [8, 9] },
    { span: [1200, 1500], lines: null },
    { span: [300, 300], lines: null },
  ])("finds lines $lines inside $span", ({ span, lines }) => {
    expect(linesIn(starts, 10, { from: span[0]!, to: span[1]! })).toEqual(lines);
  });

  it("merges runs that overlap or touch, in order", () => {
    expect(mergeRuns([[8, 9], null, [0, 2], [3, 4], [1, 1]])).toEqual([
      [0, 4],
      [8, 9],
    ]);
  });

  it("draws the focused line with its neighbours, apart from the lines on screen when it is far away", () => {
    expect(runsToDraw(starts, 10, { from: 0, to: 200 }, 7, 1)).toEqual([
      [0, 1],
      [6, 8],
    ]);
    expect(runsToDraw(starts, 10, { from: 0, to: 200 }, 2, 1)).toEqual([[0, 3]]);
    expect(runsToDraw(starts, 10, { from: 0, to: 200 }, 0, 2)).toEqual([[0, 2]]);
    // An index of -1 means no focus, so only the visible lines remain.
    expect(runsToDraw(starts, 10, { from: 0, to: 200 }, -1, 2)).toEqual([[0, 1]]);
  });

  it("leaves room for lines not drawn as they would take it, gaps between them included", () => {
    expect(roomOf(starts, 10, 0, 0)).toBe(100);
    // Three lines of 100 and the two gaps between them.
    expect(roomOf(starts, 10, 2, 4)).toBe(320);
    // With the gap around it, the room and the lines drawn fill the list's whole length.
    expect(roomOf(starts, 10, 0, 3) + 10 + roomOf(starts, 10, 4, 9)).toBe(roomOf(starts, 10, 0, 9));
  });

  it("keeps the drawn stretch while it holds the view with a quarter to spare, else draws a view on either side", () => {
    const drawn = { from: -400, to: 800 };
    // The same object must come back, not an equal copy.
    expect(spanToDraw(drawn, { from: 0, to: 400 }, 1)).toBe(drawn);
    expect(spanToDraw(drawn, { from: 250, to: 650 }, 1)).toBe(drawn);
    // A quarter of the 400 pixel view is 100: the case above needs 750 and fits within 800, while
    // this one needs 900 and is drawn anew.
    expect(spanToDraw(drawn, { from: 400, to: 800 }, 1)).toEqual({ from: 0, to: 1200 });
    expect(spanToDraw(drawn, { from: -350, to: 50 }, 1)).toEqual({ from: -750, to: 450 });
  });
});
