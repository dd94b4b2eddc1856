/*
 * Plays sources on a fake media engine under a fake clock and checks how the playback session
 * reacts to engine events, failures and overlapping opens. Tests send events such as a length, a
 * position or an error through the engine, then read the opened links, the calls made to the
 * engine, the failed servers and the reports to the host. The first open runs asynchronously after
 * initState, so most tests advance the clock by 0 ms before sending anything. Time limits are
 * checked by stopping just short of them and then stepping over.
 */
import type { HttpAnswer, HttpRequestParams } from "@quvela/common/methods/http";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { qualityLabelOf } from "./player-playback-session.ts";
import { makePlayer } from "./player-test-harness.ts";
import { applyEngineProperties, ENGINE_PROPERTIES } from "./services/engine-properties.ts";
import { FakeMediaEngine } from "./services/fake-media-engine.ts";

const A = "https://a-host.test/a.mp4";
const B = "https://b-host.test/b.mp4";
/**
 * The first server is opened at the start, and the second gives a failover exactly one place to
 * go.
 */
const twoServers = [
  { name: "A", url: A },
  { name: "B", url: B },
];
/** A probe that never answers keeps the probe out of these tests. */
const silentProbe = () => new Promise<never>(() => {});

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_700_000_000_000);
});
afterEach(() => {
  vi.useRealTimers();
});

/** A playlist host that holds the scan of `held` until released, and answers 404 elsewhere. */
function scanHeldAt(held: string, params: HttpRequestParams, onHold: (release: () => void) => void) {
  // Also the answer to the held request once it is released. A 404 does not stop the open: the
  // link that was held still reaches the engine if nothing newer has overtaken it.
  const answer: HttpAnswer = { status: 404, headers: {}, url: params.url, body: { text: "" } };
  if (params.url !== held) return Promise.resolve(answer);
  // The test receives the release function and decides when the scan ends, which keeps an open
  // waiting between its request and the engine.
  return new Promise<HttpAnswer>((resolve) => onHold(() => resolve(answer)));
}

/**
 * Params and options are spread last, so a test can replace the servers or the probe. On return
 * the first open has not reached the engine yet; a script set on the engine at this point still
 * applies to it.
 */
function started(params = {}, options = {}) {
  const h = makePlayer({ streamServers: twoServers, ...params }, { probe: silentProbe, ...options });
  h.state.initState();
  return h;
}

describe("engine properties", () => {
  it("sets all 22 on their own: a refused one is logged and the rest still set", async () => {
    const engine = new FakeMediaEngine();
    engine.refusedProperties.add("deband");
    const logs: string[] = [];
    const refused = await applyEngineProperties(engine, {}, (...parts) => logs.push(parts.join("")));
    expect(refused).toEqual(["deband"]);
    // The fake engine records a property even when it refuses it, so the full table in its order
    // shows that the refusal did not end the loop.
    expect(engine.properties).toEqual(ENGINE_PROPERTIES.map(([name, value]) => ({ name, value })));
    expect(logs.some((line) => line.includes("deband"))).toBe(true);
  });

  it("keeps setting the table in the player when the engine refuses one", async () => {
    const h = makePlayer({ streamServers: twoServers }, { probe: silentProbe });
    h.engine.refusedProperties.add("profile");
    h.state.initState();
    await vi.advanceTimersByTimeAsync(0);
    const names = h.engine.properties.map((p) => p.name);
    expect(names.filter((name) => name === "demuxer-lavf-o").length).toBeGreaterThanOrEqual(1);
    // Distinct names are counted because the table may be set more than once during a start, which
    // would repeat entries.
    expect(new Set(names).size).toBe(22);
  });

  it("uses the platform's values where the table's cannot work", async () => {
    const h = started();
    await vi.advanceTimersByTimeAsync(0);
    const values = new Map(h.engine.properties.map((p) => [p.name, p.value]));
    expect(values.get("profile")).toBe("gpu-hq");
    expect(values.get("hwdec")).toBe("auto-safe");
    // The decoding mode is given twice, as an option and as a property, and both must agree. The
    // buffer size is 64 MiB: 64 × 1024 × 1024 bytes.
    expect(h.engine.options).toEqual({ demuxerBufferBytes: 67_108_864, hardwareDecoding: "auto-safe" });
  });

  it("runs again after an open and on a picture with a width", async () => {
    const h = started();
    await vi.advanceTimersByTimeAsync(0);
    // One pass over the table sets this property once, so counting it counts the passes.
    const runs = () => h.engine.properties.filter((p) => p.name === "hls-bitrate").length;
    const before = runs();
    // A size of 0 x 0 means no picture yet and must not cause another pass; the width of 1280
    // below does.
    h.engine.emit("videoParams", { width: 0, height: 0 });
    await vi.advanceTimersByTimeAsync(0);
    expect(runs()).toBe(before);
    h.engine.emit("videoParams", { width: 1280, height: 720 });
    await vi.advanceTimersByTimeAsync(0);
    expect(runs()).toBe(before + 1);
  });
});

describe("the viewer's picture settings", () => {
  const picture = (h: ReturnType<typeof started>) => {
    // Later entries overwrite earlier ones in the map, so this reads the value in force after any
    // number of passes.
    const last = new Map(h.engine.properties.map((p) => [p.name, p.value]));
    return ["contrast", "saturation", "gamma"].map((name) => last.get(name));
  };

  it.each([
    ["an open", (h: ReturnType<typeof started>) => void h.state.session._openMedia(B)],
    [
      "a new picture size",
      (h: ReturnType<typeof started>) => h.engine.emit("videoParams", { width: 854, height: 480 }),
    ],
  ])("keep a chosen preset in force after %s", async (_name, event) => {
    const h = started();
    await vi.advanceTimersByTimeAsync(0);
    // The field is set directly, so the enhancements have to be applied by hand before the event
    // under test.
    h.state.controls._displayPreset = "Vibrant";
    await h.state.session._applyVideoEnhancements();
    expect(picture(h)).toEqual(["10", "35", "2"]);
    // An open and a new picture size both set the engine table again. The preset has to come out
    // last, or the viewer's choice would be lost without any action of theirs.
    event(h);
    await vi.advanceTimersByTimeAsync(0);
    expect(picture(h)).toEqual(["10", "35", "2"]);
  });
});

describe("buffering watchdog", () => {
  it("fails over after 5 s of buffering without a duration", async () => {
    const h = started();
    // No buffering event is sent by the test: opening a source is enough to start the 5 s. At 4999
    // ms the first server still stands, and one millisecond later it is marked failed and left.
    await vi.advanceTimersByTimeAsync(4999);
    expect(h.opened()).toEqual([A]);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.opened()).toEqual([A, B]);
    expect(h.state.serverList._failedServerUrls.has(A)).toBe(true);
    expect(h.toasts).toContain("Server issue. Switching to: B");
  });

  it("leaves a source alone once it reported a duration, however long it buffers", async () => {
    const h = started();
    await vi.advanceTimersByTimeAsync(0);
    // A known length shows that the source answered. From then on buffering is taken for a slow
    // connection, and 20 s, four times the limit, changes nothing.
    h.engine.emit("durationMs", 120_000);
    h.engine.emit("buffering", true);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(h.opened()).toEqual([A]);
    expect(h.state.serverList._failedServerUrls.size).toBe(0);
  });

  it("is cancelled when buffering ends and restarted when it begins again", async () => {
    const h = started();
    await vi.advanceTimersByTimeAsync(3000);
    // No length was reported here, so it is the end of buffering alone that stops the watch. The
    // 10 s that follow would otherwise be twice enough to fail over.
    h.engine.emit("buffering", false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.opened()).toEqual([A]);
    h.engine.emit("buffering", true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.opened()).toEqual([A, B]);
  });
});

describe("overlapping opens", () => {
  it("lets only the newer open reach the engine", async () => {
    let releaseFirst = () => {};
    const C = "https://c-host.test/c.m3u8";
    const h = started(
      {},
      { http: (params: HttpRequestParams) => scanHeldAt(C, params, (r) => (releaseFirst = r)) },
    );
    await vi.advanceTimersByTimeAsync(0);
    // This open waits in its playlist scan while the next one goes straight through.
    void h.state.session._openMedia(C);
    void h.state.session._openMedia("https://d-host.test/d.mp4");
    await vi.advanceTimersByTimeAsync(0);
    // The older open resumes only after the newer one has reached the engine. It has to notice
    // that and stop, or it would replace the source chosen last.
    releaseFirst();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.opened()).toEqual([A, "https://d-host.test/d.mp4"]);
  });

  it("ignores the failure of an open that a newer one overtook", async () => {
    const h = started();
    await vi.advanceTimersByTimeAsync(0);
    let failFirst: (e: Error) => void = () => {};
    // A returned promise decides how the engine's open ends; undefined lets it succeed at once.
    h.engine.openScript = (request) =>
      request.url.includes("c-host")
        ? new Promise<void>((_, reject) => {
            failFirst = reject;
          })
        : undefined;
    void h.state.session._openMedia("https://c-host.test/c.mp4");
    await vi.advanceTimersByTimeAsync(0);
    void h.state.session._openMedia("https://d-host.test/d.mp4");
    await vi.advanceTimersByTimeAsync(0);
    // The first link did reach the engine, so it is among the opened ones, but its refusal comes
    // after the second open began. Counting it would mark a server as failed and could move
    // playback away from the newer source.
    failFirst(new Error("refused"));
    await vi.advanceTimersByTimeAsync(0);
    expect(h.state.serverList._failedServerUrls.size).toBe(0);
    expect(h.opened()).toEqual([A, "https://c-host.test/c.mp4", "https://d-host.test/d.mp4"]);
  });

  it("does not count an error of the source being replaced against the new one", async () => {
    let release = () => {};
    const H = "https://h-host.test/h.m3u8";
    const h = started(
      {
        streamServers: [
          { name: "A", url: A },
          { name: "H", url: H },
        ],
      },
      { http: (params: HttpRequestParams) => scanHeldAt(H, params, (r) => (release = r)) },
    );
    await vi.advanceTimersByTimeAsync(0);
    // From here until the release the session already belongs to H while the engine still holds A.
    h.state.serverList._switchServer(h.state.serverList._servers[1]!);
    // An error event names no source. Before the new link is handed to the engine it can only
    // concern the old one, so no server may be marked failed.
    h.engine.emit("error", "late error of A");
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.state.serverList._failedServerUrls.size).toBe(0);
    expect(h.opened()).toEqual([A, H]);
    // The same kind of event now comes after H was opened and does count against it.
    h.engine.emit("error", "H broke");
    await vi.advanceTimersByTimeAsync(0);
    expect(h.state.serverList._failedServerUrls.has(H)).toBe(true);
  });

  it("counts the failure of the newest open", async () => {
    const h = started();
    // Set before the clock moves, so it already applies to the first open. The failure comes as a
    // rejected open rather than an error event, and leads to the same failover.
    h.engine.openScript = (request) => (request.url === A ? Promise.reject(new Error("403")) : undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.state.serverList._failedServerUrls.has(A)).toBe(true);
    expect(h.opened()).toEqual([A, B]);
  });

  it("never hands an engine an address other than http(s)", async () => {
    const h = started();
    await vi.advanceTimersByTimeAsync(0);
    // Passed directly to the session, past the checks the server list makes on links, so the
    // session itself has to refuse the scheme.
    void h.state.session._openMedia("file:///etc/passwd");
    await vi.advanceTimersByTimeAsync(0);
    expect(h.opened()).not.toContain("file:///etc/passwd");
  });
});

describe("resume position", () => {
  // A position counts only beyond 2000 ms. In the first three rows exactly one of given, position
  // and kept passes that mark and is used; 2000 itself does not pass. In the last two rows none
  // does, so the host's start applies, for which there is no such minimum: 1000 is taken as it is.
  it.each([
    { given: 2500, position: 0, kept: 0, start: 1000, opens: 2500 },
    { given: 2000, position: 3000, kept: 0, start: 1000, opens: 3000 },
    { given: 2000, position: 2000, kept: 4000, start: 1000, opens: 4000 },
    { given: undefined, position: 0, kept: 2000, start: 1000, opens: 1000 },
    { given: 0, position: 0, kept: 0, start: 7000, opens: 7000 },
  ])("given $given, position $position, kept $kept, start $start → $opens", async (row) => {
    const h = started({ startPosition: row.start });
    await vi.advanceTimersByTimeAsync(0);
    // Written after the first open has settled, so that the open of B below finds exactly the
    // values of the row.
    h.state.session._position = row.position;
    h.state.session._resumePosition = row.kept;
    await h.state.session._openMedia(B, row.given);
    expect(h.engine.opens.at(-1)?.startMs).toBe(row.opens);
  });

  it.each([
    ["the host's start at 95 % of the length: from 0", 7600, 8000, [0]],
    ["past the length: from 0", 9000, 8000, [0]],
    ["just under 95 %: where the host said", 7599, 8000, []],
    ["a length still unknown: nothing yet", 7900, 0, []],
  ])("plays a title watched to its end again: %s", async (_name, start, duration, seeks) => {
    const h = started({ startPosition: start });
    await vi.advanceTimersByTimeAsync(0);
    // The length is unknown when the source is opened, so the open always uses the host's start
    // and the return to 0 follows as a seek.
    expect(h.engine.opens[0]?.startMs).toBe(start);
    h.engine.emit("durationMs", duration);
    expect(h.engine.calls.flatMap((c) => (c.kind === "seek" ? [c.positionMs] : []))).toEqual(seeks);
  });

  it("reads only the first length of an open against the host's start", async () => {
    const h = started({ startPosition: 3000 });
    await vi.advanceTimersByTimeAsync(0);
    h.engine.emit("durationMs", 8000);
    // Against 8000 the start of 3000 is 37.5 %, but against 3100 it would be about 97 %. A length
    // corrected later must not throw a running title back to its beginning.
    h.engine.emit("durationMs", 3100);
    expect(h.engine.calls.filter((c) => c.kind === "seek")).toEqual([]);
  });

  it("never sends a resumed open back to 0: the player's own position is no watched end", async () => {
    const h = started({ startPosition: 1000 });
    await vi.advanceTimersByTimeAsync(0);
    h.engine.emit("durationMs", 8000);
    // 7800 of 8000 is 97.5 %, past the mark, yet it is where the viewer is now and not a start
    // given by the host. Reopening on another server has to go on from there.
    h.state.session._position = 7800;
    void h.state.session._openMedia(B);
    await vi.advanceTimersByTimeAsync(0);
    h.engine.emit("durationMs", 8000);
    expect(h.engine.calls.filter((c) => c.kind === "seek")).toEqual([]);
  });

  it("a switch carries a position beyond 2 s over to the next server", async () => {
    const h = started({ startPosition: 60_000 });
    await vi.advanceTimersByTimeAsync(0);
    expect(h.engine.opens[0]?.startMs).toBe(60_000);
    // Too early to be a real position, as after a switch made before playback got going, so the 60
    // s from before survive it.
    h.state.session._position = 1500;
    h.state.serverList._switchServer(h.state.serverList._servers[1]!);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.engine.opens[1]?.startMs).toBe(60_000);
    h.state.session._position = 125_000;
    h.state.serverList._switchServer(h.state.serverList._servers[0]!);
    await vi.advanceTimersByTimeAsync(0);
    // Beyond 2 s the current position replaces the kept one, and the next open starts from it.
    expect(h.state.session._resumePosition).toBe(125_000);
    expect(h.engine.opens[2]?.startMs).toBe(125_000);
  });
});

describe("position events", () => {
  it("are taken at most once per 250 ms, and always within the first second", async () => {
    const h = started();
    await vi.advanceTimersByTimeAsync(0);
    const at = (ms: number, position: number) => {
      // Moves the clock without running timers, so a position held back for later delivery is not
      // sent during this test.
      vi.setSystemTime(1_700_000_000_000 + ms);
      h.engine.emit("positionMs", position);
    };
    at(1000, 100);
    at(1100, 900); // within the first second: taken
    // The first second ends below 1000 ms, so this position already falls under the limit of one
    // per 250 ms.
    at(1200, 1000); // 100 ms later: dropped
    at(1349, 1100); // 249 ms after the last taken one: dropped
    at(1350, 1200); // 250 ms: taken
    at(1400, 1300); // dropped
    at(1600, 1400); // taken
    expect(h.reports.positions).toEqual([100, 900, 1200, 1400]);
  });

  it("take the last one of a burst once 250 ms have passed, as a paused picture sends no later one", async () => {
    const h = started();
    await vi.advanceTimersByTimeAsync(0);
    vi.setSystemTime(1_700_000_001_000);
    h.engine.emit("positionMs", 400);
    // Paused in the first second, then the seek bar tapped at once: its events come too soon.
    await vi.advanceTimersByTimeAsync(100);
    h.engine.emit("positionMs", 6100);
    // Replaces the 6100 still waiting, so one report is sent for the burst.
    h.engine.emit("positionMs", 6107);
    expect(h.reports.positions).toEqual([400]);
    // 100 + 149 makes 249 ms since the position taken last; the next millisecond completes the 250
    // and delivers 6107.
    await vi.advanceTimersByTimeAsync(149);
    expect(h.reports.positions).toEqual([400]);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.reports.positions).toEqual([400, 6107]);
    expect(h.state.session._position).toBe(6107);
    // Nothing else was waiting.
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.reports.positions).toEqual([400, 6107]);
  });

  // The start of the window belongs to it and the end does not: 2000 shows the button, 90 000
  // hides it.
  it.each([
    [1900, false],
    [2000, true],
    [89_900, true],
    [90_000, false],
  ])("at %i ms the skip-intro window says %s", async (position, shown) => {
    const h = started();
    await vi.advanceTimersByTimeAsync(0);
    // Far beyond any position taken before, so the limit on position events cannot hold this one
    // back.
    vi.setSystemTime(1_700_000_100_000);
    h.engine.emit("positionMs", position);
    expect(h.state.controls._showSkipIntro).toBe(shown);
  });

  // The card needs a next episode, a length above 60 s and at most 30 s left. Of 61 000, position
  // 30 999 leaves 30 001 and shows nothing, while 31 000 leaves exactly 30 000 and does.
  it.each([
    { duration: 60_000, position: 59_000, next: true, shows: false },
    { duration: 61_000, position: 30_999, next: true, shows: false },
    { duration: 61_000, position: 31_000, next: true, shows: true },
    { duration: 61_000, position: 31_000, next: false, shows: false },
  ])("duration $duration at $position (next episode: $next) → card $shows", async (row) => {
    const h = started(row.next ? { onNextEpisode: () => {} } : {});
    await vi.advanceTimersByTimeAsync(0);
    h.engine.emit("durationMs", row.duration);
    vi.setSystemTime(1_700_000_100_000);
    h.engine.emit("positionMs", row.position);
    expect(h.state.controls._showNextEpisode).toBe(row.shows);
  });
});

describe("completion", () => {
  it("calls only the next episode when there is one, else only onCompleted", async () => {
    let next = 0;
    const withNext = started({ onNextEpisode: () => next++ });
    await vi.advanceTimersByTimeAsync(0);
    // The engine also reports that a source is not completed; that must not count as an end, so
    // next stays at 1 after both events.
    withNext.engine.emit("completed", false);
    withNext.engine.emit("completed", true);
    expect([next, withNext.reports.completed, withNext.state.session._isCompleted]).toEqual([1, 0, true]);

    const without = started();
    await vi.advanceTimersByTimeAsync(0);
    without.engine.emit("completed", true);
    expect(without.reports.completed).toBe(1);
  });
});

describe("pause overlay", () => {
  it("shows 3 s after playback stops, never when playback resumes within that time", async () => {
    const h = started();
    await vi.advanceTimersByTimeAsync(0);
    h.engine.emit("playing", false);
    await vi.advanceTimersByTimeAsync(2900);
    // Resuming after 2.9 s has to cancel the pending overlay; otherwise it would appear 100 ms
    // later over a running picture.
    h.engine.emit("playing", true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.state.controls._showPauseOverlay).toBe(false);
    h.engine.emit("playing", false);
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.state.controls._showPauseOverlay).toBe(true);
    h.engine.emit("playing", true);
    expect(h.state.controls._showPauseOverlay).toBe(false);
  });

  it("shows 3 s after a pause asked for before the engine told of the play before it", async () => {
    // Resumed from the pause screen, and paused again at once: the engine saw the video
    // paused both times it looked, so it tells of no change at all.
    const h = started();
    await vi.advanceTimersByTimeAsync(0);
    h.engine.emit("playing", false);
    await vi.advanceTimersByTimeAsync(3000);
    h.state.controls.requestPlaying(true);
    // Hides the overlay as a resume does, since no playing event arrives to do it.
    h.state.setState(() => {
      h.state.controls._showPauseOverlay = false;
    });
    // The request itself has to start the 3 s, because the engine will send no event for this
    // pause.
    h.state.controls.requestPlaying(false);
    await vi.advanceTimersByTimeAsync(2900);
    expect(h.state.controls._showPauseOverlay).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(h.state.controls._showPauseOverlay).toBe(true);
  });
});

describe("quality label", () => {
  // The width decides for wide pictures: 1920 x 800 is 1080p and 1280 x 534 is 720p, although
  // their heights are lower. Without a size there is no label.
  it.each([
    [1920, 800, "1080p"],
    [3840, 1600, "4K"],
    [640, 360, "360p"],
    [2560, 1440, "1440p"],
    [1280, 534, "720p"],
    [854, 480, "480p"],
    [0, 0, undefined],
  ])("%i x %i → %s", (width, height, label) => {
    expect(qualityLabelOf(width, height)).toBe(label);
  });

  it("keeps the label for a size of 0 x 0 and takes a missing side from the engine", async () => {
    const h = started();
    await vi.advanceTimersByTimeAsync(0);
    h.engine.emit("videoParams", { width: 0, height: 0 });
    // The label that stands before any picture size is known; an empty size must not clear it.
    expect(h.state.quality._detectedQuality).toBe("1080p");
    // Moves the label away from its first value, so the 720p below must come from the event that
    // carries a width alone.
    h.engine.emit("videoParams", { width: 640, height: 360 });
    h.engine.emit("videoParams", { width: 1280 });
    expect(h.state.quality._detectedQuality).toBe("720p");
  });
});
