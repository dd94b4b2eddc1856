/*
 * Checks the map form of the player record, and the copy that is made by writing that form to text
 * and reading it back. The first group covers which keys are written, which spellings are accepted
 * and which values fail. The second compares a copy with its original and shows what the map form
 * does not carry over.
 */
import { describe, expect, it } from "vitest";
import { ApiServerCloud } from "../players/models/api-server-cloud.ts";
import { ApiServerServer } from "../players/models/api-server-server.ts";
import { JsonTypeError } from "./json/json-error.ts";
import { toPlain } from "./json/json-write.ts";
import { copyWithVideoUrl, PlayerModel, playerModelFromJson } from "./player-model.ts";

/**
 * The write order, in which `securityKey` stands before `streamKey`. `isLive` and `releaseYear`
 * are missing because the map form does not write them.
 */
const MAP_KEYS = [
  "playType",
  "videoId",
  "videoTitle",
  "videoType",
  "subVideoType",
  "typeId",
  "episodeId",
  "stopTime",
  "videoUrl",
  "trailerUrl",
  "uploadType",
  "videoThumb",
  "securityKey",
  "streamKey",
  "headers",
  "video320",
  "video480",
  "video720",
  "video1080",
  "video1440",
  "subtitleType",
  "subtitleLang1",
  "subtitle1",
  "subtitleLang2",
  "subtitle2",
  "subtitleLang3",
  "subtitle3",
  "isTorrent",
  "magnetUri",
  "torrentVideoType",
  "streamServers",
  "tmdbId",
  "seasonNum",
  "episodeNum",
  "episodeName",
  "description",
];

const CLOUD_JSON =
  '{"provider":"P","servers":[{"name":"A","url":"https://v.example/a.m3u8","host":"v.example"}]}';

describe("PlayerModel map form", () => {
  it("writes all 36 keys of an empty record, null except isTorrent", () => {
    const map = new PlayerModel().toJson();
    expect([...map.keys()]).toEqual(MAP_KEYS);
    expect([...map].filter(([, value]) => value !== null)).toEqual([["isTorrent", false]]);
  });

  // Each spelling has its own accepted values: `isLive` needs true, while `is_live` needs 1 or "1"
  // and does not accept true. The source kind is case-sensitive, so "Live" is not live.
  it.each([
    ['{"uploadType":"channel"}', true],
    ['{"uploadType":"live"}', true],
    ['{"uploadType":"Live"}', false],
    ['{"is_live":"1"}', true],
    ['{"is_live":1}', true],
    ['{"is_live":"true"}', false],
    ['{"is_live":true}', false],
    ['{"isLive":true}', true],
    ['{"isLive":"yes"}', false],
    ["{}", false],
  ])("reads %s as live=%s", (json, live) => {
    expect(playerModelFromJson(json).isLive).toBe(live);
  });

  it.each([
    ['{"tmdb_id":"603"}', "603"],
    ['{"tmdbId":"27205","tmdb_id":"603"}', "27205"],
    ['{"tmdbId":null,"tmdb_id":"603"}', "603"],
  ])("reads the TMDB id of %s", (json, expected) => {
    expect(playerModelFromJson(json).tmdbId).toBe(expected);
  });

  // One bad value fails the whole record. That includes a cloud that does not read when the clouds
  // come as an array.
  it.each([
    ["a number in tmdbId", '{"tmdbId":27205}'],
    ["a number as a header value", '{"headers":{"Referer":"r","X-Retry":3}}'],
    ["headers that are an array", '{"headers":[]}'],
    ["a quoted video id", '{"videoId":"12"}'],
    ["a torrent flag of 1", '{"isTorrent":1}'],
    ["a bad element of streamServers", '{"streamServers":[5]}'],
    ["a refused cloud in stream_servers", '{"stream_servers":[{"provider":1}]}'],
    ["a text that is not an object", "[1,2]"],
  ])("fails on %s", (_, json) => {
    expect(() => playerModelFromJson(json)).toThrow(JsonTypeError);
  });

  // Clouds given as text are a best effort: text that does not parse, or holds a refused cloud,
  // gives undefined and no error. Text under `streamServers` is ignored, because only the two
  // metadata keys are read as text.
  it.each([
    ["streamServers as an array", `{"streamServers":[${CLOUD_JSON}]}`, 1],
    ["stream_servers as an array", `{"stream_servers":[${CLOUD_JSON}]}`, 1],
    [
      "streamServers as text, nothing else",
      `{"streamServers":${JSON.stringify(`[${CLOUD_JSON}]`)}}`,
      undefined,
    ],
    ["stream_metadata text of an empty array", '{"stream_metadata":"[]"}', 0],
    ["streamMetadata text of a cloud", `{"streamMetadata":${JSON.stringify(`[${CLOUD_JSON}]`)}}`, 1],
    ["stream_metadata text that is not JSON", '{"stream_metadata":"[{"}', undefined],
    ["stream_metadata text of a refused cloud", '{"stream_metadata":"[{\\"provider\\":2}]"}', undefined],
  ])("reads clouds from %s", (_, json, count) => {
    // An empty list counts 0 and a missing one undefined, so the table keeps the two apart.
    expect(playerModelFromJson(json).streamServers?.length).toBe(count);
  });

  it("keeps the header order", () => {
    const model = playerModelFromJson('{"headers":{"Referer":"r","Origin":"o","User-Agent":"u"}}');
    // A map's keys keep their insertion order, so this shows that the headers stay in the order of
    // the text.
    expect([...model.headers!.keys()]).toEqual(["Referer", "Origin", "User-Agent"]);
  });
});

describe("copy through the map form", () => {
  // A function and not a constant, because the copy test changes the record it gets. The source
  // kind is not a live one although `isLive` is true, which makes the loss of the flag visible.
  const full = () =>
    new PlayerModel({
      playType: "Show",
      videoId: 12,
      videoTitle: "Title",
      videoType: 2,
      subVideoType: 2,
      typeId: 3,
      episodeId: 77,
      stopTime: 125_000,
      videoUrl: "https://cdn.example/ep.m3u8",
      trailerUrl: "https://cdn.example/t.mp4",
      uploadType: "server_video",
      videoThumb: "https://img.example/t.jpg",
      streamKey: "sk",
      headers: new Map([
        ["Referer", "https://site.example/"],
        ["User-Agent", "UA"],
      ]),
      securityKey: "0",
      video320: "https://cdn.example/320.mp4",
      video1080: "https://cdn.example/1080.mp4",
      subtitleType: "srt",
      subtitleLang1: "English",
      subtitle1: "https://cdn.example/en.srt",
      isTorrent: false,
      streamServers: [
        new ApiServerCloud({
          provider: "P",
          providerKey: "vidlink",
          servers: [
            new ApiServerServer({
              name: "A",
              index: 0,
              url: "https://v.example/a.m3u8",
              host: "v.example",
              provider: "upstream",
              quality: "720p",
              streamType: "HLS",
              language: "hi",
            }),
          ],
        }),
      ],
      tmdbId: "1399",
      seasonNum: 1,
      episodeNum: 3,
      episodeName: "Three",
      description: "About",
      isLive: true,
      releaseYear: "2011",
    });

  it("changes only the address, the release year, the live flag and a server's provider", () => {
    const original = full();
    const copy = copyWithVideoUrl(original, "http://127.0.0.1:9000/media/ep.m3u8");
    expect(copy).toBeInstanceOf(PlayerModel);
    expect(copy.videoUrl).toBe("http://127.0.0.1:9000/media/ep.m3u8");
    expect(copy.releaseYear).toBeUndefined();
    expect(copy.isLive).toBe(false);
    // The original is now given the expected differences one by one, so the full comparison below
    // fails on any other change.
    original.videoUrl = copy.videoUrl;
    original.releaseYear = undefined;
    original.isLive = false;
    // The provider "upstream" does not survive the map form; the copy has "v.example" there, the
    // same text as the server's host.
    original.streamServers![0]!.servers[0]!.provider = "v.example";
    expect(copy).toEqual(original);
    expect(toPlain(copy.toJson())).toEqual(toPlain(original.toJson()));
  });

  it.each([
    ["live", true],
    ["channel", true],
    ["server_video", false],
  ])("comes back live exactly for the source kind %s", (uploadType, live) => {
    // The record starts with the opposite flag, so the result can only come from the source kind:
    // "live" starts with false and comes back true.
    expect(copyWithVideoUrl(new PlayerModel({ uploadType, isLive: !live }), "u").isLive).toBe(live);
  });

  it("copies a record built with no fields", () => {
    const copy = copyWithVideoUrl(new PlayerModel(), "file:///data/movie.mp4");
    // The unset fields travel as null and must come back as undefined, not as null.
    expect(copy).toEqual(new PlayerModel({ videoUrl: "file:///data/movie.mp4" }));
  });
});
