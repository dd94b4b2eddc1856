/*
 * Checks how `ServerList` turns a player hand-off into servers, clouds, headers, subtitles and a
 * first source. Most tests go through `parsed`, which runs the synchronous parse alone and then
 * reads the resulting fields; no engine open is involved. The credential test runs the full
 * `initState` instead, because it has to see which headers reach the engine. The clock is fixed
 * and the probe never answers, so neither expiry nor a measured latency can shift a result between
 * runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiServerCloud } from "./models/api-server-cloud.ts";
import { ApiServerServer } from "./models/api-server-server.ts";
import { accessHeaders } from "./player-server-record.ts";
import { cloudJson, makePlayer } from "./player-test-harness.ts";
import { DEFAULT_BROWSER_IDENTITY } from "./services/stream-config.ts";

const NOW_S = 1_700_000_000;
/**
 * A promise that never settles holds `_probeServers` at its `Promise.all`, so it can neither mark
 * a link as failed nor switch servers during a test.
 */
const silentProbe = () => new Promise<never>(() => {});

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW_S * 1000);
});
afterEach(() => vi.useRealTimers());

/**
 * `mounted` is set by hand because `initState` is not run here. The parse starts its fetches
 * without awaiting them, so a test that looks at their later effects must advance the timers
 * itself.
 */
function parsed(params: Parameters<typeof makePlayer>[0]) {
  const h = makePlayer(params, { probe: silentProbe });
  h.state.mounted = true;
  h.state.serverList._parseServersAndSubtitles();
  return h;
}

describe("server list from the hand-off", () => {
  it("makes the link the primary server and asks for more when it is alone", async () => {
    const h = parsed({ videoUrl: " https://cdn.host.test/movie.m3u8 ", title: "Film" });
    expect(h.state.serverList._servers.map((s) => [s.name, s.label, s.url])).toEqual([
      ["Server 1 (Primary)", "Default / Auto", "https://cdn.host.test/movie.m3u8"],
    ]);
    expect(h.state.serverList._currentServerName).toBe("Server 1 (Primary)");
    expect(h.state.serverList._currentStreamUrl).toBe("https://cdn.host.test/movie.m3u8");
    // Advancing by 0 ms moves no clock but lets pending promise callbacks run. One server is below
    // the minimum of two, so exactly one request is expected.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.resolverCalls).toHaveLength(1);
  });

  // The second link names a time still 10 s ahead of the fixed clock and must already count as
  // expired, so expiry is judged with a margin. The parse first takes the link as the current
  // address, then blanks it because the list stayed empty.
  it.each([
    ["banned", "https://refused.test/movie.mp4"],
    ["expired", `https://cdn.host.test/movie.mp4?expire=${NOW_S + 10}`],
  ])("keeps no server for a %s link", (_, videoUrl) => {
    const h = parsed({ videoUrl });
    expect(h.state.serverList._servers).toEqual([]);
    expect(h.state.serverList._currentStreamUrl).toBe("");
  });

  it("drops empty, short and unavailable links, keeps one of exactly 10 characters", () => {
    const h = parsed({
      streamServers: [
        cloudJson("Alpha", [
          { name: "empty", url: "" },
          { name: "nine", url: "http://a.b".slice(0, 9) },
          { name: "ten", url: "http://a.b" },
          { name: "gone", url: "https://cdn.test/Video-UNAVAILABLE.mp4" },
        ]),
      ],
    });
    expect(h.state.serverList._servers.map((s) => s.name)).toEqual(["ten"]);
  });

  it("keeps the later of two clouds with one key, and the servers of both", () => {
    const h = parsed({
      streamServers: [
        cloudJson("Alpha", [{ name: "one", url: "https://a.test/1.m3u8" }]),
        new ApiServerCloud({
          provider: "Alpha again",
          providerKey: "alpha",
          servers: [new ApiServerServer({ name: "two", index: 0, url: "https://a.test/2.m3u8" })],
        }),
      ],
    });
    expect(h.state.serverList._clouds.map((c) => c.provider)).toEqual(["Alpha again"]);
    // Replacing a cloud does not touch servers already listed. The index is the list length at the
    // time of adding, so "two" arrives with 0 and is stored with 1.
    expect(h.state.serverList._servers.map((s) => [s.name, s.index])).toEqual([
      ["one", 0],
      ["two", 1],
    ]);
  });

  // "Solo" has neither a "servers" nor a "playback" key, so it is read as a server first and gets
  // no provider.
  it("reads JSON maps as clouds or as single servers, and skips what is neither", () => {
    const h = parsed({
      streamServers: [
        { name: "Solo", url: "https://solo.test/v.mp4", language: "hi" },
        cloudJson("Beta", [{ name: "In cloud", url: "https://beta.test/v.m3u8" }]),
        "not a server",
        { name: 5 },
      ],
    });
    expect(h.state.serverList._servers.map((s) => [s.name, s.provider ?? null, s.language ?? null])).toEqual([
      ["Solo", null, "hi"],
      ["In cloud", "Beta", null],
    ]);
  });

  it("adds the first server's headers to the hand-off headers; defaults fill only missing names", () => {
    const h = parsed({
      httpHeaders: { Origin: "", "X-Given": "1" },
      streamServers: [
        cloudJson("Alpha", [
          { name: "first", url: "https://first.test/v.m3u8", headers: { "X-Server": "s" } },
          { name: "second", url: "https://second.test/v.m3u8", headers: { "X-Other": "o" } },
        ]),
      ],
    });
    const headers = h.state.serverList._currentHeaders;
    expect(headers["X-Given"]).toBe("1");
    expect(headers["X-Server"]).toBe("s");
    expect(headers["X-Other"]).toBeUndefined();
    // The blank Origin is overwritten by the one in the first server's record, which is derived
    // from its link; this happens before the site defaults are considered.
    expect(headers.Origin).toBe("https://first.test");
    expect(headers["User-Agent"]).toBe(DEFAULT_BROWSER_IDENTITY);
    expect(h.state.serverList._currentStreamUrl).toBe("https://first.test/v.m3u8");
    expect(h.state.serverList._currentServerName).toBe("first");
  });

  // Defaults test for the presence of a name, not for a value, so a blank Referer survives while
  // the absent Origin is filled in.
  it("keeps a present but empty name when filling the defaults", () => {
    const h = parsed({ httpHeaders: { Referer: "" }, videoUrl: "not a link at all" });
    expect(h.state.serverList._currentHeaders.Referer).toBe("");
    expect(h.state.serverList._currentHeaders.Origin).toBe("https://default-site.test");
  });

  it("gives every server record its unwrapped headers and nothing of the source record", () => {
    const h = parsed({
      streamServers: [
        cloudJson("Alpha", [
          {
            name: "one",
            url: "https://px.test/m3u8-proxy?url=https%3A%2F%2Finner.test%2Fa.m3u8&referer=https%3A%2F%2Fr.test%2F",
            audio_tracks: [{ id: "1", language: "hi" }],
            subtitles: [{ url: "https://s.test/a.vtt" }],
            host: "h",
          },
        ]),
      ],
    });
    const server = h.state.serverList._servers[0]!;
    expect(server.url).toBe("https://inner.test/a.m3u8");
    expect(accessHeaders(server.access)).toMatchObject({
      Referer: "https://r.test/",
      Origin: "https://inner.test",
    });
    // Only the name, address, label, quality, language, headers and provider are carried into the
    // new record, so these three fields must be gone.
    expect([server.audioTracks, server.subtitles, server.host]).toEqual([undefined, undefined, undefined]);
  });

  it("collects the subtitles of clouds and of the hand-off", () => {
    const h = parsed({
      subtitles: { English: "https://subs.test/en.vtt", Empty: "" },
      streamServers: [
        cloudJson("Alpha", [{ name: "one", url: "https://a.test/1.m3u8" }], {
          subtitles: { Hindi: "https://subs.test/hi.vtt", None: "" },
        }),
      ],
    });
    // Order matters here: clouds are read before the hand-off's own subtitles, so Hindi comes
    // first. Entries with a blank address are left out.
    expect([...h.state.tracks._externalSubtitles]).toEqual([
      ["Hindi", "https://subs.test/hi.vtt"],
      ["English", "https://subs.test/en.vtt"],
    ]);
  });

  it("asks the backend resolver only with fewer than two provider groups", () => {
    const two = parsed({
      tmdbId: "603",
      streamServers: [
        cloudJson("Alpha", [{ name: "a", url: "https://a.test/1.m3u8" }]),
        cloudJson("Beta", [{ name: "b", url: "https://b.test/1.m3u8" }]),
      ],
    });
    expect(two.liveResolverCalls).toHaveLength(0);
    const one = parsed({
      tmdbId: "603",
      streamServers: [cloudJson("Alpha", [{ name: "a", url: "https://a.test/1" }])],
    });
    // No timer is advanced before this check, so the call has to be recorded while the parse
    // itself is running.
    expect(one.liveResolverCalls).toEqual([["603", "movie", 1, 1]]);
  });
});

describe("credential headers", () => {
  it("send the stream key only to the origin it came with", async () => {
    const h = makePlayer(
      {
        videoUrl: "https://own.test/movie.m3u8",
        httpHeaders: { "X-Stream-Key": "secret-key" },
        streamServers: [
          cloudJson("Alpha", [
            { name: "elsewhere", url: "https://other.test/v.m3u8" },
            { name: "own", url: "https://own.test/alt.m3u8" },
          ]),
        ],
      },
      { probe: silentProbe },
    );
    h.state.initState();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.engine.opens[0]?.url).toBe("https://other.test/v.m3u8");
    // The key is bound to own.test, the origin of the hand-off link, but the first listed server
    // is on other.test and plays instead.
    expect(h.engine.opens[0]?.httpHeaders["X-Stream-Key"]).toBeUndefined();
    h.state.serverList._switchServer(h.state.serverList._servers[1]!);
    await vi.advanceTimersByTimeAsync(0);
    // Even at the key's own origin it stays absent: a switch replaces the current headers with
    // those of the server's record, and this record was never given the key.
    expect(h.engine.opens[1]?.httpHeaders["X-Stream-Key"]).toBeUndefined();

    const alone = makePlayer(
      { videoUrl: "https://own.test/movie.m3u8", httpHeaders: { "X-Stream-Key": "secret-key" } },
      { probe: silentProbe },
    );
    alone.state.initState();
    await vi.advanceTimersByTimeAsync(0);
    // With no listed servers the hand-off link itself is opened, at the origin the key is bound
    // to, so the key goes along.
    expect(alone.engine.opens[0]?.httpHeaders["X-Stream-Key"]).toBe("secret-key");
  });

  // The server brings no headers, so its record takes the cloud's, key included.
  it("keep a cloud's key with that cloud's servers", () => {
    const h = parsed({
      httpHeaders: {},
      streamServers: [
        cloudJson("Alpha", [{ name: "a", url: "https://a.test/1.m3u8" }], {
          access: { headers: { "X-Stream-Key": "alpha-key", "X-Shared": "yes" } },
        }),
      ],
    });
    expect(accessHeaders(h.state.serverList._servers[0]!.access)?.["X-Stream-Key"]).toBe("alpha-key");
    expect(h.state.serverList._currentHeaders["X-Shared"]).toBe("yes");
  });
});
