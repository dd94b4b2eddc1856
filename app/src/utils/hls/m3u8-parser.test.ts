/*
 * Exercises the playlist parser from the inside out: first the pure text functions, then the
 * headers built for a request, then the whole fetch against a fake device. The fetch tests reuse
 * the master text of the parsing tests, so a change to that text affects both groups. Failures are
 * checked as an empty result and not as a rejection, because parseManifest turns trouble into
 * empty collections.
 */
import type { HttpAnswer, HttpRequestParams } from "@quvela/common/methods/http";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  BROWSER_USER_AGENT,
  type M3U8ParseResult,
  M3U8Parser,
  MAX_PLAYLIST_BYTES,
  namesNoPictureHeight,
} from "./m3u8-parser.ts";

/**
 * Each odd entry drives one rule. The 720p variant is followed by a blank line and a tag that
 * merely begins like a variant tag, and the search for its URI must pass over both. Two variants
 * share 1080p, one has no resolution, one has an unreadable bandwidth, and the last has no URI and
 * must vanish.
 */
const MASTER = `#EXTM3U
#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="Hindi",LANGUAGE="hi",URI="audio/hi.m3u8"
#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="Muxed",LANGUAGE="en"
#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="English",LANGUAGE="en",URI="subs/en.m3u8"
#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="Deutsch"
#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="Signs",URI="subs/signs.m3u8"
#EXT-X-STREAM-INF:BANDWIDTH=5000000,RESOLUTION=1920x1080
v/1080a.m3u8
#EXT-X-STREAM-INF:BANDWIDTH=2500000,RESOLUTION=1280x720

#EXT-X-STREAM-INF-NOTE:ignored tag between
v/720.m3u8
#EXT-X-STREAM-INF:BANDWIDTH=6000000,RESOLUTION=1920x1080
v/1080b.m3u8
#EXT-X-STREAM-INF:BANDWIDTH=300000,RESOLUTION=256x144
v/144.m3u8
#EXT-X-STREAM-INF:BANDWIDTH=800000
v/audio-only.m3u8
#EXT-X-STREAM-INF:BANDWIDTH=abc
v/nothing-known.m3u8
#EXT-X-STREAM-INF:BANDWIDTH=100`;

/**
 * The query belongs to the playlist alone: resolving a relative URI drops it, so no expected
 * address below carries sig=1.
 */
const BASE = "https://cdn.test/live/master.m3u8?sig=1";

describe("master playlist text", () => {
  const result = M3U8Parser.parseMasterPlaylist(MASTER, BASE);

  it("keys variants by label, the last one with a label winning at the first one's place", () => {
    // Setting an existing Map key replaces the value but keeps its position, so 1080b stands first
    // with 6,000,000. The fallback name counts every variant tag so far, including the replaced
    // one: abc is the sixth tag, hence "Stream 6" although it is the fifth entry.
    expect([...result.qualities.entries()].map(([label, q]) => [label, q.url, q.bandwidth])).toEqual([
      ["1080p", "https://cdn.test/live/v/1080b.m3u8", 6_000_000],
      ["720p", "https://cdn.test/live/v/720.m3u8", 2_500_000],
      ["144p", "https://cdn.test/live/v/144.m3u8", 300_000],
      ["800 kbps", "https://cdn.test/live/v/audio-only.m3u8", 800_000],
      ["Stream 6", "https://cdn.test/live/v/nothing-known.m3u8", 0],
    ]);
  });

  it("reads subtitle renditions with a URI only, and audio renditions with or without one", () => {
    // "Deutsch" has no URI and is left out, while "Signs" has no LANGUAGE, so its name fills both
    // fields.
    expect(result.subtitles).toEqual([
      { language: "en", name: "English", url: "https://cdn.test/live/subs/en.m3u8" },
      { language: "Signs", name: "Signs", url: "https://cdn.test/live/subs/signs.m3u8" },
    ]);
    // Neither audio line states CODECS or CHANNELS, so AAC and 2 are the parser's defaults. An
    // empty url means the sound is muxed into the variants, which is why that track is kept.
    expect(result.audioTracks.map((a) => [a.language, a.url, a.codecs, a.channels])).toEqual([
      ["Hindi", "https://cdn.test/live/audio/hi.m3u8", "AAC", "2"],
      ["English", "", "AAC", "2"],
    ]);
    expect(result.audioTracks[0]!.label).toBe("🇮🇳 Hindi");
  });

  it.each([
    ["1280x720", 0, "720p"],
    ["3840x2160", 0, "4K"],
    ["2560x1440", 0, "1440p"],
    ["1920x1080", 0, "1080p"],
    ["854x480", 0, "480p"],
    ["640x360", 0, "360p"],
    ["426x240", 0, "240p"],
    ["256x144", 0, "144p"],
    ["", 1_200_000, "1200 kbps"],
    ["garbage", 64_000, "64 kbps"],
    ["", 0, "Stream 3"],
  ])("labels %s at %d b/s as %s, never as the automatic choice", (resolution, bandwidth, label) => {
    // The ordinal 3 shows up only when height and bandwidth are both unusable; "garbage" yields no
    // height, so its 64,000 b/s becomes "64 kbps".
    expect(M3U8Parser.resolutionToLabel(resolution, bandwidth, 3)).toBe(label);
    // Only the labels made without a height say so, for the quality badge to show them as they are.
    expect(namesNoPictureHeight(label)).toBe(!label.endsWith("p") && label !== "4K");
  });

  it.each([
    ["../x.m3u8", "https://cdn.test/moved/deep/m.m3u8?t=1", "https://cdn.test/moved/x.m3u8"],
    ["/abs/x.m3u8", "https://cdn.test/moved/deep/m.m3u8", "https://cdn.test/abs/x.m3u8"],
    ["x.m3u8?sig=1", "https://cdn.test/moved/deep/m.m3u8?t=1", "https://cdn.test/moved/deep/x.m3u8?sig=1"],
    ["//other.test/y.m3u8", "https://cdn.test/a/m.m3u8", "https://other.test/y.m3u8"],
    ["https://abs.test/z.m3u8", "https://cdn.test/a/m.m3u8", "https://abs.test/z.m3u8"],
    ["v/720.m3u8", "http://h.test:8080/live/master.m3u8?k=1", "http://h.test:8080/live/v/720.m3u8"],
  ])("resolves %s against %s as RFC 3986 says", (uri, base, expected) => {
    expect(M3U8Parser.resolveUrl(base, uri)).toBe(expected);
  });

  it("drops a variant whose URI is not http(s) but keeps the rest", () => {
    const parsed = M3U8Parser.parseMasterPlaylist(
      "#EXTM3U\n#EXT-X-STREAM-INF:RESOLUTION=1x720\njavascript:alert(1)\n#EXT-X-STREAM-INF:RESOLUTION=1x480\nok.m3u8",
      BASE,
    );
    // The javascript: address parses as a URL but fails the protocol check, so its 720p variant
    // never enters the map.
    expect([...parsed.qualities.keys()]).toEqual(["480p"]);
  });
});

describe("request headers", () => {
  it.each([
    [
      "query referer, no caller headers",
      "https://cdn.test/m.m3u8?referer=https://site.test:8443/page",
      {},
      { Referer: "https://site.test:8443/page", Origin: "https://site.test" },
    ],
    [
      "query origin only",
      "https://cdn.test/m.m3u8?origin=https://o.test",
      {},
      { Origin: "https://o.test", Referer: "https://o.test/" },
    ],
    [
      "nothing given",
      "https://cdn.test:444/m.m3u8",
      {},
      { Origin: "https://cdn.test", Referer: "https://cdn.test/" },
    ],
    [
      "a caller Referer that does not parse",
      "https://cdn.test/m.m3u8",
      { Referer: "not a url" },
      { Referer: "not a url", Origin: undefined },
    ],
    [
      "query overrides the caller",
      "https://cdn.test/m.m3u8?referer=https://q.test/",
      { Referer: "https://caller.test/", Origin: "https://caller.test" },
      { Referer: "https://q.test/", Origin: "https://caller.test" },
    ],
  ])("%s", (_name, url, given: Record<string, string>, expected) => {
    const headers = M3U8Parser.requestHeaders(url, given);
    expect(headers["User-Agent"]).toBe(BROWSER_USER_AGENT);
    expect([headers.Accept, headers["Accept-Language"]]).toEqual(["*/*", "en-US,en;q=0.9"]);
    // An expected value of undefined asserts that the header is absent. With an unparsable Referer
    // no Origin can be derived, and the fallback to the playlist's own host is skipped because a
    // Referer exists.
    for (const [name, value] of Object.entries(expected)) expect(headers[name]).toBe(value);
  });
});

/** A fake device HTTP: answers by address and records what was asked. */
function fakeHttp(route: (params: HttpRequestParams) => Promise<HttpAnswer> | HttpAnswer) {
  // A request is recorded before it is routed, so it can be inspected even when the route rejects.
  const calls: HttpRequestParams[] = [];
  const logs: string[] = [];
  const options = {
    http: async (params: HttpRequestParams) => {
      calls.push(params);
      return route(params);
    },
    deadlineMs: 8000,
    credentialScopes: new Map([["x-stream-key", "https://cdn.test"]]),
    credentialNames: ["x-stream-key", "authorization"],
    // Parts are joined without a separator because the parser's messages carry their own spaces.
    log: (...parts: unknown[]) => logs.push(parts.map(String).join("")),
  };
  return { calls, logs, options };
}

const answer = (status: number, text: string, url = "https://cdn.test/m.m3u8"): HttpAnswer => ({
  status,
  headers: {},
  url,
  body: { text },
});

/**
 * The order is variants, audio, subtitles, which differs from the field order of the result.
 */
const summary = (r: M3U8ParseResult) => [r.qualities.size, r.audioTracks.length, r.subtitles.length];

describe("fetching a playlist", () => {
  // Restoring the clock here, and not at the end of the test that fakes it, also covers a failed
  // assertion.
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ["404", answer(404, MASTER)],
    ["a media playlist", answer(200, "#EXTM3U\n#EXTINF:2,\nseg0.ts\n#EXT-X-ENDLIST")],
    ["a binary body", answer(200, `#EXT-X-STREAM-INF:BANDWIDTH=1\u0000\u0001`)],
    ["a base64 body", { ...answer(200, ""), body: { base64: "AAAA" } }],
  ])("%s gives the empty result", async (_name, given) => {
    // The 404 carries a valid master, so only its status can empty the result. The binary body
    // likewise contains a variant tag, so the NUL character is what rejects it.
    const { options } = fakeHttp(() => given);
    expect(summary(await M3U8Parser.parseManifest("https://cdn.test/m.m3u8", {}, options))).toEqual([
      0, 0, 0,
    ]);
  });

  it("gives the empty result when the device fails (too large, time-out, refused)", async () => {
    const { options, logs } = fakeHttp(() => Promise.reject(new Error("answer too large")));
    const url = "https://cdn.test/m.m3u8?sig=SECRET";
    expect(summary(await M3U8Parser.parseManifest(url, {}, options))).toEqual([0, 0, 0]);
    // The log names the origin but leaves out the query, where signed addresses carry their
    // signature.
    expect(logs.join("\n")).toContain("https://cdn.test");
    expect(logs.join("\n")).not.toContain("SECRET");
  });

  it("asks the device for a capped, time-limited fetch, the stream key bound to its own origin", async () => {
    const { options, calls } = fakeHttp(() => answer(200, MASTER));
    await M3U8Parser.parseManifest(
      "https://cdn.test/m.m3u8",
      { "X-Stream-Key": "k1", "X-Other": "o" },
      options,
    );
    // originBound repeats the header name as it was sent, although credential names are matched in
    // lower case. X-Other is no credential and so is not listed.
    expect(calls[0]).toMatchObject({
      method: "GET",
      bodyAs: "text",
      maxBytes: MAX_PLAYLIST_BYTES,
      connectTimeoutMs: 8000,
      receiveTimeoutMs: 8000,
      originBound: ["X-Stream-Key"],
    });
    expect(calls[0]!.headers).toMatchObject({ "X-Stream-Key": "k1", "X-Other": "o" });
  });

  it("never sends a stream key to a host it did not come with", async () => {
    const { options, calls } = fakeHttp(() => answer(200, MASTER));
    await M3U8Parser.parseManifest("https://elsewhere.test/m.m3u8", { "X-Stream-Key": "k1" }, options);
    expect(calls[0]!.headers!["X-Stream-Key"]).toBeUndefined();
    // The list is built from the headers left after filtering, so a dropped key cannot appear in
    // it.
    expect(calls[0]!.originBound).toEqual([]);
  });

  it("resolves URIs against the address that answered after a redirect", async () => {
    const { options } = fakeHttp(() => answer(200, MASTER, "https://cdn.test/moved/deep/master.m3u8"));
    const result = await M3U8Parser.parseManifest("https://cdn.test/live/master.m3u8", {}, options);
    // Resolved against the requested address this would be /live/v/720.m3u8; the answer's own url
    // takes precedence.
    expect(result.qualities.get("720p")?.url).toBe("https://cdn.test/moved/deep/v/720.m3u8");
    expect(result.playlist).toEqual({ url: "https://cdn.test/moved/deep/master.m3u8", text: MASTER });
  });

  it("gives up at its deadline on a host that never answers", async () => {
    // The fake clock must be in place before parseManifest starts its deadline timer.
    vi.useFakeTimers();
    const { options } = fakeHttp(() => new Promise<never>(() => {}));
    let done: M3U8ParseResult | undefined;
    // Awaiting here would hang, since the request never settles and the clock moves only when the
    // test advances it.
    void M3U8Parser.parseManifest("https://cdn.test/m.m3u8", {}, { ...options, deadlineMs: 500 }).then(
      (r) => {
        done = r;
      },
    );
    // One millisecond short of 500 nothing may have settled; the next one fires the deadline, and
    // the async advance also lets the promise callbacks run before the check.
    await vi.advanceTimersByTimeAsync(499);
    expect(done).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(summary(done!)).toEqual([0, 0, 0]);
  });
});
