/*
 * Pins the wording and rounding of the pause screen's texts through tables of inputs and expected
 * strings, with the edge cases beside the ordinary ones.
 */
import { describe, expect, it } from "vitest";
import {
  contentTypeLabel,
  episodeInfo,
  formatDuration,
  itemMeta,
  metaChips,
  progressPercent,
  progressValue,
} from "./pause-overlay-texts.ts";

const MIN = 60_000;

describe("pause screen texts", () => {
  // A season number outranks the trailer type, so a trailer with season 1 is still labelled as a
  // series.
  it.each([
    [{ playType: "Show" }, "QUVELA SERIES"],
    [{ playType: "Trailer" }, "PREVIEW TRAILER"],
    [{ playType: "Trailer", seasonNumber: 1 }, "QUVELA SERIES"],
    [{ playType: "Video" }, "QUVELA ORIGINAL FILM"],
    [{}, "QUVELA ORIGINAL FILM"],
  ])("%o is labelled %s", (facts, label) => {
    expect(contentTypeLabel(facts)).toBe(label);
  });

  // An empty episode name is defined but adds no part, giving "", whereas an episode number alone
  // gives null.
  it.each([
    [{ seasonNumber: 2, episodeNumber: 3, episodeName: "Tide" }, 'Season 2 · Episode 3 • "Tide"'],
    [{ seasonNumber: 2 }, "Season 2"],
    [{ episodeNumber: 3, episodeName: "Tide" }, '"Tide"'],
    [{ episodeName: "" }, ""],
    [{ episodeNumber: 3 }, null],
  ])("episode line of %o is %o", (facts, line) => {
    expect(episodeInfo(facts)).toBe(line);
  });

  // 10 of 45 minutes is 0.222, shown as 22%. A position past the end is held at 100%, and 900 ms
  // truncates to zero seconds, so there is no text.
  it.each([
    [10 * MIN, 45 * MIN, 10 / 45, "22% watched • 35 min remaining"],
    [0, 45 * MIN, 0, "0% watched • 45 min remaining"],
    [50 * MIN, 45 * MIN, 1, "100% watched • 0 min remaining"],
    [400, 900, 0, ""],
    [0, 0, 0, ""],
  ])("at %d ms of %d ms the bar is %d and the text %s", (position, duration, value, text) => {
    expect(progressValue(position, duration)).toBeCloseTo(value);
    expect(progressPercent(position, duration)).toBe(text);
  });

  it("writes durations and chips that claim nothing unknown", () => {
    expect([8_000, 59_999, MIN, 45 * MIN, 125 * MIN].map(formatDuration)).toEqual([
      "8s",
      "59s",
      "1m",
      "45m",
      "2h 5m",
    ]);
    expect(metaChips("480p", false, "2021", 45 * MIN)).toEqual(["480p", "2021", "45m"]);
    // 500 ms is under a second, so no length chip follows.
    expect(metaChips("AUTO • 1080p", true, undefined, 500)).toEqual(["AUTO • 1080p", "5.1 Audio"]);
  });

  it.each([
    [2, "2021-04-01", "Series • 2021"],
    [1, "202", "Movie"],
    [undefined, undefined, "Movie"],
  ])("a related row of type %o from %o reads %s", (type, date, meta) => {
    expect(itemMeta(type, date)).toBe(meta);
  });
});
