/*
 * Drives a player made by the harness through the live server fetch and checks what the two
 * resolvers are asked and what their answers leave in the server list. The start helper runs
 * initState and lets pending promises settle, so the start-up requests have been answered before a
 * test looks. Requests are read from the recorded resolver calls, and results from the server
 * list, the external subtitles and the links the engine was told to open. Some tests then call the
 * fetch again by hand, moving the fake clock first where link expiry matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiServerCloud } from "./models/api-server-cloud.ts";
import { ApiServerSubtitle } from "./models/api-server-parts.ts";
import { ApiServerServer } from "./models/api-server-server.ts";
import { CUSTOM_SERVERS_KEY, providerSwitchKey } from "./player-live-servers.ts";
import { cloudJson, type HarnessOptions, makePlayer } from "./player-test-harness.ts";

/**
 * In seconds, the unit the links carry in their expire parameter; the fake clock takes
 * milliseconds, hence the factor 1000 wherever it is set.
 */
const NOW_S = 1_700_000_000;
/**
 * Stands in for the server probe. As it never settles, no probe result can reorder or change the
 * list under test.
 */
const never = () => new Promise<never>(() => {});
const server = (
  name: string,
  url: string,
  extra: Partial<ConstructorParameters<typeof ApiServerServer>[0]> = {},
) => new ApiServerServer({ name, index: 0, url, ...extra });
/**
 * The provider given here ends up on the servers merged from a stream-resolver answer, which is
 * why tests expect "vidsrc" on them.
 */
const answer = (
  servers: ApiServerServer[],
  extra: Partial<ConstructorParameters<typeof ApiServerCloud>[0]> = {},
) => new ApiServerCloud({ provider: "vidsrc", servers, ...extra });

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW_S * 1000);
});
afterEach(() => vi.useRealTimers());

/**
 * Options are spread after the probe, so a test can still bring its own. Advancing by 0 ms runs
 * the promise chain of the start without letting any time pass.
 */
async function start(params: Parameters<typeof makePlayer>[0], options: HarnessOptions = {}) {
  const h = makePlayer(params, { probe: never, ...options });
  h.state.initState();
  await vi.advanceTimersByTimeAsync(0);
  return h;
}

describe("stream-resolver fetch", () => {
  it.each([
    { tmdbId: "0", title: undefined, asked: undefined },
    { tmdbId: "0", title: "Film", asked: { tmdbId: "", title: "Film" } },
    { tmdbId: "603", title: undefined, asked: { tmdbId: "603", title: "" } },
    { tmdbId: "42", title: undefined, asked: undefined },
    { tmdbId: "42", title: "Film", asked: { tmdbId: "", title: "Film" } },
  ])("tmdb $tmdbId and title $title → $asked", async ({ tmdbId, title, asked }) => {
    // The title's own id is 42 in every row, so a TMDB id of "42" counts as no id, just like "0".
    // The title alone then carries the request, and without a title nothing is asked at all.
    const h = await start({ tmdbId, videoId: 42, ...(title ? { title } : {}) });
    // With no call recorded, the optional chain gives undefined, which is what the rows without a
    // request expect.
    expect(h.resolverCalls[0]?.request).toEqual(
      asked === undefined ? undefined : expect.objectContaining(asked),
    );
  });

  it("asks for season 1 episode 1 of a show handed over without numbers", async () => {
    // The play type alone marks an episode here; both numbers are missing and fall back to 1.
    const h = await start({ title: "Show", playType: "Show", releaseYear: "2020" });
    expect(h.resolverCalls[0]).toEqual({
      kind: "tv",
      request: {
        disabledServers: undefined,
        fresh: false,
        title: "Show",
        tmdbId: "",
        year: "2020",
        season: 1,
        episode: 1,
      },
    });
  });

  it("names switched-off providers and drops their servers by name", async () => {
    const h = await start(
      { title: "Film" },
      {
        prefs: {
          [providerSwitchKey("beta")]: "0",
          [providerSwitchKey("delta")]: "0",
          [providerSwitchKey("alpha")]: "1",
        },
        // "Beta HD" and "DELTA" go because their lower-cased names contain a switched-off key.
        // "Cloud Stream" contains neither key: it goes because names with "cloud s" belong to the
        // second configured provider, which is off here.
        resolverAnswer: async () =>
          answer([
            server("Alpha 1", "https://alpha.test/1.m3u8"),
            server("Beta HD", "https://beta.test/1.m3u8"),
            server("Cloud Stream", "https://cs.test/1.m3u8"),
            server("DELTA", "https://delta.test/1.m3u8"),
          ]),
      },
    );
    expect(h.resolverCalls[0]?.request.disabledServers).toBe("beta,delta");
    expect(h.state.serverList._servers.map((s) => [s.name, s.provider])).toEqual([["Alpha 1", "vidsrc"]]);
  });

  it("adds custom servers from their templates and skips what cannot be used", async () => {
    // Number 1 and text "1" both switch an entry on. The third entry is off, the fourth is not
    // http(s), the fifth repeats the link of the second, and the last is no object; each is
    // skipped without ending the loop.
    const custom = JSON.stringify([
      { status: 1, url: "https://vip.test/{tmdb_id}/{title}/{season}/{episode}", name: "VIP One" },
      { status: "1", url: "https://vip.test/plain" },
      { status: 0, url: "https://vip.test/off" },
      { status: 1, url: "ftp://vip.test/x" },
      { status: 1, url: "https://vip.test/plain" },
      "not an object",
    ]);
    // A film has no season number, so {season} and {episode} stay in the link as written, while
    // the title is percent-encoded.
    const h = await start(
      { title: "A Film", tmdbId: "603" },
      {
        prefs: { [CUSTOM_SERVERS_KEY]: custom },
        resolverAnswer: async () => answer([server("R", "https://r.test/1.m3u8")]),
      },
    );
    const added = h.state.serverList._servers.map((s) => [s.name, s.url, s.label, s.language, s.quality]);
    expect(added).toEqual([
      ["R", "https://r.test/1.m3u8", undefined, undefined, undefined],
      ["VIP One", "https://vip.test/603/A%20Film/{season}/{episode}", "VIP One", "Multi", "HD"],
      ["Custom VIP Server", "https://vip.test/plain", "VIP", "Multi", "HD"],
    ]);
  });

  it("fills the placeholders of an episode", async () => {
    const custom = JSON.stringify([{ status: 1, url: "https://vip.test/{tmdb_id}/{season}/{episode}" }]);
    // Season 2 comes without an episode number, which then counts as 1: the link ends in /2/1.
    const h = await start(
      { title: "Show", tmdbId: "1399", seasonNumber: 2 },
      {
        prefs: { [CUSTOM_SERVERS_KEY]: custom },
        resolverAnswer: async () => answer([server("R", "https://r.test/1")]),
      },
    );
    expect(h.state.serverList._servers.map((s) => s.url)).toContain("https://vip.test/1399/2/1");
  });

  it("removes expired and banned servers first only when forced, and never adds a known link twice", async () => {
    // Runs out 40 s after the start. Once the clock has moved on by 20 s, the forced fetch already
    // drops it with 20 s left.
    const expiring = `https://old.test/a.m3u8?expire=${NOW_S + 40}`;
    const fresh = answer([server("Known", "https://a.test/1.m3u8"), server("New", "https://n.test/1.m3u8")]);
    const h = await start(
      {
        title: "Film",
        streamServers: [
          cloudJson("Alpha", [
            { name: "Old", url: expiring },
            { name: "A", url: "https://a.test/1.m3u8" },
          ]),
        ],
      },
      { resolverAnswer: async () => fresh },
    );
    expect(h.state.serverList._servers.map((s) => s.name)).toEqual(["Old", "A"]);
    vi.setSystemTime((NOW_S + 20) * 1000);
    // "Known" has the link of "A", so only "New" is added, and "Old" stays because nothing is
    // removed without force.
    await h.state.liveServers._fetchLiveServersFromVercel();
    expect(h.state.serverList._servers.map((s) => s.name)).toEqual(["Old", "A", "New"]);
    // Stale servers leave before the set of known links is built, so the merge compares against
    // what remains.
    await h.state.liveServers._fetchLiveServersFromVercel({ forceFresh: true });
    expect(h.state.serverList._servers.map((s) => s.name)).toEqual(["A", "New"]);
  });

  it("takes a subtitle only under a key not yet used, replacing an entry of its name", async () => {
    const subtitles = new Map([
      [
        "en",
        new ApiServerSubtitle({
          label: "English",
          language: "en",
          url: "https://s.test/en-new.vtt",
          format: "vtt",
        }),
      ],
      [
        "Hindi",
        new ApiServerSubtitle({
          label: "Hindi",
          language: "hi",
          url: "https://s.test/hi-new.vtt",
          format: "vtt",
        }),
      ],
    ]);
    const h = await start(
      {
        title: "Film",
        subtitles: { English: "https://s.test/en-old.vtt", Hindi: "https://s.test/hi-old.vtt" },
      },
      { resolverAnswer: async () => answer([server("R", "https://r.test/1")], { subtitles }) },
    );
    // Key "en" is unused, so its subtitle is stored under the label "English" and replaces the old
    // address. Key "Hindi" is taken, so the old address stays.
    expect(Object.fromEntries(h.state.tracks._externalSubtitles)).toEqual({
      English: "https://s.test/en-new.vtt",
      Hindi: "https://s.test/hi-old.vtt",
    });
  });

  it("switches at once from a stuck primary link to the first new link", async () => {
    const h = await start(
      { title: "Film", videoUrl: "https://dead.test/movie.mp4" },
      {
        // No length was reported, so the player counts as still starting. "Same" is the link being
        // played and "Expired" ends at the current second, which leaves "Fresh".
        resolverAnswer: async () =>
          answer([
            server("Same", "https://dead.test/movie.mp4"),
            server("Expired", `https://e.test/1?expire=${NOW_S}`),
            server("Fresh", "https://fresh.test/1.m3u8"),
          ]),
      },
    );
    expect(h.opened()).toEqual(["https://dead.test/movie.mp4", "https://fresh.test/1.m3u8"]);
  });

  it("leaves a stuck start alone, without a word, when the answer brings no link but the one playing", async () => {
    const h = await start(
      { title: "Film", videoUrl: "https://slow.test/movie.mp4" },
      { resolverAnswer: async () => answer([server("Same", "https://slow.test/movie.mp4")]) },
    );
    // With no other link the candidate falls back to the first server, the one playing; that must
    // cause neither a second open nor a message.
    expect([h.opened(), h.toasts]).toEqual([["https://slow.test/movie.mp4"], []]);
  });

  it("runs one request at a time and clears its flag after a failure", async () => {
    let calls = 0;
    const h = await start(
      { title: "Film" },
      {
        resolverAnswer: async () => {
          calls++;
          throw new Error("offline");
        },
      },
    );
    expect(h.state.liveServers._isFetchingLiveServers).toBe(false);
    await Promise.all([
      h.state.liveServers._fetchLiveServersFromVercel(),
      h.state.liveServers._fetchLiveServersFromVercel(),
    ]);
    // One call comes from the start and one from the pair: the flag is set before the first await,
    // so the second of the pair returns at once.
    expect(calls).toBe(2);
  });
});

describe("backend live resolver", () => {
  it.each([
    { name: "a trailer", params: { tmdbId: "603", isTrailer: true } },
    { name: "a title whose TMDB id is its own id", params: { tmdbId: "42", videoId: 42 } },
    { name: "no TMDB id", params: { tmdbId: "0" } },
  ])("is not asked for $name", async ({ params }) => {
    const h = await start(params);
    expect(h.liveResolverCalls).toEqual([]);
  });

  it("asks a show by its numbers and merges clouds under their display names", async () => {
    const clouds = [
      new ApiServerCloud({
        provider: "Beta",
        providerKey: "beta",
        servers: [server("B1", "https://b.test/1.m3u8"), server("Dup", "https://b.test/1.m3u8")],
      }),
    ];
    const h = await start(
      {
        tmdbId: "1399",
        playType: "Show",
        seasonNumber: 3,
        episodeNumber: 7,
        streamServers: [cloudJson("Alpha", [{ name: "A", url: "https://a.test/1" }])],
      },
      { liveClouds: async () => clouds },
    );
    expect(h.liveResolverCalls).toEqual([["1399", "tv", 3, 7]]);
    // "Dup" repeats the link of "B1" within the same cloud and is left out, since the set of known
    // links grows during the merge.
    expect(h.state.serverList._servers.map((s) => [s.name, s.provider])).toEqual([
      ["A", "Alpha"],
      ["B1", clouds[0]!.getDisplayName()],
    ]);
    expect(h.state.serverList._clouds.map((c) => c.providerKey)).toEqual(["alpha", "beta"]);
  });
});
