/*
 * Checks which stream is picked from a manifest of muxed and picture-only streams, including the
 * tie between frame rates and the failure when both lists are empty.
 */
import { describe, expect, it } from "vitest";
import type { YoutubeStream } from "../player-dependencies.ts";
import { chooseYoutubeStream, NO_PLAYABLE_STREAM } from "./youtube-stream-choice.ts";

/**
 * Height and frame rate both go into the address, so the address alone tells which stream was
 * chosen.
 */
const stream = (height: number, frameRate = 30): YoutubeStream => ({
  url: `https://cdn.test/${height}-${frameRate}.mp4`,
  height,
  frameRate,
  qualityLabel: `${height}p${frameRate > 30 ? frameRate : ""}`,
});

describe("the stream the YouTube page plays", () => {
  // The inputs are partly unsorted on purpose of the order rule: 1080, 360, 720 sorts to 1080,
  // 720, 360, and 720 is the first preferred height. With 1080 and 1440 no height is preferred, so
  // the last after sorting, 1080, is taken.
  it.each([
    ["muxed 1080p, 720p and 360p plays 720p", [1080, 360, 720], [], "720-30"],
    ["only 240p and 144p muxed plays 144p", [144, 240], [], "144-30"],
    ["muxed 1080p and 480p plays 480p", [1080, 480], [], "480-30"],
    ["muxed 1440p and 1080p plays the lowest", [1080, 1440], [], "1080-30"],
    ["picture-only streams play the best one", [], [480, 1080, 720], "1080-30"],
    ["muxed streams win over better picture-only ones", [144], [2160], "144-30"],
  ])("%s", (_what, muxed, videoOnly, chosen) => {
    const manifest = { muxed: muxed.map((h) => stream(h)), videoOnly: videoOnly.map((h) => stream(h)) };
    expect(chooseYoutubeStream(manifest).url).toBe(`https://cdn.test/${chosen}.mp4`);
  });

  it("takes the higher frame rate of two equal pictures", () => {
    // The slower stream stands first, so 60 can win only through sorting: the heights differ by 0
    // and the rate decides.
    const manifest = { muxed: [stream(720, 30), stream(720, 60)], videoOnly: [] };
    expect(chooseYoutubeStream(manifest).frameRate).toBe(60);
  });

  it("fails without any stream", () => {
    expect(() => chooseYoutubeStream({ muxed: [], videoOnly: [] })).toThrow(NO_PLAYABLE_STREAM);
  });
});
