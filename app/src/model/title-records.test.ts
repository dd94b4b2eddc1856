/*
 * Reads rows through the title detail and episode answers and checks the records that come out,
 * above all the stream-server clouds, which may arrive under two keys and in two forms. The
 * helpers wrap one row in a whole answer, so the envelope is read along with it. One table of
 * cases drives both models, which must agree on the clouds but differ in logging.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { runSettings } from "../utils/constants/build-settings.ts";
import { ContentDetailModel, ContentDetailResult } from "./content-detail-model.ts";
import { EpisodeBySeasonModel } from "./episode-by-season-model.ts";
import { JsonTypeError } from "./json/json-error.ts";
import { parseJson } from "./json/json-parse.ts";
import { fromPlain, stringifyJson, toPlain } from "./json/json-write.ts";

const CLOUD = {
  provider: "P",
  provider_key: "vidlink",
  servers: [{ name: "A", url: "https://v.example/a.m3u8" }],
};
const OTHER = { provider: "Q", servers: [] };
const asText = (value: unknown) => stringifyJson(fromPlain(value));

const detailRow = (row: Record<string, unknown>) =>
  ContentDetailModel.fromJson(fromPlain({ status: 200, message: "ok", result: [row] })).result[0]!;
/**
 * The `!` after `result` is needed because this model leaves a missing list undefined.
 */
const episodeRow = (row: Record<string, unknown>) =>
  EpisodeBySeasonModel.fromJson(fromPlain({ status: 200, result: [row] })).result![0]!;

/**
 * Each case holds a name, the row's keys, the expected providers and whether the title detail logs
 * an error. Text that decodes to an object is passed over, so `stream_servers` is tried next and
 * gives "Q". Broken JSON or a refused cloud ends the search instead: the result is undefined even
 * when `stream_servers` holds a good cloud.
 */
const STREAM_CASES: [string, Record<string, unknown>, string[] | undefined, boolean][] = [
  [
    "metadata as JSON text of one cloud",
    { stream_metadata: asText([CLOUD]), stream_servers: [OTHER] },
    ["P"],
    false,
  ],
  [
    "empty metadata text, servers as an array",
    { stream_metadata: "", stream_servers: [CLOUD, OTHER] },
    ["P", "Q"],
    false,
  ],
  ["metadata text of an object", { stream_metadata: asText(CLOUD), stream_servers: [OTHER] }, ["Q"], false],
  ["metadata as an array", { stream_metadata: [OTHER] }, ["Q"], false],
  ["servers as JSON text of two clouds", { stream_servers: asText([CLOUD, OTHER]) }, ["P", "Q"], false],
  ["metadata holding a string element", { stream_metadata: ["x"], stream_servers: [CLOUD] }, undefined, true],
  ["metadata text that is not JSON", { stream_metadata: "{oops", stream_servers: [CLOUD] }, undefined, true],
  ["a cloud the reader refuses", { stream_servers: [{ provider: 5 }] }, undefined, true],
  ["neither key", {}, undefined, false],
];

describe("stream servers of titles and episodes", () => {
  let log: MockInstance<typeof console.log>;
  // The debug setting and the console spy outlive a single test, so `afterEach` must put both
  // back.
  beforeEach(() => {
    runSettings.debug = true;
    log = vi.spyOn(console, "log").mockImplementation(() => {});
  });
  afterEach(() => {
    runSettings.debug = false;
    log.mockRestore();
  });

  it.each(STREAM_CASES)("title detail: %s", (_, row, providers, logged) => {
    const title = detailRow({ id: 1, ...row });
    // The id shows that the rest of the row is still read when its clouds are refused.
    expect(title.id).toBe(1);
    expect(title.streamServers?.map((c) => c.provider)).toEqual(providers);
    const lines = log.mock.calls.map((call) => String(call[0]));
    expect(lines.some((line) => line.startsWith("Error parsing stream servers: "))).toBe(logged);
  });

  it.each(STREAM_CASES)("episode: %s, silently", (_, row, providers) => {
    expect(episodeRow({ id: 1, ...row }).streamServers?.map((c) => c.provider)).toEqual(providers);
    // This holds even for the cases marked as logged, and with debug turned on.
    expect(log).not.toHaveBeenCalled();
  });
});

describe("ContentDetailResult", () => {
  it.each([
    [{}, [], []],
    [{ cast: null, season: [{ id: 3, name: "S1" }] }, [], [3]],
    [{ cast: [{ id: 9, type: "Director" }] }, [9], []],
  ])("reads the cast and seasons of %o", (row, castIds, seasonIds) => {
    const title = detailRow(row);
    expect(title.cast.map((c) => c.id)).toEqual(castIds);
    expect(title.season.map((s) => s.id)).toEqual(seasonIds);
  });

  it.each([
    [{ tmdb_id: 550 }, "550"],
    [{ tmdb_id: null, tmdbId: "tt0137523" }, "tt0137523"],
    [{ tmdbId: 27205 }, "27205"],
    [{}, undefined],
  ])("holds the TMDB id of %o as %s", (row, expected) => {
    expect(detailRow(row).tmdbId).toBe(expected);
    expect(episodeRow(row).tmdbId).toBe(expected);
  });

  // The rows are given as JSON text because a JavaScript number cannot keep the point in `49.0`;
  // the price would arrive as a plain 49.
  it.each([
    ["a cast role that is a number", '{"cast":[{"type":1}]}'],
    ["a season that is not an object", '{"season":[1]}'],
    ["a cast that is an object", '{"cast":{"id":1}}'],
    ["a price with a decimal point", '{"price":49.0}'],
  ])("fails the answer on %s", (_, row) => {
    expect(() => ContentDetailModel.fromJson(parseJson(`{"result":[${row}]}`))).toThrow(JsonTypeError);
  });

  it("writes its 57 keys with the rental keys after the state keys and without the TMDB id", () => {
    const keys = [...new ContentDetailResult().toJson().keys()];
    expect(keys).toHaveLength(57);
    // These are the keys at indexes 23 to 29, so a key added or removed earlier in the table
    // shifts the window as well as changing the count.
    expect(keys.slice(23, 30)).toEqual([
      "rent_day",
      "status",
      "created_at",
      "updated_at",
      "is_buy",
      "rent_buy",
      "rent_price_id",
    ]);
    expect(keys.slice(-3)).toEqual(["cast", "season", "stream_servers"]);
    expect(toPlain(new ContentDetailResult().toJson())).toMatchObject({
      cast: [],
      season: [],
      stream_servers: null,
    });
  });
});

describe("EpisodeBySeasonModel", () => {
  // An absent `result` must stay distinct from an empty list, in the record and in the map form.
  it("keeps a missing result missing and writes it as null", () => {
    const page = EpisodeBySeasonModel.fromJson(parseJson('{"status":200,"message":"ok","more_page":false}'));
    expect(page.result).toBeUndefined();
    expect(toPlain(page.toJson())).toMatchObject({ result: null, more_page: false });
  });

  it.each([
    ['{"more_page":1}', "more_page"],
    ['{"result":{}}', "result"],
    ['{"result":[{"sortable":1.5}]}', "result[0].sortable"],
  ])("fails on %s", (json, key) => {
    expect(() => EpisodeBySeasonModel.fromJson(parseJson(json))).toThrow(`${key}: `);
  });

  // Zero is a value and must not turn into undefined. The 36 keys are 35 others plus
  // `stream_servers`, which comes last.
  it("reads a sortable of 0 as 0 and writes 35 keys and the clouds", () => {
    const row = episodeRow({ sortable: 0, stream_servers: [CLOUD] });
    expect(row.sortable).toBe(0);
    const keys = [...row.toJson().keys()];
    expect(keys).toHaveLength(36);
    expect(keys.at(-1)).toBe("stream_servers");
  });
});
