/*
 * Pins down how a player model's loosely filled fields become what the player needs: episode
 * label, live rule, subtitles, request headers, TMDB id and YouTube trailer id. The functions take
 * a model and return a value, so most cases are tables of constructor fields and the expected
 * result. The rows matter most where rules compete, as they fix which one wins.
 */
import { describe, expect, it } from "vitest";
import { PlayerModel } from "../../model/player-model.ts";
import { youtubeTrailerId } from "../player-video.tsx";
import { episodeLabelOf, httpHeadersOf, liveRuleOf, subtitlesOf, tmdbIdOf } from "./player-video-params.ts";

/**
 * Taken from the constructor, so the table rows are checked against the fields the model accepts.
 */
type Init = ConstructorParameters<typeof PlayerModel>[0];
const model = (init: Init) => new PlayerModel(init);

describe("player page parameters", () => {
  // A name starting with "episode" is dropped as a repeat of the number. Without an episode number
  // the id stands in, but only up to 999, so 42 gives a label and 1200 none.
  it.each([
    [{ playType: "Show", seasonNum: 1, episodeNum: 5, episodeName: "The Storm" }, "S01E05 • The Storm"],
    [{ playType: "Show", seasonNum: 2, episodeNum: 10, episodeName: "Episode 10" }, "S02E10"],
    [{ playType: "Show", seasonNum: 1, episodeNum: 5, episodeName: "Episode 5" }, "S01E05"],
    [{ playType: "Show", seasonNum: 3, episodeId: 42 }, "Episode 42"],
    [{ playType: "Show", episodeNum: 7 }, "Episode 7"],
    [{ playType: "Show", episodeId: 1200 }, undefined],
    [{ playType: "Video", seasonNum: 1, episodeNum: 5 }, undefined],
  ] as [Init, string | undefined][])("the episode label of %o is %s", (init, label) => {
    expect(episodeLabelOf(model(init))).toBe(label);
  });

  // The upload type is compared in lower case. An .m3u8 address counts only for external uploads
  // or video type 5, so the API_SERVER row stays "no".
  it.each([
    [{ uploadType: "Live" }, "live"],
    [{ uploadType: "channel" }, "live"],
    [{ videoType: 3 }, "live"],
    [{ uploadType: "external", videoUrl: "https://x.test/live/index.m3u8" }, "guessed"],
    [{ uploadType: "external", videoUrl: "https://x.test/index_preview.m3u8" }, "no"],
    [{ videoType: 5, videoUrl: "https://x.test/clip.mp4" }, "no"],
    [{ uploadType: "API_SERVER", videoUrl: "https://x.test/a.m3u8" }, "no"],
  ] as [Init, string][])("live for %o: %s", (init, live) => {
    expect(liveRuleOf(model(init))).toBe(live);
  });

  it("reads a live flag of the map form", () => {
    expect(liveRuleOf(PlayerModel.fromJson(new Map([["isLive", true]])))).toBe("live");
  });

  it("gives the subtitles by label; a repeated label keeps its place and takes the later address", () => {
    const subtitles = subtitlesOf(
      model({
        subtitleLang1: "English",
        subtitle1: "https://s.test/en-1.vtt",
        subtitleLang2: "Hindi",
        subtitle2: "https://s.test/hi.vtt",
        subtitleLang3: "English",
        subtitle3: "https://s.test/en-2.vtt",
      }),
    );
    // Compared as entries because toEqual ignores the key order of objects, and the order is part
    // of the rule.
    expect(Object.entries(subtitles)).toEqual([
      ["English", "https://s.test/en-2.vtt"],
      ["Hindi", "https://s.test/hi.vtt"],
    ]);
    // Slot 1 has a label but no address, so it is skipped; its label does not pass to slot 2,
    // which falls back to its own name.
    expect(subtitlesOf(model({ subtitle2: "https://s.test/x.vtt", subtitleLang1: "Tamil" }))).toEqual({
      "Subtitle 2": "https://s.test/x.vtt",
    });
  });

  it("sends the stream key first and lets the model's own headers replace it", () => {
    const headers = httpHeadersOf(
      model({
        streamKey: "k1",
        headers: new Map([
          ["Referer", "https://site.test/"],
          ["X-Stream-Key", "k2"],
        ]),
      }),
    );
    expect(headers).toEqual({ "X-Stream-Key": "k2", Referer: "https://site.test/" });
    // An empty key sends no header at all, rather than one with an empty value.
    expect(httpHeadersOf(model({ streamKey: "" }))).toEqual({});
  });

  it.each([
    [{ tmdbId: "550", videoId: 105 }, "550"],
    [{ videoId: 105 }, "105"],
    [{}, undefined],
  ] as [Init, string | undefined][])("the TMDB id of %o is %s", (init, id) => {
    expect(tmdbIdOf(model(init))).toBe(id);
  });

  // The last row has a YouTube link but is no trailer, so the link alone is not enough.
  it.each([
    [{ playType: "Trailer", videoUrl: "https://www.youtube.com/watch?v=aqz-KE-bpKQ" }, "aqz-KE-bpKQ"],
    [{ videoType: 5, trailerUrl: "https://youtu.be/aqz-KE-bpKQ" }, "aqz-KE-bpKQ"],
    [{ playType: "Trailer", videoUrl: "https://cdn.test/trailer.m3u8" }, ""],
    [{ playType: "Video", videoUrl: "https://www.youtube.com/watch?v=aqz-KE-bpKQ" }, ""],
  ] as [Init, string][])("a trailer opened as a YouTube link: %o gives %s", (init, id) => {
    expect(youtubeTrailerId(model(init))).toBe(id);
  });
});
