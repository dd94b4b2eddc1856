/*
 * Drives failover from both sides: engine errors push the player along its server list, and probe
 * answers mark links as failed or pull it to a faster server. `start` builds a player on the test
 * harness and lets its first open settle; a test then emits engine events or calls `serverList`
 * methods and compares the opened links, toasts and failed marks. Timers are fake and recovery is
 * asynchronous, so an emitted error shows its effect only after the clock has been advanced, if
 * only by zero.
 */
import type { StreamProbeParams, StreamProbeResult } from "@quvela/common/methods/stream-probe";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiServerCloud } from "./models/api-server-cloud.ts";
import { ApiServerServer } from "./models/api-server-server.ts";
import { cloudJson, makePlayer } from "./player-test-harness.ts";
import { deviceYoutubeClient } from "./services/youtube-stream-client.ts";

const NOW = 1_700_000_000_000;
const url = (name: string) => `https://${name.toLowerCase()}-host.test/${name}.mp4`;
const servers = (...names: string[]) => [
  cloudJson(
    "Alpha",
    names.map((name) => ({ name, url: url(name) })),
  ),
];
/**
 * A probe that never settles writes no latency and no failed mark, and leaves `_isProbing` true.
 * Tests that pass it see failures from engine errors or timers alone.
 */
const never = () => new Promise<never>(() => {});

type ProbeTable = Record<string, StreamProbeResult | "hang">;
/**
 * Matches on the whole link. A link without a table entry gets a healthy 206 at 500 ms, so a test
 * lists only the answers that matter to it.
 */
const probeBy = (table: ProbeTable) => (p: StreamProbeParams) => {
  const name = Object.keys(table).find((n) => p.url === url(n));
  const answer = name === undefined ? undefined : table[name];
  if (answer === "hang") return never();
  return Promise.resolve(answer ?? { outcome: "answer" as const, status: 206, latencyMs: 500 });
};
const ok = (latencyMs: number): StreamProbeResult => ({ outcome: "answer", status: 206, latencyMs });
const status = (code: number): StreamProbeResult => ({ outcome: "answer", status: code, latencyMs: 5 });
const error: StreamProbeResult = { outcome: "error", reason: "timeout" };

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

async function start(...args: Parameters<typeof makePlayer>) {
  const h = makePlayer(...args);
  h.state.initState();
  // Advancing by zero moves no clock time but lets pending promises settle, so the first open and
  // probes that answer at once are done before the test goes on.
  await vi.advanceTimersByTimeAsync(0);
  return h;
}

describe("failover", () => {
  it.each([
    ["another good server", ["A", "B"], true],
    ["a lone server", ["A"], false],
  ] as const)(
    "tells the engine whether a refused stream may fail at once: %s",
    async (_what, names, listed) => {
      const h = await start({ streamServers: servers(...names) }, { probe: probeBy({}) });
      expect(h.opened()[0]).toBe(url("A"));
      expect(h.engine.opens[0]?.fallbackListed).toBe(listed);
    },
  );

  it("skips a server that failed its probe and names the next one in the toast", async () => {
    // During `start` B is marked as failed, while A at 10 ms is the fastest and already current,
    // so nothing switches. The engine error then makes `tryNextServer` step from index 0 past B at
    // 1 to C at 2.
    const h = await start(
      { streamServers: servers("A", "B", "C") },
      { probe: probeBy({ A: ok(10), B: status(403), C: ok(20) }) },
    );
    expect(h.state.serverList._failedServerUrls).toEqual(new Set([url("B")]));
    h.engine.emit("error", "decoder failed");
    await vi.advanceTimersByTimeAsync(0);
    expect(h.opened()).toEqual([url("A"), url("C")]);
    expect(h.toasts).toEqual(["Server issue. Switching to: C", "Switching to C..."]);
  });

  it("with a single failing server fetches fresh servers first, then tries the next", async () => {
    const fresh = new ApiServerCloud({
      provider: "resolver",
      servers: [new ApiServerServer({ name: "D", index: 0, url: url("D") })],
    });
    // With fewer than two servers `handlePlaybackFailure` awaits a forced fetch before it calls
    // `tryNextServer`. The resolver answers null to the ordinary request and D only to the fresh
    // one, which makes that order visible.
    const h = await start(
      { streamServers: servers("A"), title: "Film" },
      { probe: never, resolverAnswer: async (call) => (call.request.fresh ? fresh : null) },
    );
    h.engine.emit("error", "403");
    await vi.advanceTimersByTimeAsync(0);
    expect(h.resolverCalls.slice(0, 2).map((c) => c.request.fresh)).toEqual([false, true]);
    expect(h.opened()[0]).toBe(url("A"));
    expect(new Set(h.opened().slice(1))).toEqual(new Set([url("D")]));
    expect(h.state.serverList._failedServerUrls).toEqual(new Set([url("A")]));
  });

  it("treats an expired current link as expired, not failed: removed, fresh fetch, next after the index", async () => {
    const expiring = `${url("A")}?expire=${NOW / 1000 + 40}`;
    const h = await start(
      {
        title: "Film",
        streamServers: [
          cloudJson("Alpha", [
            { name: "A", url: expiring },
            { name: "B", url: url("B") },
            { name: "C", url: url("C") },
          ]),
        ],
      },
      { probe: never },
    );
    // Moves the clock without firing timers. The link had 40 s left when it was opened and has 25
    // s now, yet must already count as expired, so the expiry check works with a margin.
    vi.setSystemTime(NOW + 15_000);
    h.engine.emit("error", "403 Forbidden");
    await vi.advanceTimersByTimeAsync(0);
    expect(h.state.serverList._failedServerUrls.has(expiring)).toBe(false);
    expect(h.state.serverList._servers.map((s) => s.name)).toEqual(["B", "C"]);
    expect(h.resolverCalls.at(-1)?.request.fresh).toBe(true);
    // Removing A shifts B to index 0 while the current index stays 0. `tryNextServer` begins at
    // index + 1, which is now C, so B is passed over although it has not failed.
    expect(h.opened()).toEqual([expiring, url("C")]);
  });

  it("after the last server: index -1, then 0 after the fetch, and a failed first server is not played again", async () => {
    const h = await start({ streamServers: servers("A", "B"), title: "Film" }, { probe: never });
    h.engine.emit("error", "A broke");
    await vi.advanceTimersByTimeAsync(0);
    expect(h.opened()).toEqual([url("A"), url("B")]);
    let indexDuringFetch: number | undefined;
    // Swapped in only after the move to B, so it records the index during the last fetch. Reading
    // -1 there shows that the reset comes before the await; the index becomes 0 only afterwards,
    // even when no server is usable.
    h.state.deps.resolver.fetchMovieStream = async () => {
      indexDuringFetch = h.state.serverList._currentServerIndex;
      return null;
    };
    h.engine.emit("error", "B broke");
    await vi.advanceTimersByTimeAsync(0);
    expect(indexDuringFetch).toBe(-1);
    expect(h.state.serverList._currentServerIndex).toBe(0);
    expect(h.opened()).toEqual([url("A"), url("B")]);
  });

  it("never goes back to a failed link on its own, whatever fails next", async () => {
    const h = await start({ streamServers: servers("A", "B", "C"), title: "Film" }, { probe: never });
    // Six failures for three servers, so the later ones arrive when every link is marked. Each 6 s
    // step also outlasts the 5 s after which the buffering case below gives up, so timers get a
    // chance to reopen something too.
    for (let i = 0; i < 6; i++) {
      h.engine.emit("error", "broken");
      await vi.advanceTimersByTimeAsync(6000);
    }
    expect(h.opened()).toEqual([url("A"), url("B"), url("C")]);
  });
});

describe("switching", () => {
  it("lets the user play a failed server and clears its mark; an automatic switch does nothing, not even a toast", async () => {
    const h = await start(
      { streamServers: servers("A", "B") },
      { probe: probeBy({ A: ok(10), B: status(404) }) },
    );
    const b = h.state.serverList._servers[1]!;
    h.toasts.length = 0;
    // An automatic switch returns at the failed mark, before any state or toast changes. The same
    // call without `auto` opens B and deletes the mark.
    h.state.serverList._switchServer(b, { auto: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(h.toasts).toEqual([]);
    expect(h.opened()).toEqual([url("A")]);
    h.state.serverList._switchServer(b);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.opened()).toEqual([url("A"), url("B")]);
    expect(h.state.serverList._failedServerUrls.has(url("B"))).toBe(false);
    expect(h.toasts).toEqual(["Switching to B..."]);
  });

  it("keeps the chosen cloud for a server of that provider and clears it for another", async () => {
    const h = await start(
      {
        streamServers: [
          cloudJson("Alpha", [{ name: "A", url: url("A") }]),
          cloudJson("Beta", [{ name: "B", url: url("B") }]),
        ],
      },
      { probe: never },
    );
    // `switchServer` compares this key with the target's provider: "Alpha" matches the first
    // server and stays, while the second belongs to "Beta" and resets it to null.
    h.state.serverList._selectedCloudKey = "Alpha";
    h.state.serverList._switchServer(h.state.serverList._servers[0]!);
    expect(h.state.serverList._selectedCloudKey).toBe("Alpha");
    h.state.serverList._switchServer(h.state.serverList._servers[1]!);
    expect(h.state.serverList._selectedCloudKey).toBeNull();
  });
});

describe("probe", () => {
  it("switches from a current server that answers 403 to the 180 ms one", async () => {
    // The 403 gives A a latency of -1, which alone is reason to leave it. The healthy answers sort
    // to C at 180, then B at 900, so C is opened although B comes first in the list.
    const h = await start(
      { streamServers: servers("A", "B", "C") },
      { probe: probeBy({ A: status(403), B: ok(900), C: ok(180) }) },
    );
    h.engine.emit("durationMs", 100_000);
    expect(h.state.serverList._serverLatency.get(url("A"))).toBe(-1);
    expect(h.opened()).toEqual([url("A"), url("C")]);
  });

  it("does not switch while playing normally, whatever the other latencies", async () => {
    let release: () => void = () => {};
    // Holds the answers back until the engine has reported a duration and the end of buffering.
    // While buffering with duration 0, B at 3 ms would beat A at 900 and cause a switch.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const h = await start(
      { streamServers: servers("A", "B") },
      {
        probe: async (p) => {
          await gate;
          return p.url === url("A") ? ok(900) : ok(3);
        },
      },
    );
    h.engine.emit("durationMs", 100_000);
    h.engine.emit("buffering", false);
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.opened()).toEqual([url("A")]);
  });

  // The value -1 and the failed mark go together. A status below 400 keeps its measured time, 0
  // included; the 404 also carries 5 ms, which must not be stored.
  it.each([
    ["206", status(206), 5],
    ["0 ms", ok(0), 0],
    ["404", status(404), -1],
    ["an error (503, time-out)", error, -1],
  ])("records %s as %i", async (_, answer, latency) => {
    const h = await start({ streamServers: servers("A", "B") }, { probe: probeBy({ A: ok(1), B: answer }) });
    expect(h.state.serverList._serverLatency.get(url("B"))).toBe(latency);
    expect(h.state.serverList._failedServerUrls.has(url("B"))).toBe(latency === -1);
  });

  // Zero is falsy, so a truth test in place of `latency >= 0` would drop B and leave the player on
  // the refused A.
  it("counts a 0 ms answer as the fastest healthy server", async () => {
    const h = await start(
      { streamServers: servers("A", "B") },
      { probe: probeBy({ A: status(403), B: ok(0) }) },
    );
    expect(h.opened()).toEqual([url("A"), url("B")]);
  });

  it("never picks a failed link, even one that answers the probe", async () => {
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const h = await start(
      { streamServers: servers("A", "B", "C") },
      {
        probe: async (p) => {
          await gate;
          return p.url === url("B") ? ok(1) : p.url === url("C") ? ok(50) : status(403);
        },
      },
    );
    // Marked while the probes are still waiting. B's 1 ms answer is recorded without lifting the
    // mark, and the filter on `_failedServerUrls` then leaves C at 50 ms as the fastest.
    h.state.serverList._failedServerUrls.add(url("B"));
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.opened()).toEqual([url("A"), url("C")]);
  });

  it("measures at most 12 servers, each with only its own headers", async () => {
    const names = Array.from({ length: 14 }, (_, i) => `S${i}`);
    const h = await start(
      {
        httpHeaders: { "X-Stream-Key": "k", "X-Page": "p" },
        streamServers: [
          cloudJson(
            "Alpha",
            names.map((name, i) => ({ name, url: url(name), headers: { "X-Own": String(i) } })),
          ),
        ],
      },
      { probe: never },
    );
    expect(h.probes.map((p) => p.url)).toEqual(names.slice(0, 12).map(url));
    for (const [i, p] of h.probes.entries()) {
      expect(p.headers["X-Own"]).toBe(String(i));
      // A server with headers of its own sends those alone; the player's current headers are
      // borrowed only by a server that has none.
      expect(p.headers["X-Stream-Key"]).toBeUndefined();
      expect(p.headers["X-Page"]).toBeUndefined();
      expect([p.connectTimeoutMs, p.receiveTimeoutMs]).toEqual([2000, 2000]);
    }
  });

  it("runs one probe at a time", async () => {
    const h = await start({ streamServers: servers("A", "B") }, { probe: never });
    // The first round still waits on probes that never settle, so `_isProbing` makes this call
    // return at once. Without that guard it would send two more probes and the await would not
    // end.
    await h.state.serverList._probeServers().catch(() => {});
    expect(h.probes).toHaveLength(2);
  });
});

describe("server test", () => {
  it("clears the failed mark of a healthy server and marks an unhealthy one", async () => {
    let answer: StreamProbeResult = ok(42);
    const h = await start({ streamServers: servers("A", "B") }, { probe: never });
    // `testServerUrl` reads `deps.probe` at each call and ignores `_isProbing`, so the hanging
    // first round does not block it. The closure reads `answer` late, so the assignment below
    // changes the next reply.
    Object.assign(h.state.deps, { probe: async () => answer });
    h.state.serverList._failedServerUrls.add(url("B"));
    expect(await h.state.serverList._testServerUrl(url("B"))).toBe(true);
    expect([
      h.state.serverList._failedServerUrls.has(url("B")),
      h.state.serverList._serverLatency.get(url("B")),
    ]).toEqual([false, 42]);
    answer = status(403);
    expect(await h.state.serverList._testServerUrl(url("B"))).toBe(false);
    expect([
      h.state.serverList._failedServerUrls.has(url("B")),
      h.state.serverList._serverLatency.get(url("B")),
    ]).toEqual([true, -1]);
    expect(h.state.serverList._testingServerUrl).toBeNull();
    expect(await h.state.serverList._testServerUrl("")).toBe(false);
  });
});

describe("nothing left to play", () => {
  const youtube = "https://www.youtube.com/watch?v=dQw4w9WgXcQ";
  // A row holds the parameters, the number of engine errors to emit, a further wait in ms, the
  // expected message key, the links opened and, in some rows, a manifest function. The buffering
  // row emits no error: 5000 ms without a start must end the same way.
  it.each([
    ["no link and no server anywhere", { title: "Film" }, 0, 0, "video_unavailable", []],
    [
      "every server fails",
      { streamServers: servers("A", "B"), title: "Film" },
      2,
      0,
      "video_unavailable",
      [url("A"), url("B")],
    ],
    [
      "a source that buffers for ever",
      { videoUrl: url("A"), title: "Film" },
      0,
      5000,
      "video_unavailable",
      [url("A")],
    ],
    [
      "a YouTube page, with no client to read its streams",
      { videoUrl: youtube },
      0,
      0,
      "video_link_unsupported",
      [],
    ],
    [
      "a YouTube page whose streams cannot be had",
      { videoUrl: youtube },
      0,
      0,
      "video_link_unsupported",
      [],
      () => Promise.reject(new Error("YouTube extraction is not set up")),
    ],
    [
      "a YouTube page that has no stream",
      { videoUrl: youtube },
      0,
      0,
      "video_link_unsupported",
      [],
      async () => ({ muxed: [], videoOnly: [] }),
    ],
  ] as const)(
    "ends in a message with %s",
    async (_what, params, errors, waitMs, message, opened, manifest?) => {
      const youtubeClient = manifest ? () => deviceYoutubeClient(manifest) : undefined;
      const h = await start({ ...params }, { probe: never, youtubeClient });
      for (let i = 0; i < errors; i++) {
        // Checked before each error so that the message cannot come early: after A breaks, B is
        // still usable, and only the second error leaves nothing.
        expect(h.state.session._noSourceMessage).toBeNull();
        h.engine.emit("error", "broken");
        await vi.advanceTimersByTimeAsync(0);
      }
      await vi.advanceTimersByTimeAsync(waitMs);
      expect([h.state.session._noSourceMessage, h.state.session._isBuffering, h.opened()]).toEqual([
        message,
        false,
        opened,
      ]);
    },
  );

  it("plays a YouTube page's extracted stream", async () => {
    const stream = (height: number, qualityLabel = `${height}p`) => ({
      url: url(`yt${height}`),
      height,
      frameRate: 30,
      qualityLabel,
    });
    // Rejects any other id, so the right one must have been read from the page link. The 720p
    // muxed stream is expected, not the taller 1080p one, which is video only.
    const manifest = async (id: string) =>
      id === "dQw4w9WgXcQ"
        ? { muxed: [stream(360), stream(720)], videoOnly: [stream(1080)] }
        : Promise.reject();
    const h = await start({ videoUrl: youtube }, { youtubeClient: () => deviceYoutubeClient(manifest) });
    expect([h.opened(), h.state.session._noSourceMessage]).toEqual([[url("yt720")], null]);
  });

  it("never measures a YouTube page, so a slow extraction still plays its stream", async () => {
    const probed: string[] = [];
    const manifest = async () => {
      // Runs on the fake clock, so the extraction is still pending when `start` returns and ends
      // with the 500 ms advance below. A probe of the page in that gap would get `error` and mark
      // it as failed.
      await new Promise((resolve) => setTimeout(resolve, 500));
      return {
        muxed: [{ url: url("yt720"), height: 720, frameRate: 30, qualityLabel: "720p" }],
        videoOnly: [],
      };
    };
    const h = await start(
      { videoUrl: youtube },
      {
        probe: async (params) => {
          probed.push(params.url);
          return error;
        },
        youtubeClient: () => deviceYoutubeClient(manifest),
      },
    );
    await vi.advanceTimersByTimeAsync(500);
    expect([h.opened(), h.state.session._noSourceMessage, probed]).toEqual([[url("yt720")], null, []]);
  });

  it("says nothing while a source is still opening or a server is left", async () => {
    const h = await start({ streamServers: servers("A", "B"), title: "Film" }, { probe: never });
    // With playback and a duration reported, a full minute may pass without the source being given
    // up. The later error leaves B usable, so failover opens it and shows no message.
    h.engine.emit("playing", true);
    h.engine.emit("durationMs", 60_000);
    await vi.advanceTimersByTimeAsync(60_000);
    h.engine.emit("error", "A broke");
    await vi.advanceTimersByTimeAsync(0);
    expect([h.state.session._noSourceMessage, h.opened()]).toEqual([null, [url("A"), url("B")]]);
  });
});
