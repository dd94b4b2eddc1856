/*
 * Checks which box is picked when focus moves from one box in a direction, on plain rectangles
 * without a document. Expected values are indexes into the candidate list, with -1 for no pick.
 */
import { describe, expect, it } from "vitest";
import { type Box, type Direction, nearestInDirection } from "./spatial-focus.ts";

const box = (left: number, top: number, width = 100, height = 50): Box => ({
  left,
  top,
  right: left + width,
  bottom: top + height,
});

// A row of three tiles, a wide button under the first, and a tile far off to the lower right.
const FROM = box(0, 0);
const CANDIDATES = [box(110, 0), box(220, 0), box(0, 100, 300), box(400, 300)];

describe("nearestInDirection", () => {
  it.each([
    ["right", 0, "the next tile in the row, not the one after it"],
    ["down", 2, "the control straight below, not the nearer-looking one to the side"],
    ["left", -1, "nothing: no control lies to the left"],
    ["up", -1, "nothing: no control lies above"],
  ] as [Direction, number, string][])("%s gives %i (%s)", (direction, expected) => {
    expect(nearestInDirection(FROM, CANDIDATES, direction)).toBe(expected);
  });

  it("prefers a control in line over a closer one across the direction", () => {
    const from = box(0, 200);
    const inLine = box(400, 200);
    const offLine = box(120, 400);
    // The box in line starts 300 pixels past the right edge, the other only 20 but 150 lower;
    // listing the winner second rules out a pick by order.
    expect(nearestInDirection(from, [offLine, inLine], "right")).toBe(1);
  });

  it("never picks a box that only overlaps in the pressed direction", () => {
    const from = box(0, 0, 200);
    const overlapping = box(150, 0, 40);
    // The candidate spans 150 to 190, inside the 0 to 200 of the start.
    expect(nearestInDirection(from, [overlapping], "right")).toBe(-1);
  });
});
