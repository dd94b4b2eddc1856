/*
 * Checks the steps that turn a play press into a record for the player, first one by one and then
 * together. The gate decides whether the press may play, then a start position, a saved copy, a
 * source address and a stream key are worked out, and `decideMoviePlayback` joins them. Stored
 * playback states, the download box and the file check are passed in as small stubs, so failures
 * such as a closed box can be played out. Titles go through the real JSON parsing, which keeps the
 * backend's field names part of what is tested.
 */
import { describe, expect, it } from "vitest";
import { ContentDetailResult } from "../../model/content-detail-model.ts";
import { DownloadItem } from "../../model/download-item.ts";
import { parseJson } from "../../model/json/json-parse.ts";
import { PlaybackState } from "../../model/playback-state.ts";
import {
  chooseSource,
  decideMoviePlayback,
  findSavedCopy,
  type MovieIds,
  movieGate,
  type PlaybackStates,
  type SavedCopy,
  startPosition,
  streamKeyOf,
} from "./movie-play-decision.ts";

const IDS: MovieIds = { videoId: 101, videoType: 1, subVideoType: 0, typeId: 1 };
/**
 * The download key for `IDS`, its four ids joined by underscores. Type and video type are both 1
 * here, so this key can't reveal a swap of those two.
 */
const OFFLINE_KEY = "101_1_1_0";

const title = (row: Record<string, unknown>) =>
  ContentDetailResult.fromJson(parseJson(JSON.stringify({ id: 101, ...row })));

/**
 * One provider with its list of servers; an empty `urls` makes a provider that offers nothing to
 * play.
 */
const cloud = (key: string, urls: string[]) => ({
  provider: key,
  provider_key: key,
  servers: urls.map((url, index) => ({ name: `S${index}`, index, url })),
});

const FILES = {
  video_320: "https://cdn.test/m/320.mp4",
  video_480: "https://cdn.test/m/480.mp4",
  video_720: "https://cdn.test/m/720.mp4",
};

/**
 * A copy as `findSavedCopy` returns it, without subtitles; its path also serves the download
 * records built below.
 */
const SAVED: SavedCopy = {
  path: "files/downloads/101_720p.enc",
  uploadType: "server_video",
  securityKey: "k3y",
};

describe("movieGate", () => {
  // A trailer passes both checks, even signed out on a premium title. The rental flag counts only
  // when the title is for rent: `rent_buy` 1 opens a premium title with `is_rent` 1, but not one
  // without it. A plan opens a rental title as well.
  it.each([
    ["a free title, signed in", "WatchNow", {}, true, "play"],
    ["a free title, signed out", "WatchNow", {}, false, "login"],
    ["a trailer, signed out", "Trailer", { is_premium: 1 }, false, "play"],
    ["start over, signed out", "startOver", {}, false, "login"],
    ["premium without a plan", "WatchNow", { is_premium: 1, is_buy: 0 }, true, "subscription"],
    ["premium with a plan", "WatchNow", { is_premium: 1, is_buy: 1 }, true, "play"],
    [
      "premium, not for rent, with a stray rental flag",
      "WatchNow",
      { is_premium: 1, rent_buy: 1 },
      true,
      "subscription",
    ],
    ["premium and for rent, rented", "WatchNow", { is_premium: 1, is_rent: 1, rent_buy: 1 }, true, "play"],
    ["for rent, not rented", "WatchNow", { is_rent: 1 }, true, "subscription"],
    ["for rent, rented", "WatchNow", { is_rent: 1, rent_buy: 1 }, true, "play"],
    ["for rent, with a plan", "startOver", { is_rent: 1, is_buy: 1 }, true, "play"],
  ] as const)("%s: %s → %s", (_name, kind, row, signedIn, expected) => {
    expect(movieGate(kind, title(row), signedIn)).toBe(expected);
  });
});

describe("startPosition", () => {
  // A playback store holding just the given entries; a key that isn't there gives undefined, as
  // for a title never played.
  const states = (entries: Record<string, { position: number; progress: number }>): PlaybackStates => ({
    getState: (key) => {
      const entry = entries[key];
      return entry && new PlaybackState({ videoId: "101", ...entry, duration: 100_000 });
    },
  });

  // A stored position is used only when its progress lies strictly between 0.05 and 0.95; at or
  // beyond either tested edge the title's stop time of 3000 stands. Positions lose their fraction,
  // so 50000.7 becomes 50000.
  it.each([
    ["no stored state keeps the stop time", {}, 3000],
    [
      "progress 0.5 resumes at the stored position",
      { movie_101: { position: 50_000.7, progress: 0.5 } },
      50_000,
    ],
    ["the bare id is looked up second", { "101": { position: 40_000, progress: 0.4 } }, 40_000],
    [
      "the movie key wins over the bare id",
      { movie_101: { position: 20_000, progress: 0.2 }, "101": { position: 40_000, progress: 0.4 } },
      20_000,
    ],
    ["progress exactly 0.05 keeps the stop time", { movie_101: { position: 5000, progress: 0.05 } }, 3000],
    ["progress exactly 0.95 keeps the stop time", { movie_101: { position: 95_000, progress: 0.95 } }, 3000],
    ["progress above 0.95 keeps the stop time", { movie_101: { position: 99_000, progress: 0.99 } }, 3000],
  ])("%s", (_name, entries, expected) => {
    // The title has no length, so the watched-to-end rule can't turn 3000 into 0 and hide which
    // source was used.
    expect(startPosition("WatchNow", title({ stop_time: 3000 }), 101, states(entries))).toBe(expected);
  });

  // With nothing stored, the title's own stop time is held to the 95 % limit: 7600 of 8000 is
  // exactly 95 % and starts again, 7599 resumes.
  it.each([
    ["a stop time at 95 % of the length starts from 0", { stop_time: 7600, video_duration: 8000 }, 0],
    ["one just under it resumes", { stop_time: 7599, video_duration: 8000 }, 7599],
    ["a stop time past the length starts from 0", { stop_time: 9000, video_duration: 8000 }, 0],
  ])("%s", (_name, row, expected) => {
    expect(startPosition("WatchNow", title(row), 101, states({}))).toBe(expected);
  });

  it("starts over at 0 whatever is stored; a failing store keeps the stop time", () => {
    const stored = states({ movie_101: { position: 50_000, progress: 0.5 } });
    // Neither the stored 50000 nor the title's 3000 counts when starting over.
    expect(startPosition("startOver", title({ stop_time: 3000 }), 101, stored)).toBe(0);
    const broken: PlaybackStates = {
      getState: () => {
        throw new Error("the box is closed");
      },
    };
    // A store that throws is treated like one without an entry, so a storage error doesn't stop
    // playback.
    expect(startPosition("WatchNow", title({ stop_time: 3000 }), 101, broken)).toBe(3000);
    expect(startPosition("WatchNow", title({}), 101, broken)).toBe(0);
  });
});

describe("findSavedCopy", () => {
  // A stored download with a file and a key; `fields` come last, so a case can blank or add single
  // values.
  const item = (fields: Partial<DownloadItem>) =>
    new DownloadItem({ id: 101, savedFile: SAVED.path, securityKey: "k3y", ...fields } as DownloadItem);
  // Answers only to the expected key, so a lookup under any other key finds nothing and the tests
  // that expect a copy fail.
  const box = (entry: DownloadItem | undefined) => ({
    get: (key: string) => (key === OFFLINE_KEY ? entry : undefined),
  });
  const present = async () => true;

  // A copy needs a box, a record, a file path and a file that is still there. A file check that
  // rejects counts as a missing file, so the press can go on to stream.
  it.each([
    ["no box", undefined, present, undefined],
    ["no record under the key", box(undefined), present, undefined],
    ["a record without a file", box(item({ savedFile: "" })), present, undefined],
    ["a file that is gone", box(item({})), async () => false, undefined],
    ["a file check that fails", box(item({})), () => Promise.reject(new Error("bridge down")), undefined],
  ])("%s gives no copy", async (_name, given, exists, expected) => {
    expect(await findSavedCopy(given, IDS, exists)).toEqual(expected);
  });

  it('takes the stored key, kind and subtitles; missing ones become "0", "local" and none', async () => {
    const withSubtitles = item({
      videoUploadType: "server_video",
      subtitleLang1: "English",
      subtitle1: "files/en.srt",
    });
    // `objectContaining` compares just the named subtitle fields, and the second track stays
    // undefined because the record has none.
    expect(await findSavedCopy(box(withSubtitles), IDS, present)).toEqual({
      path: SAVED.path,
      uploadType: "server_video",
      securityKey: "k3y",
      subtitles: expect.objectContaining({
        subtitleLang1: "English",
        subtitle1: "files/en.srt",
        subtitle2: undefined,
      }),
    });
    // Without stored subtitles the whole field is undefined, which lets the title's own subtitles
    // be used later.
    expect(await findSavedCopy(box(item({ securityKey: "" })), IDS, present)).toEqual({
      path: SAVED.path,
      uploadType: "local",
      securityKey: "0",
      subtitles: undefined,
    });
  });

  // The box may close between being fetched and being read; the error must not leave
  // `findSavedCopy`.
  it("reads nothing from a box that was closed under it", async () => {
    const closed = {
      get: (): DownloadItem => {
        throw new Error("the box is closed");
      },
    };
    expect(await findSavedCopy(closed, IDS, present)).toBeUndefined();
  });
});

describe("chooseSource", () => {
  // Each row gives a title, a saved copy or none, and the expected address, upload kind and
  // security key. An API_SERVER title looks to its clouds first, skipping one without servers, and
  // still takes the key of the saved copy. Other titles prefer the copy, then the lowest quality
  // file. Clouds help a title without an address, except for youtube, and an HLS trailer comes
  // after them.
  it.each([
    ["a saved copy plays its file with its key", { ...FILES }, SAVED, [SAVED.path, "server_video", "k3y"]],
    ["without a copy the lowest quality file", { ...FILES }, undefined, [FILES.video_320, "", "0"]],
    ["only the 720p file", { video_720: FILES.video_720 }, undefined, [FILES.video_720, "", "0"]],
    [
      "320p and 1080p give 320p",
      { video_320: FILES.video_320, video_1080: "https://cdn.test/m/1080.mp4" },
      undefined,
      [FILES.video_320, "", "0"],
    ],
    [
      "API_SERVER starts on the first cloud with a server, before a saved copy",
      {
        video_upload_type: "API_SERVER",
        ...FILES,
        stream_servers: [cloud("empty", []), cloud("b", ["https://b/1.m3u8", "https://b/2.m3u8"])],
      },
      { ...SAVED, uploadType: "API_SERVER" },
      ["https://b/1.m3u8", "API_SERVER", "k3y"],
    ],
    [
      "a title with no address takes the first cloud and keeps its kind",
      { video_upload_type: "server_video", stream_servers: [cloud("a", ["https://a/1.mp4"])] },
      undefined,
      ["https://a/1.mp4", "server_video", "0"],
    ],
    [
      "no address and no clouds goes out as API_SERVER, empty",
      { video_upload_type: "server_video" },
      undefined,
      ["", "API_SERVER", "0"],
    ],
    [
      "clouds without servers also give API_SERVER",
      { stream_servers: [cloud("a", [])] },
      undefined,
      ["", "API_SERVER", "0"],
    ],
    [
      "a files title ignores its clouds",
      { ...FILES, stream_servers: [cloud("a", ["https://a/1.mp4"])] },
      undefined,
      [FILES.video_320, "", "0"],
    ],
    [
      "youtube without files is handed over empty",
      { video_upload_type: "youtube", stream_servers: [cloud("a", ["https://a/1.mp4"])] },
      undefined,
      ["", "youtube", "0"],
    ],
    [
      "vimeo keeps its link",
      { video_upload_type: "vimeo", video_320: "https://vimeo.com/76979871" },
      undefined,
      ["https://vimeo.com/76979871", "vimeo", "0"],
    ],
    [
      "an HLS trailer is the last resort",
      { trailer_url: "https://t.test/trailer.m3u8?x=1" },
      undefined,
      ["https://t.test/trailer.m3u8?x=1", "API_SERVER", "0"],
    ],
    [
      "a plain trailer is never played as the title",
      { trailer_url: "https://t.test/trailer.mp4" },
      undefined,
      ["", "API_SERVER", "0"],
    ],
  ])("%s", (_name, row, saved, [url, uploadType, securityKey]) => {
    // `toEqual` also catches extra fields that have a value, so the source stays these three.
    expect(chooseSource(title(row), saved)).toEqual({ url, uploadType, securityKey });
  });
});

describe("streamKeyOf", () => {
  // The key is taken only when `s` is the first query parameter, and it is percent-decoded:
  // `a%2Fb` becomes `a/b`. With `e` in front, or in text that isn't a URL, the result is an empty
  // string and not an error.
  it.each([
    ["https://h.test/v.m3u8?s=abc123&e=9", "abc123"],
    ["https://h.test/v.m3u8?s=a%2Fb", "a/b"],
    ["https://h.test/v.m3u8?e=9&s=abc123", ""],
    ["https://h.test/v.m3u8", ""],
    ["not a url ?s=abc", ""],
  ])("%s → %j", (url, key) => {
    expect(streamKeyOf(url)).toBe(key);
  });
});

describe("decideMoviePlayback", () => {
  // Nothing stored and no downloads unless a test says otherwise; `over` is spread last, so it
  // replaces these defaults.
  const sources = (over: Partial<Parameters<typeof decideMoviePlayback>[3]> = {}) => ({
    playbackStates: { getState: () => undefined },
    downloadBox: undefined,
    // Has no effect until a test supplies a box, since without a record there is no path to check.
    fileExists: async () => true,
    ...over,
  });
  const row = {
    name: "Harbor Lights",
    landscape: "https://img.test/land.png",
    release_date: "2024-02-10",
    trailer_url: "https://t.test/trailer.mp4",
    trailer_type: "server_video",
    video_upload_type: "server_video",
    ...FILES,
    subtitle_type: "server_video",
    subtitle_lang_1: "English",
    subtitle_1: "https://cdn.test/en.vtt",
    stop_time: 3000,
  };

  it("hands over the title with its fields, the catalogue id falling back to the video id", async () => {
    // `row` has no TMDB id, so the hand-off uses 101 as text. The release year is cut from
    // "2024-02-10", and the lowest file becomes the address while the other qualities travel
    // along.
    const model = await decideMoviePlayback("WatchNow", IDS, title(row), sources());
    expect(model).toMatchObject({
      playType: "Video",
      videoId: 101,
      videoType: 1,
      subVideoType: 0,
      typeId: 1,
      videoTitle: "Harbor Lights",
      episodeId: 0,
      stopTime: 3000,
      videoUrl: FILES.video_320,
      trailerUrl: row.trailer_url,
      uploadType: "server_video",
      videoThumb: row.landscape,
      securityKey: "0",
      streamKey: "",
      video480: FILES.video_480,
      subtitleLang1: "English",
      subtitle1: "https://cdn.test/en.vtt",
      isTorrent: false,
      isLive: false,
      tmdbId: "101",
      releaseYear: "2024",
    });
  });

  // Only a missing id falls back to the video id; an empty one is kept as it is. A numeric id goes
  // out as text, and the field is also read under its `tmdbId` spelling.
  it.each([
    ["an empty TMDB id stays empty", { tmdb_id: "" }, ""],
    ["a TMDB id is kept", { tmdbId: 603 }, "603"],
  ])("%s", async (_name, extra, tmdbId) => {
    const model = await decideMoviePlayback("WatchNow", IDS, title({ ...row, ...extra }), sources());
    expect(model?.tmdbId).toBe(tmdbId);
  });

  it("plays a saved copy with the stored subtitles, or the title's when it kept none", async () => {
    const stored = new DownloadItem({
      id: 101,
      savedFile: SAVED.path,
      securityKey: "k3y",
      subtitleLang1: "Hindi",
      subtitle1: "files/hi.srt",
    } as DownloadItem);
    // Returns the same object on each read, so changing `stored` below changes what the second run
    // sees.
    const box = { get: (key: string) => (key === OFFLINE_KEY ? stored : undefined) };
    const withOwn = await decideMoviePlayback("startOver", IDS, title(row), sources({ downloadBox: box }));
    // The record names no upload kind, so it is "local" although the title says "server_video".
    // The stop time is 0 because the press starts over, not because the title lacks one.
    expect(withOwn).toMatchObject({
      videoUrl: SAVED.path,
      uploadType: "local",
      securityKey: "k3y",
      stopTime: 0,
      subtitleLang1: "Hindi",
      subtitle1: "files/hi.srt",
    });
    // Clears the file but leaves the language "Hindi". The result must then be English with the
    // title's file: language and file come from the same source and are never mixed.
    stored.subtitle1 = "";
    const withTitles = await decideMoviePlayback("startOver", IDS, title(row), sources({ downloadBox: box }));
    expect(withTitles).toMatchObject({
      videoUrl: SAVED.path,
      subtitleLang1: "English",
      subtitle1: "https://cdn.test/en.vtt",
    });
  });

  it("hands a stream key found in the address over", async () => {
    const model = await decideMoviePlayback(
      "WatchNow",
      IDS,
      title({ video_320: "https://h.test/v.m3u8?s=abc123" }),
      sources(),
    );
    // The address keeps its query; the key is copied out of it, not removed.
    expect([model?.videoUrl, model?.streamKey]).toEqual(["https://h.test/v.m3u8?s=abc123", "abc123"]);
  });

  it("hands the trailer over without a key or position, and nothing for a title without one", async () => {
    // The title carries a stop time of 3000 and an unreadable date, so the expected 0 and the
    // undefined year show that neither is passed on.
    const model = await decideMoviePlayback(
      "Trailer",
      IDS,
      title({ ...row, release_date: "someday" }),
      sources(),
    );
    expect(model).toMatchObject({
      playType: "Trailer",
      videoUrl: row.trailer_url,
      trailerUrl: row.trailer_url,
      uploadType: "server_video",
      stopTime: 0,
      securityKey: "0",
      releaseYear: undefined,
    });
    // The title does have a 320p file, but a trailer hand-off must not carry it, or the player
    // could be offered the film itself as a quality of the trailer.
    expect(model?.video320).toBeUndefined();
    // Undefined tells `runPlayDecision` to stop without opening the player.
    expect(await decideMoviePlayback("Trailer", IDS, title({ trailer_url: "" }), sources())).toBeUndefined();
  });
});
