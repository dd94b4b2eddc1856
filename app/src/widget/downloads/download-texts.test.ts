/*
 * Pins the download sheet's size list and the card's speed, time and percentage texts, with cases
 * near the points where a unit or limit changes.
 */
import { describe, expect, it } from "vitest";
import {
  availableQualities,
  cardPercent,
  formatFileSize,
  formatSpeed,
  formatTime,
} from "./download-texts.ts";

const ALL = { video320: "a", video480: "b", video720: "c", video1080: "d" };
const sizes = (duration: number | null) =>
  availableQualities(ALL, duration).map((option) => formatFileSize(option.sizeMb));

describe("the quality sheet's options", () => {
  // An unknown duration counts as 60 minutes, so the first two rows match. Ten minutes at 200 MB
  // each make 2000 MB, shown as 2.0 GB, while 1000 MB is still below the switch to GB.
  it.each([
    ["no duration", null, ["1.5 GB", "2.9 GB", "5.9 GB", "11.7 GB"]],
    ["an hour", 3_600_000, ["1.5 GB", "2.9 GB", "5.9 GB", "11.7 GB"]],
    ["ten minutes", 600_000, ["250 MB", "500 MB", "1000 MB", "2.0 GB"]],
  ])("sizes for %s", (_name, duration, expected) => {
    expect(sizes(duration)).toEqual(expected);
  });

  // An empty address counts as no file, and the order comes from the quality table, not from the
  // item's keys.
  it("offers only the qualities with a file, in order", () => {
    expect(
      availableQualities({ video1080: "x", video480: "y", video720: "" }, null).map((o) => o.optionLabel),
    ).toEqual(["480p", "1080p"]);
    expect(availableQualities({}, null)).toEqual([]);
  });
});

describe("the card's texts", () => {
  it.each([
    [0.5, "512 KB/s"],
    [1.5, "1.5 MB/s"],
  ])("speed %f shows %s", (speed, text) => {
    expect(formatSpeed(speed)).toBe(text);
  });

  // Minutes are cut, not rounded: 3599 s is 59 min.
  it.each([
    [59, "59 sec"],
    [60, "1 min"],
    [3599, "59 min"],
    [3660, "1h 1m"],
  ])("%i s shows %s", (seconds, text) => {
    expect(formatTime(seconds)).toBe(text);
  });

  it.each([
    [37, 37],
    [-1, 0],
    [140, 100],
  ])("progress %i shows %i %%", (progress, percent) => {
    expect(cardPercent(progress)).toBe(percent);
  });
});
