/*
 * Pins the exact strings that the player's title, time, speed and quality labels show. Apart from
 * the title check, the cases are tables in which each row becomes its own test, calling one pure
 * function and comparing its whole result. No state passes between rows, so their order is free.
 */
import { describe, expect, it } from "vitest";
import {
  displaySubtitle,
  displayTitle,
  formatDuration,
  qualityBadgeText,
  speedText,
  type TitleParams,
} from "./screen-texts.ts";

const base: TitleParams = { isTrailer: false, isLive: false };

describe("player screen texts", () => {
  it("names a view without a title Video Playback", () => {
    expect([displayTitle(base), displayTitle({ ...base, title: "Harbor Lights" })]).toEqual([
      "Video Playback",
      "Harbor Lights",
    ]);
  });

  // The rows guard the order of the rules: live wins even with a show type and a year. An episode
  // name starting with "episode" is dropped, so "Episode 5" adds nothing after S2:E5.
  it.each([
    [{ isLive: true, playType: "Show", releaseYear: "2021" }, "Live TV"],
    [{ playType: "Trailer", releaseYear: "2021" }, "2021 • Official Trailer"],
    [{ episodeLabel: "Teaser TRAILER" }, "Official Trailer"],
    [
      { playType: "Show", releaseYear: "2021", seasonNumber: 2, episodeNumber: 5, episodeName: "Pilot" },
      "2021 • S2:E5 • Pilot",
    ],
    [
      { playType: "Show", releaseYear: "2021", seasonNumber: 2, episodeNumber: 5, episodeName: "Episode 5" },
      "2021 • S2:E5",
    ],
    [{ playType: "Show", episodeNumber: 4 }, "Episode 4"],
    [{ playType: "Show", episodeLabel: "S01E01" }, "S01E01"],
    [{ playType: "Show" }, "Movie"],
    [{ playType: "Video", releaseYear: "2019" }, "2019 • Movie"],
  ] as [Partial<TitleParams>, string][])("the second line of %o is %s", (params, line) => {
    expect(displaySubtitle({ ...base, ...params })).toBe(line);
  });

  // Parts are truncated, never rounded: 3,599,900 ms is 3599 whole seconds, hence 59:59 and not
  // 1:00:00.
  it.each([
    [0, "00:00"],
    [-5, "00:00"],
    [247_000, "04:07"],
    [3_599_900, "59:59"],
    [3_600_000, "1:00:00"],
    [36_125_000, "10:02:05"],
    [Number.NaN, "00:00"],
  ])("a time label of %i ms reads %s", (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });

  it.each([
    [1, "1.0x"],
    [1.25, "1.25x"],
    [0.5, "0.5x"],
    [2, "2.0x"],
    [1.5, "1.5x"],
  ])("speed %f reads %s", (speed, text) => {
    expect(speedText(speed)).toBe(text);
  });

  // Heights round down to a step, so 1440p reads 1080p. Bit rates must return before digits are
  // parsed, or 1200 kbps would pass the 1080 threshold and read 1080p.
  it.each([
    ["Auto", "1080p", "AUTO • 1080p"],
    ["Auto", "1440p", "AUTO • 1080p"],
    ["Auto", "2160p", "AUTO • 4K"],
    ["Auto", "720p", "AUTO • 720p"],
    ["Auto", "480p", "AUTO"],
    ["Auto", "", "AUTO"],
    ["720p", "1080p", "720p"],
    ["1440p", "", "1080p"],
    ["4K", "", "4K"],
    ["240p", "", "360p"],
    ["480p", "", "480p"],
    ["SD", "", "480p"],
    ["Low", "", "360p"],
    ["HD", "", "720p"],
    ["800 kbps", "1080p", "800 kbps"],
    ["1200 kbps", "", "1200 kbps"],
    ["Stream 2", "", "Stream 2"],
    ["Auto", "800 kbps", "AUTO • 800 kbps"],
    ["Auto (800 kbps)", "800 kbps", "AUTO • 800 kbps"],
    ["Auto", "1080p", "AUTO • 1080p"],
  ])("the badge of %s with %s detected reads %s", (quality, detected, text) => {
    expect(qualityBadgeText(quality, detected)).toBe(text);
  });
});
