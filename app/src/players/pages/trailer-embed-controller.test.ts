/*
 * Drives a TrailerEmbedController without a browser: a fake frame records what is posted to it,
 * and `post` plays the embed's replies. Fake timers stand in for the ready timeout. The cases
 * cover the address, the handshake, the ways to fail, and the commands for play, pause and
 * seeking.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TrailerEmbedController, trailerEmbedParams } from "./trailer-embed-controller.ts";

const BASE = "http://127.0.0.1:4000/youtube-embed";
const EMBED = "http://127.0.0.1:4000";
/**
 * Differs from the embed's origin, so a message carrying it can stand for one from the wrong
 * sender.
 */
const PAGE = "http://127.0.0.1:5000";

function started() {
  const sent: { func: string; args: unknown[]; to: string }[] = [];
  const listening: string[] = [];
  const frame = {
    postMessage(text: string, to: string) {
      const data = JSON.parse(text) as { event: string; func: string; args: unknown[] };
      // The handshake is kept apart, so `sent` holds player commands only.
      if (data.event === "listening") listening.push(to);
      else sent.push({ func: data.func, args: data.args, to });
    },
  };
  const trailer = new TrailerEmbedController("aqz-KE-bpKQ", {
    pageOrigin: PAGE,
    embedBase: BASE,
    readyTimeoutMs: 8000,
  });
  // Defaults to the right frame and origin; a test overrides one of them to forge a message.
  const post = (data: unknown, source: unknown = frame, origin = EMBED) =>
    trailer.handleMessage({ origin, source, data: JSON.stringify(data) });
  return { trailer, frame, sent, listening, post };
}

// Must come before `started()`, since the controller starts its ready timer in the constructor.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("the embedded trailer", () => {
  it("asks the embed to post to this page's own origin", () => {
    const { trailer } = started();
    const params = new URL(trailer.src).searchParams;
    expect(trailer.src.startsWith(`${BASE}/embed/aqz-KE-bpKQ?`)).toBe(true);
    expect([params.get("origin"), params.get("widget_referrer")]).toEqual([PAGE, PAGE]);
    expect(Object.fromEntries(trailerEmbedParams(PAGE))).toMatchObject({
      autoplay: "1",
      controls: "1",
      disablekb: "1",
      enablejsapi: "1",
      fs: "0",
      rel: "1",
    });
  });

  it("listens once the frame has loaded and is ready on its onReady, not on another window's", () => {
    const h = started();
    h.trailer.frameLoaded(h.frame);
    expect(h.listening).toEqual([EMBED]);
    // First a wrong window with the right origin, then the right window with a wrong origin: each
    // check has to refuse on its own.
    h.post({ event: "onReady" }, { other: "window" });
    h.post({ event: "onReady" }, h.frame, PAGE);
    expect(h.trailer.phase).toBe("loading");
    h.post({ event: "onReady" });
    expect(h.trailer.phase).toBe("ready");
    // Passes the 8000 ms limit to show that becoming ready cancelled the timeout.
    vi.advanceTimersByTime(10_000);
    expect(h.trailer.phase).toBe("ready");
  });

  it.each([
    ["no onReady within the time", (_h: ReturnType<typeof started>) => vi.advanceTimersByTime(8000), null],
    [
      "an error before it is ready",
      (h: ReturnType<typeof started>) => h.post({ event: "onError", info: 150 }),
      150,
    ],
    [
      "an error while it plays",
      (h: ReturnType<typeof started>) => {
        // Ready first, so the error arrives after the timer is gone and must fail the trailer by
        // itself.
        h.post({ event: "onReady" });
        h.post({ event: "onError", info: 5 });
      },
      5,
    ],
  ])("fails on %s", (_name, step, code) => {
    const h = started();
    h.trailer.frameLoaded(h.frame);
    // One millisecond short of the limit, the trailer still has to be loading.
    vi.advanceTimersByTime(7999);
    expect(h.trailer.phase).toBe("loading");
    step(h);
    expect([h.trailer.phase, h.trailer.errorCode]).toEqual(["failed", code]);
  });

  it("sends nothing before it is ready; play and pause act on the last request until the embed reports it", () => {
    const h = started();
    h.trailer.frameLoaded(h.frame);
    // Dropped entirely: it leaves no remembered request that could turn the first real toggle
    // round.
    h.trailer.togglePlay();
    expect(h.sent).toEqual([]);
    h.post({ event: "onReady" });
    h.post({ event: "onStateChange", info: 1 });
    // Playing is reported, so the first press pauses; the second follows that unreported pause and
    // plays again.
    h.trailer.togglePlay();
    h.trailer.togglePlay();
    // The embed reports the state last asked for: from there its own reports count.
    h.post({ event: "infoDelivery", info: { playerState: 1 } });
    h.trailer.togglePlay();
    h.post({ event: "onStateChange", info: 2 });
    h.trailer.togglePlay();
    expect(h.sent.map((c) => c.func)).toEqual(["pauseVideo", "playVideo", "pauseVideo", "playVideo"]);
    expect(new Set(h.sent.map((c) => c.to))).toEqual(new Set([EMBED]));
  });

  it("jumps 10 s from the last reported time, within the trailer", () => {
    const h = started();
    h.trailer.frameLoaded(h.frame);
    h.post({ event: "onReady" });
    h.post({ event: "infoDelivery", info: { currentTime: 4, duration: 8, playerState: 1 } });
    // From 4 s, -10 stops at 0; +10 then stops at the duration, 8, and stays there. No report
    // comes in between, so each jump starts from the previous target.
    h.trailer.seekBy(-10);
    h.trailer.seekBy(10);
    h.trailer.seekBy(10);
    expect(h.sent.map((c) => c.args)).toEqual([
      [0, true],
      [8, true],
      [8, true],
    ]);
  });
});
