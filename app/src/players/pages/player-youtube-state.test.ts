/*
 * Drives PlayerYoutubeState with a fake host and a fake media engine, from the device check
 * through stream choice and opening to leaving the page. makePage scripts the manifest and how the
 * open goes, and gathers calls, pops, logs, loader texts and client closes for the tests to
 * compare. One test calls initialised directly, under fake timers, to check its time limit. Slot
 * work started by lifecycle changes or by leaving is not awaited by the page, so those tests wait
 * before reading the lists.
 */
import type { YoutubeManifest } from "@quvela/common/methods/video-sites";
import { describe, expect, it, vi } from "vitest";
import { PlayerModel } from "../../model/player-model.ts";
import { FakeMediaEngine } from "../services/fake-media-engine.ts";
import { deviceYoutubeClient } from "../services/youtube-stream-client.ts";
import {
  FETCHING_STREAM,
  INITIALISE_TIMEOUT_MS,
  INITIALIZING_PLAYER,
  initialised,
  NO_VIDEO_ID,
  PlayerYoutubeState,
  YOUTUBE_STREAM_HEADERS,
} from "./player-youtube-state.ts";
import { accepted, type FakeSiteOptions, fakeSiteHost, refusal } from "./site-player-fakes.ts";
import { NO_PLAYABLE_STREAM } from "./youtube-stream-choice.ts";

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * The query carries "sig=", which the log test searches for.
 */
const stream = (height: number) => ({
  url: `https://cdn.test/v/${height}.mp4?sig=secret`,
  height,
  frameRate: 30,
  qualityLabel: `${height}p`,
});
/**
 * 1080 stands first and tallest, yet the tests expect 720, so a choice by position or by height
 * alone would be caught.
 */
const MANIFEST: YoutubeManifest = { muxed: [stream(1080), stream(720), stream(360)], videoOnly: [] };

interface Options extends FakeSiteOptions {
  videoUrl?: string;
  playType?: string;
  manifest?: (id: string) => Promise<YoutubeManifest>;
  /** How the stream's open goes: it starts (the default), fails, or breaks before its length is known. */
  open?: "starts" | "fails" | "breaks";
}

function makePage(options: Options = {}) {
  const fake = fakeSiteHost(options);
  const engine = new FakeMediaEngine();
  // "fails" rejects the open itself. The other two let it return and then emit, so playerInit is
  // by then waiting on the promise from initialised: a length of 8000 resolves it, an error
  // rejects it.
  engine.openScript = (_request, e) => {
    if (options.open === "fails") return Promise.reject(new Error("decode failed"));
    // The engine reports what it reads of the stream after the open has returned.
    setTimeout(
      () => (options.open === "breaks" ? e.emit("error", "stream broke") : e.emit("durationMs", 8000)),
      0,
    );
  };
  const statuses: string[] = [];
  let closed = 0;
  const model = new PlayerModel({
    playType: options.playType ?? "Video",
    videoId: 210,
    videoType: 1,
    subVideoType: 0,
    videoUrl: "videoUrl" in options ? options.videoUrl : "https://www.youtube.com/watch?v=aqz-KE-bpKQ",
  });
  const page = new PlayerYoutubeState(model, {
    ...fake.host,
    enterPlayerMode: () => {},
    youtubeClient: () => {
      // The client is the real deviceYoutubeClient over a scripted manifest function; only close
      // is wrapped, to count it.
      const client = deviceYoutubeClient(async (id) => {
        fake.calls.push(`manifest ${id}`);
        return (options.manifest ?? (async () => MANIFEST))(id);
      });
      return {
        ...client,
        close: () => {
          closed++;
          client.close();
        },
      };
    },
    createEngine: () => engine,
  });
  // The page also notifies when only other fields changed, so a text is kept just when it differs
  // from the last one.
  page.addListener(() => {
    if (statuses.at(-1) !== page.statusText) statuses.push(page.statusText);
  });
  page.initState();
  return { ...fake, page, engine, statuses, closed: () => closed };
}

describe("the YouTube page's device check", () => {
  // The columns are the slot answers, the dialog's answer, the exact calls and the pops. A refused
  // row lists neither a manifest nor a view, since playerInit returns as soon as checkDevice gives
  // false.
  it.each([
    [
      "a free slot plays",
      [accepted()],
      undefined,
      ["slot 1", "manifest aqz-KE-bpKQ", "view 210,1,0,null"],
      [],
    ],
    [
      "the dialog's true plays",
      [refusal()],
      true,
      ["slot 1", "dialog", "manifest aqz-KE-bpKQ", "view 210,1,0,null"],
      [],
    ],
    ["the dialog's false closes with false", [refusal()], false, ["slot 1", "dialog"], [false]],
    [
      "a dialog closed without a value closes with false",
      [refusal()],
      undefined,
      ["slot 1", "dialog"],
      [false],
    ],
  ])("%s", async (_what, slots, dialog, calls, pops) => {
    const h = makePage({ slots, dialog });
    await h.page.playerInit();
    expect([h.calls, h.pops]).toEqual([calls, pops]);
  });

  it.each([
    ["signed out", { signedIn: false }],
    ["a trailer", { playType: "Trailer" }],
  ])("asks no slot for %s", async (_what, options) => {
    const h = makePage(options);
    await h.page.playerInit();
    expect(h.slotCalls()).toEqual([]);
    // The engine is set only after its stream has opened, so this shows playback went ahead
    // without a slot.
    expect(h.page.engine).toBe(h.engine);
  });
});

describe("the YouTube page's stream", () => {
  it("plays the chosen stream with its headers through the two loader texts; no signed address is logged", async () => {
    const h = makePage();
    await h.page.playerInit();
    // The last notification, which ends loading, leaves the text alone and so adds no third entry.
    expect(h.statuses).toEqual([FETCHING_STREAM, INITIALIZING_PLAYER]);
    expect(h.engine.opens).toEqual([
      { url: stream(720).url, httpHeaders: YOUTUBE_STREAM_HEADERS, startMs: 0, play: true },
    ]);
    // One close, from the finally block of loadYoutubeStream.
    expect([h.page.isLoading, h.page.hasError, h.closed()]).toEqual([false, false, 1]);
    expect(h.logs.join("\n")).not.toContain("sig=");
  });

  // The first two rows make no calls because playerInit returns before loading or counting. In the
  // others loadYoutubeStream turns the error into the card itself, so the view is still counted.
  it.each([
    ["a link without an id", { videoUrl: "https://example.test/watch" }, NO_VIDEO_ID, []],
    ["no link at all", { videoUrl: undefined }, NO_VIDEO_ID, []],
    [
      "extraction that is not set up",
      { manifest: () => Promise.reject(new Error("YouTube extraction is not set up")) },
      "YouTube extraction is not set up",
      ["manifest aqz-KE-bpKQ", "view 210,1,0,null"],
    ],
    [
      "a video without streams",
      { manifest: async () => ({ muxed: [], videoOnly: [] }) },
      NO_PLAYABLE_STREAM,
      ["manifest aqz-KE-bpKQ", "view 210,1,0,null"],
    ],
    [
      "a stream that does not open",
      { open: "fails" as const },
      "decode failed",
      ["manifest aqz-KE-bpKQ", "view 210,1,0,null"],
    ],
    [
      "a stream that breaks before it starts",
      { open: "breaks" as const },
      "stream broke",
      ["manifest aqz-KE-bpKQ", "view 210,1,0,null"],
    ],
  ])("ends on the card for %s", async (_what, options, message, calls) => {
    // signedIn is spread last and keeps slot lines out of the expected calls.
    const h = makePage({ ...options, signedIn: false });
    await h.page.playerInit();
    expect([h.page.isLoading, h.page.hasError, h.page.errorMessage, h.page.engine]).toEqual([
      false,
      true,
      message,
      null,
    ]);
    expect(h.calls).toEqual(calls);
  });

  it("gives up on a player that never reads the stream's length", async () => {
    vi.useFakeTimers();
    try {
      // Both outcomes become plain strings, so the rejection is handled and can be compared.
      const outcome = initialised(new FakeMediaEngine()).then(
        () => "started",
        (error: Error) => error.message,
      );
      // One millisecond short of the limit, at 29,999 of 30,000.
      await vi.advanceTimersByTimeAsync(INITIALISE_TIMEOUT_MS - 1);
      // A settled outcome would win, being listed first; while it is pending, the ready-made
      // "waiting" does.
      const early = await Promise.race([outcome, Promise.resolve("waiting")]);
      await vi.advanceTimersByTimeAsync(1);
      expect([early, await outcome]).toEqual(["waiting", "the player did not start"]);
    } finally {
      // Restored even after a failed expectation, since settle in the later tests needs a real
      // setTimeout.
      vi.useRealTimers();
    }
  });

  it("leaves at the end of the video and gives the slot back", async () => {
    const h = makePage();
    await h.page.playerInit();
    // The length is 8000 from the scripted open. At 4000 the page stays; at 8000 the position has
    // reached the length and atEnd leaves, with no "completed" event needed.
    h.engine.emit("positionMs", 4000);
    expect(h.pops).toEqual([]);
    h.engine.emit("positionMs", 8000);
    await settle();
    expect(h.pops).toEqual([undefined]);
    expect(h.calls.filter((c) => c.startsWith("slot"))).toEqual(["slot 1", "slot 2"]);
  });
});

describe("the YouTube page in the background", () => {
  it("gives the slot back when hidden or unloaded and takes it again on return", async () => {
    const h = makePage();
    await h.page.playerInit();
    h.lifecycle("paused");
    await settle();
    // The pause comes from toBackground.
    expect(h.engine.calls.at(-1)).toEqual({ kind: "pause" });
    h.lifecycle("resumed");
    await settle();
    // Unlike the Vimeo page, this one has "detached" in its RELEASING set, hence the second "slot
    // 2".
    h.lifecycle("detached");
    await settle();
    expect(h.calls.filter((c) => c.startsWith("slot"))).toEqual(["slot 1", "slot 2", "slot 1", "slot 2"]);
    // Leaving after the release gives nothing back twice.
    h.page.onBackPressed(false);
    await settle();
    expect(h.calls.filter((c) => c.startsWith("slot"))).toHaveLength(4);
  });

  it("on return to a slot another device took, closes when the dialog gives no value", async () => {
    // The three answers are used up in order: the opening, the release on "paused", then the
    // refusal on "resumed" that brings up the dialog.
    const h = makePage({ slots: [accepted(), accepted(), refusal()] });
    await h.page.playerInit();
    h.lifecycle("paused");
    h.lifecycle("resumed");
    // Release, new request and dialog follow one another without the test holding a promise for
    // them, so it polls for the pop that ends the chain.
    await vi.waitFor(() => expect(h.pops).toHaveLength(1));
    expect(h.slotCalls()).toEqual(["slot 1", "slot 2", "slot 1", "dialog"]);
    expect(h.pops).toEqual([false]);
  });
});
