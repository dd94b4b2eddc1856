/*
 * Checks the torrent client against a fake device link: a function given by the test answers the
 * calls, and events are pushed in as JSON text. Timers and the clock are faked around each test,
 * so time-outs of half a minute pass at once and the moments of the attempts can be compared
 * exactly. The harness listens to states and errors before a test acts, because the streams replay
 * nothing. Recorded calls show in which order starts and stops reached the device.
 */
import { TORRENT_EVENT } from "@quvela/common/methods/torrent";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { parseJson } from "../../model/json/json-parse.ts";
import {
  TorrentError,
  TorrentErrorType,
  TorrentFileInfo,
  TorrentProgress,
} from "../../model/torrent-records.ts";
import { normaliseMagnet } from "./magnet-link.ts";
import { TorrentStreamState } from "./torrent-stream-state.ts";
import { DEFAULT_TORRENT_START, TorrentStreamingService } from "./torrent-streaming-service.ts";

const HASH = "a1e941470790aac986945ce95c314632ce15ede8";
const MAGNET = `magnet:?xt=urn:btih:${HASH}&dn=Film`;

/** The device's end of the channel: answers by method, records the calls, sends events. */
function channel(answer: (method: string, params: Record<string, unknown>) => unknown) {
  const calls: { method: string; params: Record<string, unknown> }[] = [];
  const listeners: ((data: unknown) => void)[] = [];
  const link = {
    // Being async, it turns an exception thrown by `answer` into a rejected promise, which is how
    // a test makes a device call fail.
    call: async (method: string, params: Record<string, unknown>) => {
      calls.push({ method, params });
      return answer(method, params);
    },
    on: (event: string, listener: (data: unknown) => void) => {
      if (event === TORRENT_EVENT) listeners.push(listener);
      return () => listeners.splice(listeners.indexOf(listener), 1);
    },
  };
  const emit = (method: string, args: unknown) => {
    // Text is passed on unchanged so that a test can send what JSON.stringify would not write: the
    // number 3.0 would come out as 3.
    const text = typeof args === "string" ? args : JSON.stringify(args);
    for (const listener of [...listeners]) listener({ method, arguments: text });
  };
  return { calls, link, emit };
}

function service(answer: (method: string, params: Record<string, unknown>) => unknown) {
  const device = channel(answer);
  const logs: string[] = [];
  // The cast lets a fake with just `call` and `on` stand where the typed bridge is expected.
  const torrent = new TorrentStreamingService(
    () => device.link as never,
    DEFAULT_TORRENT_START,
    (...parts) => logs.push(parts.map(String).join("")),
  );
  const states: TorrentStreamState[] = [];
  const errors: TorrentError[] = [];
  torrent.stateStream.listen((state) => states.push(state));
  torrent.errorStream.listen((error) => errors.push(error));
  return { torrent, device, logs, states, errors };
}

// The fake clock also drives `Date.now`, from which the start times of the attempts are measured.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("magnet links", () => {
  // The encoded link begins with "magnet%3A" and is recognised only after one decode; the bare
  // query has no scheme, so it gets one in front.
  it.each([
    ["a fully percent-encoded link", encodeURIComponent(MAGNET), MAGNET],
    ["a bare query", `xt=urn:btih:${HASH}`, `magnet:?xt=urn:btih:${HASH}`],
    ["a link with spaces around it", `  ${MAGNET}\n`, MAGNET],
  ])("normalises %s", (_name, given, expected) => {
    expect(normaliseMagnet(given)).toBe(expected);
  });

  it("sends the normalised link and the trimmed original", async () => {
    const { torrent, device } = service(() => true);
    // The spaces go from both values, but `original` stays percent-encoded while `magnetUri` is
    // decoded.
    expect(await torrent.startTorrent(`  ${encodeURIComponent(MAGNET)} `)).toBe(true);
    expect(device.calls.at(-1)).toEqual({
      method: "torrent.startTorrent",
      params: { magnetUri: MAGNET, original: encodeURIComponent(MAGNET) },
    });
  });
});

describe("starting a torrent", () => {
  /** Runs the start to its end, recording when each attempt began. */
  async function run(s: ReturnType<typeof service>, link: string) {
    const began: number[] = [];
    const t0 = Date.now();
    // `initializing` is sent at the head of each attempt, before the link is looked at, so
    // attempts that never reach the device are counted too.
    s.torrent.stateStream.listen((state) => {
      if (state === TorrentStreamState.initializing) began.push(Date.now() - t0);
    });
    // Not awaited here: the pauses between attempts pass only when the next line runs the timers,
    // so awaiting first would hang.
    const started = s.torrent.startTorrent(link);
    await vi.runAllTimersAsync();
    return { started: await started, began };
  }

  it("tries an invalid link three times with 500 and 1000 ms pauses, then reports it", async () => {
    const s = service(() => true);
    const { started, began } = await run(s, "magnet:?dn=only-a-name");
    expect(started).toBe(false);
    // The pauses are 500 × 1 and 500 × 2 ms, so the attempts begin at 0, 500 and 500 + 1000 =
    // 1500.
    expect(began).toEqual([0, 500, 1500]);
    // The link is refused while it is being normalised, which comes before the device call.
    expect(s.device.calls.filter((c) => c.method === "torrent.startTorrent")).toEqual([]);
    expect(s.errors).toHaveLength(1);
    expect(s.errors[0]).toMatchObject({
      message: "Failed to start torrent after 3 attempts",
      isRecoverable: false,
    });
    expect(s.errors[0]!.errorType).toBe(TorrentErrorType.unknown);
    expect(s.errors[0]!.technicalDetails).toContain("Invalid magnet URI format");
    expect(s.states.at(-1)).toBe(TorrentStreamState.error);
  });

  it("gives a silent engine three 30 s time-outs with 1 s and 2 s pauses", async () => {
    // A promise that never settles plays the silent engine, so only the time-out can end an
    // attempt.
    const s = service((method) => (method === "torrent.startTorrent" ? new Promise(() => {}) : null));
    const { started, began } = await run(s, MAGNET);
    expect(started).toBe(false);
    // The first attempt ends at 30,000 and pauses 1000, giving 31,000; the second ends at 61,000
    // and pauses 2000, giving 63,000.
    expect(began).toEqual([0, 31_000, 63_000]);
    expect(s.errors[0]!.technicalDetails).toContain("Torrent initialization timeout after 30s");
    expect(s.states.at(-1)).toBe(TorrentStreamState.error);
  });

  // Only the value true counts as started, so even a truthy text such as "yes" leads to a retry.
  it.each([[null], [false], ["yes"]])("counts the answer %j as a failure", async (answer) => {
    const s = service(() => answer);
    const { started, began } = await run(s, MAGNET);
    expect(started).toBe(false);
    expect(began).toHaveLength(3);
    expect(s.errors[0]!.technicalDetails).toContain("Native method returned false");
  });

  it("stops retrying once the page stops the torrent, and stops one that starts afterwards", async () => {
    let answerStart: (value: boolean) => void = () => {};
    let starts = 0;
    const s = service((method) => {
      if (method !== "torrent.startTorrent") return null;
      starts++;
      // The first start is refused to bring on a retry; the second is held open so that the stop
      // falls while its answer is still out.
      if (starts === 1) return false;
      return new Promise<boolean>((resolve) => {
        answerStart = resolve;
      });
    });
    const started = s.torrent.startTorrent(MAGNET);
    // 500 ms is exactly the pause after the first failure, so the second attempt has just begun.
    await vi.advanceTimersByTimeAsync(500);
    expect(starts).toBe(2);
    await s.torrent.stopTorrent();
    // The engine reports success only after the stop, so the service has to undo a torrent nobody
    // wants any more.
    answerStart(true);
    await vi.runAllTimersAsync();
    expect(await started).toBe(false);
    expect(starts).toBe(2);
    // The first stop is the page's own; the second comes from the cancelled start when its late
    // answer arrives.
    expect(s.device.calls.map((c) => c.method)).toEqual([
      "torrent.startTorrent",
      "torrent.startTorrent",
      "torrent.stopTorrent",
      "torrent.stopTorrent",
    ]);
    // A cancelled start ends with false alone and is not reported as a failure.
    expect(s.errors).toEqual([]);
  });
});

describe("the engine's events", () => {
  async function initialized() {
    // The answer to `torrent.initialize` is not looked at, so null will do.
    const s = service(() => null);
    await s.torrent.initialize();
    return s;
  }

  it("turns an unknown state into idle and a ready without a path into ready", async () => {
    const s = await initialized();
    s.device.emit("onStateChanged", { state: "WARMING" });
    s.device.emit("onVideoReady", { httpUrl: "http://127.0.0.1:9/torrent/k/f.mp4" });
    expect(s.states).toEqual([TorrentStreamState.idle, TorrentStreamState.ready]);
    expect(s.torrent.httpUrl).toBe("http://127.0.0.1:9/torrent/k/f.mp4");
    expect(s.torrent.videoPath).toBeUndefined();
    // The extension in the log comes from the path, and without a path the word "unknown" takes
    // its place.
    expect(s.logs.some((line) => line.includes("(unknown)"))).toBe(true);
  });

  // Each payload fails while it is being read, before a field is set or a value is sent to
  // listeners.
  it.each([
    ["a state that is not text", "onStateChanged", { state: 3 }],
    ["files that are not a list", "onFilesAvailable", { files: {} }],
    ["a file that is not a map", "onFilesAvailable", { files: [1] }],
    ["peers written 3.0", "onProgress", '{"peers":3.0}'],
    ["arguments that are not a map", "onProgress", "[1]"],
  ])("drops an event with %s", async (_name, method, args) => {
    const s = await initialized();
    s.device.emit(method, args);
    expect(s.states).toEqual([]);
    expect(s.torrent.files).toEqual([]);
    expect(s.torrent.lastProgress).toBeUndefined();
  });

  it("keeps the last progress, files and error, and a failed stop changes none of them", async () => {
    const s = service((method) => {
      // Only the stop fails; the other calls must succeed so that there are values to keep.
      if (method === "torrent.stopTorrent") throw new Error("gone");
      return null;
    });
    await s.torrent.initialize();
    s.device.emit("onProgress", '{"progress":57,"totalBytes":1000}');
    s.device.emit("onFilesAvailable", { files: [{ name: "a.mp4", index: 0, size: 5 }] });
    s.device.emit("onVideoReady", { videoPath: "/c/a.mp4", httpUrl: "http://127.0.0.1:9/a.mp4" });
    s.device.emit("onError", { type: "NO_PEERS", message: "none", isRecoverable: true });
    expect(s.torrent.lastProgress?.progress).toBe(57);
    expect(s.torrent.lastProgress?.totalBytes).toBe(1000);
    expect(s.errors.map((e) => e.errorType)).toEqual([TorrentErrorType.noPeersFound]);
    // Progress and file events send no state, so just the ready and the error event show up here.
    expect(s.states).toEqual([TorrentStreamState.ready, TorrentStreamState.error]);
    // The service logs the failed call and returns before it clears anything, and it sends no
    // `stopped` state, so the count below stays at two.
    await s.torrent.stopTorrent();
    expect(s.states).toHaveLength(2);
    expect(s.torrent.httpUrl).toBe("http://127.0.0.1:9/a.mp4");
    expect(s.torrent.files).toHaveLength(1);
    expect(s.torrent.lastProgress).toBeDefined();
  });
});

describe("torrent records", () => {
  it("reads an empty error as unknown, not recoverable, with the default message", () => {
    // Records are read from what `parseJson` gives, whose objects are typed as maps, not from
    // plain object literals.
    const error = TorrentError.fromJson(parseJson("{}"));
    expect([error.errorType, error.message, error.isRecoverable, error.technicalDetails]).toEqual([
      TorrentErrorType.unknown,
      "Unknown error occurred",
      false,
      undefined,
    ]);
    // Type texts are matched with their case: "NO_PEERS" is known in the test above, "no_peers" is
    // not.
    expect(TorrentError.fromJson(parseJson('{"type":"no_peers"}')).errorType).toBe(TorrentErrorType.unknown);
  });

  // The last extension decides, in upper or lower case, so "film.mp4.gz" is not a video.
  it.each([
    ["Film.MKV", true, false],
    ["film.EN.SRT", false, true],
    ["README", false, false],
    ["film.mp4.gz", false, false],
  ])("tells %s: video %s, subtitle %s", (name, video, subtitle) => {
    const file = TorrentFileInfo.fromJson(parseJson(JSON.stringify({ name })));
    expect([file.isVideo, file.isSubtitle]).toEqual([video, subtitle]);
  });

  it("gives a file without index or size index 0 and size 0", () => {
    const file = TorrentFileInfo.fromJson(parseJson('{"name":"a.mp4"}'));
    expect([file.index, file.size]).toEqual([0, 0]);
  });

  // The two fields differ: `peers` refuses a number written with a fraction, even a zero one,
  // while `progress` takes a whole number.
  it("fails peers written 3.0 and reads progress 57 as 57.0", () => {
    expect(() => TorrentProgress.fromJson(parseJson('{"peers":3.0}'))).toThrow();
    expect(TorrentProgress.fromJson(parseJson('{"progress":57}')).progress).toBe(57);
  });
});

describe("reads of the engine's address", () => {
  it.each([
    ["an empty address", "", {}, { error: "empty_url" }],
    ["another scheme", "ftp://127.0.0.1/x", {}, { error: "unsupported_scheme", scheme: "ftp" }],
    [
      "a HEAD with accept-ranges: bytes",
      "http://127.0.0.1:9/f",
      { HEAD: { status: 200, headers: { "accept-ranges": "bytes" } } },
      { statusCode: 200, acceptRanges: "bytes", supportsRange: true },
    ],
    [
      "a HEAD without the header",
      "http://127.0.0.1:9/f",
      { HEAD: { status: 200, headers: {} } },
      { statusCode: 200, supportsRange: false },
    ],
    [
      "a refused HEAD and a 206 to the ranged GET",
      "http://127.0.0.1:9/f",
      { GET: { status: 206, headers: {} } },
      { statusCode: 206, supportsRange: true },
    ],
  ])("checks the ranges of %s", async (_name, url, answers, expected) => {
    const s = service((_method, params) => {
      // Answers are keyed by HTTP method, and a missing key fails that request. The last row has
      // no HEAD entry, which forces the ranged GET; the first two rows return before any request.
      const answer = (answers as Record<string, unknown>)[params.method as string];
      if (!answer) throw new Error("refused");
      return { ...(answer as object), url, body: { bytes: new Uint8Array(0) } };
    });
    expect(await s.torrent.checkAcceptRanges(url)).toEqual(expected);
  });

  it("warms 5 MiB up from the start as the range 0-5242879", async () => {
    const s = service(() => ({ status: 206, headers: {}, url: "", body: { bytes: new Uint8Array(10) } }));
    await s.torrent.warmUpHttpUrl(5 * 1024 * 1024, 0);
    // No address is known yet, so the warm-up does nothing and sends no request.
    expect(s.device.calls).toEqual([]);
    s.torrent.httpUrl = "http://127.0.0.1:9/f.mp4";
    await s.torrent.warmUpHttpUrl(5 * 1024 * 1024, 0);
    // 5 × 1024 × 1024 is 5,242,880 bytes, and the end of a byte range is inclusive, so the last
    // one is 5,242,879.
    expect(s.device.calls[0]!.params.headers).toEqual({ range: "bytes=0-5242879", Connection: "keep-alive" });
  });
});
