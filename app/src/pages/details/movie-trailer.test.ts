/*
 * Drives MovieTrailer through loads, visibility changes, releases and failures, using fake engines
 * in place of real playback. A shared set-up builds the trailer and hands back the state its
 * callbacks read and write, so a test can hide the page or inspect an engine while a load is still
 * under way. Loads started without a returned promise are followed by a wait before anything is
 * checked.
 */
import { describe, expect, it } from "vitest";
import { FakeMediaEngine } from "../../players/services/fake-media-engine.ts";
import { MovieTrailer, TRAILER_HEADERS } from "./movie-trailer.ts";

const PLAIN = "https://cdn.test/trailer.mp4";

/**
 * Engines are listed in creation order, so `engines[0]` belongs to the first load that got as far
 * as making one. `page` is read afresh on every `isShown` call, so changing `shown` takes effect
 * in the middle of a load.
 */
function setUp(options: { autoPlay?: boolean; openScript?: FakeMediaEngine["openScript"] } = {}) {
  const engines: FakeMediaEngine[] = [];
  const page = { shown: true };
  const logs: unknown[][] = [];
  const trailer = new MovieTrailer({
    engine: () => {
      const engine = new FakeMediaEngine();
      // The script must be in place before the engine is returned, because `load` calls `open` on
      // it straight away.
      if (options.openScript) engine.openScript = options.openScript;
      engines.push(engine);
      return engine;
    },
    autoPlay: async () => options.autoPlay ?? true,
    isShown: () => page.shown,
    log: (...parts) => logs.push(parts),
  });
  return { trailer, engines, page, logs };
}

const kinds = (engine: FakeMediaEngine) => engine.calls.map((call) => call.kind);
/**
 * A zero timeout fires after the promise callbacks already queued, which lets chains started with
 * `void` run on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("MovieTrailer", () => {
  it("opens a plain trailer with its headers and plays it only while more than half is visible", async () => {
    const { trailer, engines } = setUp();
    await trailer.load(PLAIN);
    expect(engines).toHaveLength(1);
    expect(engines[0]!.opens).toEqual([{ url: PLAIN, httpHeaders: TRAILER_HEADERS, startMs: 0, play: true }]);
    expect([trailer.showing, trailer.loading]).toEqual([true, false]);
    // `load` ends by applying visibility, which calls `play` once more; emptying the list leaves
    // just the two changes below.
    engines[0]!.calls.length = 0;
    // The comparison is strict: 0.5 > 0.5 is false and pauses, while 0.51 plays.
    trailer.setVisibleFraction(0.5);
    trailer.setVisibleFraction(0.51);
    expect(kinds(engines[0]!)).toEqual(["pause", "play"]);
  });

  it.each([
    ["https://www.youtube.com/watch?v=aqz-KE-bpKQ", "aqz-KE-bpKQ"],
    ["https://youtu.be/aqz-KE-bpKQ", "aqz-KE-bpKQ"],
    ["aqz-KE-bpKQ", "aqz-KE-bpKQ"],
  ])("plays %s in the YouTube frame, whatever its type says", async (url, id) => {
    const { trailer, engines } = setUp();
    await trailer.load(url);
    expect([trailer.youtubeId, engines.length]).toEqual([id, 0]);
    trailer.setVisibleFraction(0.2);
    expect(trailer.youtubeCommand).toBe("pause");
    // The id stays set after the end; `showing` turns false through `youtubeEnded` alone.
    trailer.youtubeDidEnd();
    expect(trailer.showing).toBe(false);
  });

  it("makes no player when trailers may not start on their own", async () => {
    const { trailer, engines } = setUp({ autoPlay: false });
    await trailer.load(PLAIN);
    expect([engines.length, trailer.showing]).toEqual([0, false]);
  });

  it("restarts a running plain trailer on a second set-up instead of making a new player", async () => {
    const { trailer, engines } = setUp();
    trailer.setUp(PLAIN);
    // Without this wait `engine` would still be null, and the second call would load instead of
    // seeking to 0.
    await settle();
    trailer.setUp(PLAIN);
    await settle();
    expect(engines).toHaveLength(1);
    expect(kinds(engines[0]!)).toContain("seek");
  });

  it("is released when covered and loads anew from the start when shown again", async () => {
    const { trailer, engines } = setUp();
    await trailer.load(PLAIN);
    trailer.release();
    // `release` clears `engine` at once, but disposal comes after an awaited `pause`.
    await settle();
    expect([engines[0]!.disposed, trailer.showing]).toEqual([true, false]);
    trailer.showAgain(PLAIN);
    await settle();
    expect(engines).toHaveLength(2);
    expect(engines[1]!.opens[0]?.startMs).toBe(0);
  });

  it("ends the engine of a load that was overtaken while it opened", async () => {
    let openFirst!: () => void;
    const { trailer, engines } = setUp({
      // Holds back the first engine's `open` alone; the second load is free to finish.
      openScript: (_request, engine) =>
        engines.indexOf(engine) === 0 ? new Promise<void>((resolve) => (openFirst = resolve)) : undefined,
    });
    const first = trailer.load(PLAIN);
    // `openFirst` is assigned once the first load has passed its auto-play check and reached
    // `open`.
    await settle();
    // This load's release raises the generation from 1 to 2, so the first load finds itself
    // outdated when its `open` resolves.
    await trailer.load(PLAIN);
    openFirst();
    await first;
    await settle();
    expect([engines[0]!.disposed, engines[1]!.disposed]).toEqual([true, false]);
    expect(trailer.engine).toBe(engines[1]);
  });

  it("ends an engine that finished opening after the page closed", async () => {
    let open!: () => void;
    const { trailer, engines, page } = setUp({
      openScript: () => new Promise<void>((resolve) => (open = resolve)),
    });
    const load = trailer.load(PLAIN);
    await settle();
    // The generation is unchanged here; the hidden page alone makes the load discard its engine.
    page.shown = false;
    open();
    await load;
    expect([engines[0]!.disposed, trailer.engine]).toEqual([true, null]);
  });

  it("logs a trailer that cannot be opened and falls back to the poster", async () => {
    const { trailer, engines, logs } = setUp({
      openScript: () => Promise.reject(new Error("only http and https addresses are opened")),
    });
    await trailer.load("file:///etc/passwd");
    expect([trailer.showing, trailer.loading, engines[0]!.disposed]).toEqual([false, false, true]);
    expect(logs[0]?.[0]).toBe("Trailer load error: ");
  });

  it("loops: a completed trailer goes back to its start and plays on", async () => {
    const { trailer, engines } = setUp();
    await trailer.load(PLAIN);
    engines[0]!.calls.length = 0;
    // The listener seeks first and plays after that resolves, hence the wait and the fixed order
    // of calls.
    engines[0]!.emit("completed", true);
    await settle();
    expect(engines[0]!.calls).toEqual([{ kind: "seek", positionMs: 0 }, { kind: "play" }]);
  });
});
