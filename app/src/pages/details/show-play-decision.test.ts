/*
 * Checks the rules by which a show page chooses what to play: the address and its headers, the
 * start time, the episode's number, a saved copy over a stream, the progress bar and the rent
 * button. The functions take the fallbacks, stored states and file check as arguments, so the
 * tests run on records built in memory. Most cases are table rows that hold the input beside the
 * expected result, and a new rule usually needs only a new row.
 */
import { describe, expect, it } from "vitest";
import { ContentDetailResult } from "../../model/content-detail-model.ts";
import { EpisodeBySeasonResult } from "../../model/episode-by-season-model.ts";
import { EpisodeItem } from "../../model/episode-item.ts";
import { fromPlain } from "../../model/json/json-write.ts";
import { PlaybackState } from "../../model/playback-state.ts";
import { ApiServerCloud } from "../../players/models/api-server-cloud.ts";
import {
  episodePlayerModel,
  episodeStart,
  fallbackHeaders,
  findSavedEpisode,
  rentLabel,
  STREAM_USER_AGENT,
  savedCopyPlays,
  showPlayerModel,
  showsShowRentButton,
  watchedFraction,
} from "./show-play-decision.ts";

/**
 * Passed where the app passes streamFallbacks(), so the expected addresses do not depend on the
 * run settings.
 */
const FALLBACKS = {
  webOrigin: "http://fallback.test",
  placeholderUrl: "http://127.0.0.1:9/placeholder.m3u8",
};
/**
 * Builds clouds through the JSON reader, because firstUsableCloud reads the size of the headers,
 * which a plain object would not have.
 */
const cloud = (plain: unknown) => ApiServerCloud.fromJson(fromPlain(plain));
/**
 * Has headers but no server, so it must be skipped as a whole; X-Empty in a result would mean its
 * headers leaked through.
 */
const EMPTY_CLOUD = cloud({ provider: "empty", servers: [], access: { headers: { "X-Empty": "1" } } });
/**
 * The cloud and its first server both bring headers. Only X-Cloud may come out, because the
 * cloud's headers win and the two sets are not merged.
 */
const FULL_CLOUD = cloud({
  provider: "full",
  servers: [
    { name: "A", url: "http://a.test/1.m3u8", access: { headers: { "X-Server": "s" } } },
    { name: "B", url: "http://b.test/2.m3u8" },
  ],
  access: { headers: { "X-Cloud": "c" } },
});
/**
 * The cloud's headers exist but are empty, which must count as none and let the server's come
 * through.
 */
const NO_HEADER_CLOUD = cloud({
  provider: "plain",
  servers: [{ name: "A", url: "http://a.test/1.m3u8", access: { headers: { "X-Server": "s" } } }],
  access: { headers: {} },
});

/**
 * Has no tmdbId, so an episode without one falls back to the show's id as text, "201". Its picture
 * differs from the episode's, which lets a test tell the two apart.
 */
const show = new ContentDetailResult({
  id: 201,
  name: "Lighthouse Keepers",
  videoType: 2,
  subVideoType: 0,
  typeId: 2,
  trailerUrl: "http://t.test/trailer.mp4",
  trailerType: "server_video",
  landscape: "show-land",
});
/**
 * The ids match the saved item and the "ep_2001" key used below. The fields are spread last, so a
 * case can override any default.
 */
const episode = (fields: Partial<EpisodeBySeasonResult>) =>
  new EpisodeBySeasonResult({ id: 2001, showId: 201, name: "E1", landscape: "ep-land", ...fields });

/**
 * Each entry is progress first, then position: [0.5, 777] means half watched, at 777.
 */
const states = (entries: Record<string, [number, number]>) => ({
  getState: (key: string) => {
    const found = entries[key];
    // An unknown key gives undefined, which is what lets the code under test go on from the "ep_"
    // key to the bare id.
    return found ? new PlaybackState({ videoId: "0", position: found[1], progress: found[0] }) : undefined;
  },
});

describe("the show's watch buttons", () => {
  it.each([
    {
      case: "a file without servers: the file, API_SERVER, the fallback headers",
      ep: { video320: "http://f.test/320.mp4" },
      url: "http://f.test/320.mp4",
      headers: {
        Referer: "http://fallback.test",
        Origin: "http://fallback.test",
        "User-Agent": STREAM_USER_AGENT,
      },
    },
    {
      case: "neither file nor servers: the placeholder",
      ep: {},
      url: FALLBACKS.placeholderUrl,
      headers: undefined,
    },
    {
      case: "an empty cloud before a full one: the full one's first server and its own headers",
      ep: { video320: "http://f.test/320.mp4", streamServers: [EMPTY_CLOUD, FULL_CLOUD] },
      url: "http://a.test/1.m3u8",
      headers: { "X-Cloud": "c" },
    },
    {
      case: "empty cloud headers: the first server's headers",
      ep: { streamServers: [NO_HEADER_CLOUD] },
      url: "http://a.test/1.m3u8",
      headers: { "X-Server": "s" },
    },
  ])("Show: $case", ({ ep, url, headers }) => {
    // The assertion holds because only a trailer without an address yields no model.
    const model = showPlayerModel(
      "Show",
      { videoId: 201, videoType: 2, subVideoType: 0, typeId: 2 },
      show,
      episode(ep),
      { seasonPos: 1, position: 4 },
      1234,
      FALLBACKS,
    )!;
    // The upload type stays API_SERVER whether the address is a file, a cloud server or the
    // placeholder.
    expect([model.videoUrl, model.uploadType, model.stopTime, model.episodeId]).toEqual([
      url,
      "API_SERVER",
      1234,
      2001,
    ]);
    // The placeholder row leaves its headers undefined and so skips this check.
    if (headers) expect(Object.fromEntries(model.headers ?? [])).toEqual(headers);
    // Places count from 0 and the record from 1, so season position 1 and episode position 4
    // become season 2 and episode 5.
    expect([model.seasonNum, model.episodeNum, model.videoId]).toEqual([2, 5, 201]);
  });

  it("startOver starts at 0; the trailer carries the show's trailer with the episode's picture", () => {
    const ids = { videoId: 201, videoType: 2, subVideoType: 0, typeId: 2 };
    const place = { seasonPos: 0, position: 0 };
    // The 999 is there to be ignored: starting over must give 0 whatever start is passed.
    const over = showPlayerModel("startOver", ids, show, episode({}), place, 999, FALLBACKS)!;
    expect(over.stopTime).toBe(0);
    const trailer = showPlayerModel("Trailer", ids, show, episode({}), place, 999, FALLBACKS)!;
    expect([
      trailer.playType,
      trailer.videoTitle,
      trailer.episodeId,
      trailer.stopTime,
      trailer.videoThumb,
    ]).toEqual(["Trailer", "Lighthouse Keepers - Trailer", 0, 0, "ep-land"]);
    expect(Object.fromEntries(trailer.headers ?? [])).toEqual(Object.fromEntries(fallbackHeaders(FALLBACKS)));
    // An address of blanks counts as no trailer, because it is trimmed before the check.
    const noTrailer = new ContentDetailResult({ id: 9, name: "x", trailerUrl: "   " });
    expect(showPlayerModel("Trailer", ids, noTrailer, episode({}), place, 0, FALLBACKS)).toBeUndefined();
  });
});

describe("a tapped episode", () => {
  // In the second row the address comes from the cloud while the key stays "k1", since the key is
  // taken from the saved copy alone.
  it.each([
    {
      case: "a saved copy without servers plays the file",
      saved: true,
      ep: {},
      url: "/docs/ep.enc",
      key: "k1",
    },
    {
      case: "a saved copy with a cloud plays the cloud",
      saved: true,
      ep: { streamServers: [FULL_CLOUD] },
      url: "http://a.test/1.m3u8",
      key: "k1",
    },
    {
      case: "the first non-empty quality",
      saved: false,
      ep: { video720: "http://f.test/720.mp4", video1080: "http://f.test/1080.mp4" },
      url: "http://f.test/720.mp4",
      key: "",
    },
  ])("$case", ({ saved, ep, url, key }) => {
    // The saved copy carries no item here, because this function reads only its path and key.
    const model = episodePlayerModel(
      show,
      episode(ep),
      { seasonPos: 0, index: 2, typeId: 2 },
      0,
      saved ? { path: "/docs/ep.enc", securityKey: "k1" } : undefined,
      FALLBACKS,
    );
    expect([model.videoUrl, model.securityKey, model.uploadType, model.episodeNum]).toEqual([
      url,
      key,
      "API_SERVER",
      3,
    ]);
  });

  it.each([
    { case: "a saved copy without servers plays as the download", ep: {}, exists: true, plays: true },
    {
      case: "a cloud replaces the saved copy",
      ep: { streamServers: [FULL_CLOUD] },
      exists: true,
      plays: false,
    },
    { case: "a saved copy whose file is gone streams", ep: {}, exists: false, plays: false },
  ])("$case", async ({ ep, exists, plays }) => {
    // The lookup needs the show id and the episode id to match and a file path that is not empty.
    const item = new EpisodeItem({ id: 2001, showId: 201, savedFile: "/docs/ep.enc", securityKey: "k1" });
    const saved = await findSavedEpisode([item], episode(ep), async () => exists);
    // When the file is gone the lookup gives undefined, so the copy does not play even though the
    // record still exists.
    expect(savedCopyPlays(episode(ep), saved)).toBe(plays);
    // Compares identity: the stored record itself has to come back, since the downloads player
    // model is built from it.
    if (plays) expect(saved?.item).toBe(item);
  });

  // An episode number needs a sortable of at least 1; otherwise it is the index plus 1. The TMDB
  // id is taken from the episode, then the show's record, then the show's id.
  it.each([
    { case: "sortable 7 wins over the index", ep: { sortable: 7 }, num: 7, tmdb: "201" },
    { case: "the episode's TMDB id first", ep: { tmdbId: "55" }, num: 1, tmdb: "55" },
  ])("$case", ({ ep, num, tmdb }) => {
    const model = episodePlayerModel(
      show,
      episode(ep),
      { seasonPos: 0, index: 0, typeId: 2 },
      0,
      undefined,
      FALLBACKS,
    );
    expect([model.episodeNum, model.tmdbId]).toEqual([num, tmdb]);
  });

  // Both bounds are exclusive, so exactly 0.05 and 0.95 fall back to the stop time. A stored
  // 1234.7 starts at 1234, and a stop time of 950 out of 1000 already counts as watched to the
  // end.
  it.each([
    { case: "0.05 is not resumed", stored: { ep_2001: [0.05, 900] }, start: 300 },
    { case: "0.95 is not resumed", stored: { ep_2001: [0.95, 900] }, start: 300 },
    { case: "0.5 resumes at its position", stored: { ep_2001: [0.5, 1234.7] }, start: 1234 },
    { case: "the bare id only without an ep_ state", stored: { "2001": [0.5, 777] }, start: 777 },
    { case: "ep_ before the bare id", stored: { ep_2001: [0.4, 111], "2001": [0.5, 777] }, start: 111 },
    { case: "watched to its end: from 0", stored: {}, start: 0, stop: 950 },
    {
      case: "stored 0.95 with a finished stop time: from 0",
      stored: { ep_2001: [0.95, 900] },
      start: 0,
      stop: 990,
    },
  ] as { case: string; stored: Record<string, [number, number]>; start: number; stop?: number }[])(
    "$case",
    ({ stored, start, stop }) => {
      // With the default stop time of 300, a start of 300 shows that the stored position was not
      // used.
      const row = episode({ stopTime: stop ?? 300, videoDuration: 1000 });
      expect(episodeStart(row, states(stored))).toBe(start);
    },
  );
});

describe("episode rows and buttons", () => {
  // The threshold is exclusive too: a stored 0.02 is passed over for 500 / 1000 = 0.5, and 20 /
  // 1000 = 0.02 draws nothing.
  it.each([
    { case: "stored progress above 0.02", stored: { ep_2001: [0.3, 0] }, ep: {}, fraction: 0.3 },
    {
      case: "0.02 stored falls back to stop over length",
      stored: { ep_2001: [0.02, 0] },
      ep: { stopTime: 500, videoDuration: 1000 },
      fraction: 0.5,
    },
    {
      case: "0.02 or less draws nothing",
      stored: {},
      ep: { stopTime: 20, videoDuration: 1000 },
      fraction: 0,
    },
    {
      case: "fully watched is a full bar",
      stored: {},
      ep: { stopTime: 1000, videoDuration: 1000 },
      fraction: 1,
    },
  ] as {
    case: string;
    stored: Record<string, [number, number]>;
    ep: Partial<EpisodeBySeasonResult>;
    fraction: number;
  }[])("progress: $case", ({ stored, ep, fraction }) => {
    // Exact comparison works because the computed share is rounded to hundredths and a stored one
    // is passed through unrounded up to 1.
    expect(watchedFraction(episode(ep), states(stored))).toBe(fraction);
  });

  // A plan (isBuy) hides the button only when the show is both premium and rentable; otherwise
  // only rentBuy does. Switched-off rentals hide it for a kid alone.
  it.each([
    { case: "a rentable show not rented", record: { isRent: 1 }, status: "1", kid: false, shown: true },
    { case: "rented", record: { isRent: 1, rentBuy: 1 }, status: "1", kid: false, shown: false },
    {
      case: "premium and rentable with a plan",
      record: { isPremium: 1, isRent: 1, isBuy: 1 },
      status: "1",
      kid: false,
      shown: false,
    },
    { case: "rentals off for a kid", record: { isRent: 1 }, status: "0", kid: true, shown: false },
    { case: "rentals off for a grown-up", record: { isRent: 1 }, status: "0", kid: false, shown: true },
  ])("rent button: $case", ({ record, status, kid, shown }) => {
    expect(showsShowRentButton(new ContentDetailResult(record), status, kid)).toBe(shown);
  });

  it("labels the rent button with the symbol, the price and the words", () => {
    expect(rentLabel("$", 49)).toBe("$49 for Rent");
    // A missing price reads as 0, and an empty symbol adds nothing before it.
    expect(rentLabel("", undefined)).toBe("0 for Rent");
  });
});
