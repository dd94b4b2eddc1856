/*
 * Runs the in-page engine against fakes for the device bridge, hls.js and the link state, and
 * checks what reaches the video element, the relay and the engine's listeners. `engineWith` wires
 * an engine to those fakes and registers it, and the `afterEach` hook disposes of what was
 * registered. The tests drive playback by hand: they raise hls.js events on a `FakeHls`, dispatch
 * DOM events on the element or flip the link's state. `FakeHls.instances` is shared by the whole
 * file and keeps growing, so a test takes its last entry right after an open.
 */
import type { MethodName, ParamsOf, ResultOf } from "@quvela/common/bridge-protocol";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Bridge } from "../../platform/bridge.ts";
import type { BridgeLinkState } from "../../platform/bridge-link.ts";
import type { HlsClass } from "./hls-loader.ts";
import { InPageMediaEngine } from "./in-page-engine.ts";

/** A device whose relay answers with numbered loopback addresses; opens can be held back. */
class RelayDevice implements Bridge {
  readonly token = "t";
  readonly origin = "http://127.0.0.1:1";
  /**
   * Holds the calls in the order they were made, including those answered with null, so a test can
   * compare the whole list.
   */
  readonly calls: { method: string; params: unknown }[] = [];
  private serial = 0;
  /**
   * While this is null, opens answer at once; once it is an array, each open leaves its resolver
   * there and waits.
   */
  private held: (() => void)[] | null = null;

  /**
   * Affects only opens made after it, since `call` looks at the queue when it starts.
   */
  hold(): void {
    this.held = [];
  }

  /**
   * Lets the longest waiting open answer; with nothing held it does nothing.
   */
  releaseFirst(): void {
    this.held?.shift()?.();
  }

  async call<M extends MethodName>(method: M, params: ParamsOf<M>): Promise<ResultOf<M>> {
    this.calls.push({ method, params });
    // Calls other than an open, such as `relay.close`, are recorded and answered with null.
    if (method !== "relay.open") return null as ResultOf<M>;
    // The number is taken before the wait, so it follows the order of the calls and not of the
    // answers: with two opens held, the first is still s1 and k1.
    const n = ++this.serial;
    // A local constant keeps its narrowed, non-null type inside the callback below, which a
    // mutable field would not.
    const held = this.held;
    if (held) await new Promise<void>((go) => held.push(go));
    return { streamId: `s${n}`, url: `http://127.0.0.1:9/relay/k${n}/0/a.mp4` } as ResultOf<M>;
  }

  on(): () => void {
    return () => {};
  }
}

const options = { demuxerBufferBytes: 1000, hardwareDecoding: "auto-safe" };
/**
 * Every engine built by `engineWith` is listed here until the hook after the test disposes of it.
 */
const engines: InPageMediaEngine[] = [];

const policy = (ttfb: number, load: number) => ({
  default: { maxTimeToFirstByteMs: ttfb, maxLoadTimeMs: load, timeoutRetry: null, errorRetry: null },
});

/** Stands in for hls.js: keeps its configuration and level choices, and raises events on request. */
class FakeHls {
  static readonly instances: FakeHls[] = [];
  /**
   * The load times differ between fragments and manifests, so a test can tell that a network
   * time-out replaces the first-byte limit and leaves each policy's own load time as it was.
   */
  static readonly DefaultConfig = {
    maxBufferLength: 30,
    maxMaxBufferLength: 600,
    maxBufferSize: 60_000_000,
    fragLoadPolicy: policy(10_000, 120_000),
    keyLoadPolicy: policy(8000, 20_000),
    playlistLoadPolicy: policy(10_000, 20_000),
    manifestLoadPolicy: policy(10_000, 20_000),
  };
  /**
   * The values are the keys under which `on` files handlers and `raise` finds them.
   */
  static readonly Events = {
    MANIFEST_PARSED: "manifestParsed",
    LEVEL_SWITCHED: "levelSwitched",
    AUDIO_TRACKS_UPDATED: "audioTracksUpdated",
    AUDIO_TRACK_SWITCHED: "audioTrackSwitched",
    SUBTITLE_TRACKS_UPDATED: "subtitleTracksUpdated",
    SUBTITLE_TRACK_SWITCH: "subtitleTrackSwitch",
    ERROR: "hlsError",
  };
  static readonly ErrorTypes = { MEDIA_ERROR: "mediaError", NETWORK_ERROR: "networkError" };
  static isSupported = () => true;
  readonly handlers = new Map<string, ((event: string, data: unknown) => void)[]>();
  /**
   * The bitrates are deliberately out of order: the highest is at index 2 and the lowest at index
   * 1, so neither "max" nor "min" can pass by landing on the first level.
   */
  readonly levels = [800_000, 300_000, 1_500_000].map((bitrate) => ({
    bitrate,
    maxBitrate: bitrate,

    width: 0,
    height: 0,
  }));
  readonly audioTracks = [];
  readonly subtitleTracks = [];
  audioTrack = -1;
  subtitleTrack = -1;
  /**
   * In hls.js, -1 stands for automatic level choice, so a test can see when the engine has written
   * a level of its own.
   */
  currentLevel = -1;
  startLevel = -1;
  loadLevel = -1;
  nextLevel = -1;
  subtitleDisplay = true;
  recoveries = 0;
  source = "";

  constructor(readonly config: Record<string, unknown>) {
    FakeHls.instances.push(this);
  }
  on(event: string, handler: (event: string, data: unknown) => void) {
    // A new array replaces the old one, so a handler added during `raise` does not join the round
    // in progress.
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
  }
  raise(event: string, data: unknown = {}) {
    // Handlers run synchronously, so a test can check their direct effects on the next line.
    for (const handler of this.handlers.get(event) ?? []) handler(event, data);
  }
  attachMedia() {}
  loadSource(url: string) {
    this.source = url;
  }
  recoverMediaError() {
    this.recoveries++;
  }
  destroy() {}
}

/** The bridge to the device, lost and restored as a test says. */
class FakeLink {
  /**
   * Assigning "lost" tells nobody; the engine finds out when it reads the state after a failure.
   */
  state: BridgeLinkState = "open";
  private readonly restored = new Set<() => void>();
  onRestored(listener: () => void): () => void {
    this.restored.add(listener);
    return () => this.restored.delete(listener);
  }
  /**
   * The state changes before the listeners run, so one that reads it already sees an open link.
   * The loop goes over a copy, which lets listeners unsubscribe meanwhile.
   */
  restore(): void {
    this.state = "open";
    for (const listener of [...this.restored]) listener();
  }
}

function engineWith(
  device: RelayDevice,
  log: unknown[][] = [],
  link = new FakeLink(),
  deviceWaitMs?: number,
) {
  const engine = new InPageMediaEngine(options, {
    bridge: device,
    log: (...parts) => log.push(parts),
    // The double cast is needed because the fake has only a small part of the real class.
    loadHls: async () => FakeHls as unknown as HlsClass,
    link,
    ...(deviceWaitMs === undefined ? {} : { deviceWaitMs }),
  });
  engines.push(engine);
  return { engine, video: engine.surface.element as HTMLVideoElement };
}

afterEach(async () => {
  // `splice(0)` empties the list while handing it over, so the next test starts with none. An
  // engine that a test disposed of itself may still be listed, because a second `dispose` returns
  // at once.
  for (const engine of engines.splice(0)) await engine.dispose();
});

describe("in-page engine: opening", () => {
  it("plays a stream with headers through the relay and a plain one directly", async () => {
    const device = new RelayDevice();
    const { engine, video } = engineWith(device);
    await engine.open({
      url: "https://h.example/a.mp4",
      httpHeaders: { Referer: "https://s.example/" },
      startMs: 0,
    });
    expect(device.calls[0]).toEqual({
      method: "relay.open",
      params: { url: "https://h.example/a.mp4", headers: { Referer: "https://s.example/" } },
    });
    expect(video.src).toBe("http://127.0.0.1:9/relay/k1/0/a.mp4");
    // Without headers the address goes to the element unchanged, so the only further call to the
    // device is the one that closes s1.
    await engine.open({ url: "https://h.example/b.mp4", httpHeaders: {}, startMs: 0 });
    expect(video.src).toBe("https://h.example/b.mp4");
    // The first source's relay stream ends with it.
    expect(device.calls.slice(1)).toEqual([{ method: "relay.close", params: { streamId: "s1" } }]);
  });

  it.each(["file:///etc/passwd", "javascript:alert(1)", "data:video/mp4,x"])(
    "refuses %s before anything reaches the device or the element",
    async (url) => {
      const device = new RelayDevice();
      const { engine, video } = engineWith(device);
      // The header would send an accepted address through the relay, so an empty call list proves
      // that the address is checked first.
      await expect(engine.open({ url, httpHeaders: { Referer: "x" }, startMs: 0 })).rejects.toThrow(
        "only http",
      );
      expect(device.calls).toEqual([]);
      expect(video.getAttribute("src")).toBeNull();
    },
  );

  it("lets only the newer of two overlapping opens reach the element, and releases the older relay", async () => {
    const device = new RelayDevice();
    const { engine, video } = engineWith(device);
    device.hold();
    // Neither call is awaited yet: both opens stand at the held relay when the second replaces the
    // first as the engine's source.
    const first = engine.open({ url: "https://h.example/1.mp4", httpHeaders: { Referer: "r" }, startMs: 0 });
    const second = engine.open({ url: "https://h.example/2.mp4", httpHeaders: { Referer: "r" }, startMs: 0 });
    // The first open gets its answer only after it was replaced. Its stream id was unknown when
    // the second open ended the first source, so the close of s1 has to follow this late answer.
    device.releaseFirst();
    await first;
    expect(video.getAttribute("src")).toBeNull();
    device.releaseFirst();
    await second;
    expect(video.src).toBe("http://127.0.0.1:9/relay/k2/0/a.mp4");
    expect(device.calls.filter((c) => c.method === "relay.close")).toEqual([
      { method: "relay.close", params: { streamId: "s1" } },
    ]);
  });
});

describe("in-page engine: the device going away and coming back", () => {
  // The header makes the stream need the relay, and the .m3u8 ending sends it to hls.js; tests
  // that want a plain stream empty the headers.
  const relayed = { url: "https://h.example/hls/master.m3u8", httpHeaders: { Referer: "r" }, startMs: 0 };
  const fatalLoad = { fatal: true, type: "networkError", details: "levelLoadError" };

  /** An HLS stream through the relay, its picture loaded and at `seconds`, playing. */
  async function playingThroughRelay(link: FakeLink, deviceWaitMs?: number) {
    const device = new RelayDevice();
    const { engine, video } = engineWith(device, [], link, deviceWaitMs);
    const errors: string[] = [];
    engine.on("error", (message) => errors.push(message));
    await engine.open(relayed);
    // No media really loads here, so the event is sent by hand. Until it comes, the engine would
    // take the place to resume from the pending start and not from `currentTime`.
    video.dispatchEvent(new Event("loadedmetadata"));
    video.currentTime = 3.9;
    return { device, engine, video, errors, hls: FakeHls.instances.at(-1)! };
  }

  it("opens a stream through the relay again through a new one, where it was and playing on, with its renditions", async () => {
    const link = new FakeLink();
    const { device, engine, video, errors, hls } = await playingThroughRelay(link);
    expect(video.paused).toBe(false);
    // The spy is set after the first start, so it counts only the start of the reopened stream.
    const plays = vi.spyOn(video, "play");
    const positions: number[] = [];
    engine.on("positionMs", (ms) => positions.push(ms));
    hls.audioTrack = 1;
    hls.subtitleTrack = 0;
    // The device is killed: the stream's next load fails while the bridge is down.
    link.state = "lost";
    // The link must be lost before this error: with an open link the same error would fail the
    // stream at once.
    hls.raise(FakeHls.Events.ERROR, fatalLoad);
    expect([errors, engine.state.buffering]).toEqual([[], true]);
    link.restore();
    // Reopening waits for a relay answer and for the hls.js class, so the new instance appears
    // some turns later.
    await vi.waitFor(() => expect(FakeHls.instances.at(-1)).not.toBe(hls));
    const again = FakeHls.instances.at(-1)!;
    expect(again.source).toBe("http://127.0.0.1:9/relay/k2/0/a.mp4");
    expect(again.config).toMatchObject({ startPosition: 3.9 });
    expect(plays).toHaveBeenCalledTimes(1);
    expect(device.calls.filter((c) => c.method !== "relay.open")).toEqual([
      { method: "relay.close", params: { streamId: "s1" } },
    ]);
    const rendition = (groupId: string, name: string) => ({
      groupId,
      name,
      lang: "en",
      url: `${name}.m3u8`,
      default: false,
      forced: false,
    });
    // The lists are filled before the manifest event because the kept choices, audio 1 and
    // subtitle 0, can be matched only once renditions exist. The new instance starts with -1 for
    // both.
    Object.assign(again, {
      audioTracks: [rendition("aud", "Main"), rendition("aud", "Commentary")],
      subtitleTracks: [rendition("subs", "English")],
    });
    again.raise(FakeHls.Events.MANIFEST_PARSED);
    await vi.waitFor(() => expect([again.audioTrack, again.subtitleTrack]).toEqual([1, 0]));
    // The new stream's start is no place of the viewer's; the place is reported once reached.
    video.dispatchEvent(new Event("loadedmetadata"));
    // The stream resumes at 3900 ms with 1000 ms of slack, so 0 lies below the limit of 2900 ms
    // and is dropped, while 3950 passes and is the one position reported.
    video.currentTime = 0;
    video.dispatchEvent(new Event("timeupdate"));
    video.currentTime = 3.95;
    video.dispatchEvent(new Event("timeupdate"));
    expect([positions, errors]).toEqual([[3950], []]);
  });

  it("fails a stream through the relay only once the device has stayed away, and a plain stream at once", async () => {
    // The fake clock is installed before the failure, so the engine's waiting timer runs on it.
    vi.useFakeTimers();
    try {
      const link = new FakeLink();
      const { errors, hls } = await playingThroughRelay(link, 1000);
      link.state = "lost";
      hls.raise(FakeHls.Events.ERROR, fatalLoad);
      // One millisecond short of the 1000 ms wait there must still be no error; the next one
      // brings it.
      await vi.advanceTimersByTimeAsync(999);
      expect(errors).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(errors).toEqual(["networkError: levelLoadError"]);

      // The link is still lost here, which shows that a stream without the relay does not wait for
      // the device.
      const { engine } = engineWith(new RelayDevice(), [], link);
      const plain: string[] = [];
      engine.on("error", (message) => plain.push(message));
      await engine.open({ ...relayed, httpHeaders: {} });
      FakeHls.instances.at(-1)!.raise(FakeHls.Events.ERROR, fatalLoad);
      expect(plain).toEqual(["networkError: levelLoadError"]);
    } finally {
      // Restores the clock even when an expectation fails, as `vi.waitFor` and later tests rely on
      // real time.
      vi.useRealTimers();
    }
  });

  it("leaves a plain stream alone when the device comes back", async () => {
    const link = new FakeLink();
    const device = new RelayDevice();
    const { engine } = engineWith(device, [], link);
    await engine.open({ ...relayed, httpHeaders: {} });
    const hls = FakeHls.instances.at(-1)!;
    link.state = "lost";
    link.restore();
    await Promise.resolve();
    // A reopening would show as a newer hls.js instance or as a call to the device; the same
    // instance and an empty list rule out both.
    expect([FakeHls.instances.at(-1), device.calls]).toEqual([hls, []]);
  });
});

describe("in-page engine: libmpv properties", () => {
  it("never refuses a property, logs one it has no use for once, and filters the picture", async () => {
    const device = new RelayDevice();
    const log: unknown[][] = [];
    const { engine, video } = engineWith(device, log);
    // The second run repeats the same pairs, so a line that was not held back would appear twice.
    for (let run = 0; run < 2; run++) {
      await engine.setProperty("deband", "yes");
      await engine.setProperty("contrast", "7");
      await engine.setProperty("saturation", "14");
      await engine.setProperty("contrast", "way up");
    }
    const lines = log.map((parts) => parts.join(""));
    expect(lines.filter((l) => l.includes("deband"))).toHaveLength(1);
    // The single line comes from "way up", because a contrast of 7 is applied and not logged. The
    // unusable value also leaves the 7 in place, hence 1 + 7/100 = 1.07 below.
    expect(lines.filter((l) => l.includes("contrast"))).toHaveLength(1);
    expect(video.style.filter).toBe("contrast(1.07) saturate(1.14)");
  });

  it("applies gamma through an SVG transfer filter of its own, removed with the engine", async () => {
    const { engine, video } = engineWith(new RelayDevice());
    await engine.setProperty("gamma", "100");
    // The filter's id is chosen by the engine, so the test reads it back from the style.
    const id = /url\("#([^"]+)"\)/.exec(video.style.filter)?.[1];
    expect(id).toBeDefined();
    const functions = document.getElementById(id!)?.querySelectorAll("feFuncR, feFuncG, feFuncB");
    // At a gamma of 100 the exponent is 1/8 on each of the three colour channels.
    expect([...(functions ?? [])].map((f) => f.getAttribute("exponent"))).toEqual([
      "0.125",
      "0.125",
      "0.125",
    ]);
    await engine.dispose();
    expect(document.getElementById(id!)).toBeNull();
  });

  it("hands buffer sizes, durations, the network time-out and the variant choice to hls.js", async () => {
    const { engine } = engineWith(new RelayDevice());
    // These are set before the open and so arrive in the configuration hls.js is built with. Both
    // buffer lengths are expected to be 45, although `cache-secs` asks for 30 and comes later; 6
    // seconds become 6000 ms.
    for (const [name, value] of [
      ["demuxer-readahead-secs", "45"],
      ["cache-secs", "30"],
      ["demuxer-max-bytes", "67108864"],
      ["network-timeout", "6"],
      ["hls-bitrate", "max"],
    ] as const) {
      await engine.setProperty(name, value);
    }
    await engine.open({ url: "https://h.example/live/master.m3u8", httpHeaders: {}, startMs: 12_000 });
    const hls = FakeHls.instances.at(-1)!;
    expect(hls.source).toBe("https://h.example/live/master.m3u8");
    expect(hls.config).toMatchObject({
      maxBufferLength: 45,
      maxMaxBufferLength: 45,
      maxBufferSize: 67108864,
      startPosition: 12,
      fragLoadPolicy: { default: { maxTimeToFirstByteMs: 6000, maxLoadTimeMs: 120_000 } },
      manifestLoadPolicy: { default: { maxTimeToFirstByteMs: 6000, maxLoadTimeMs: 20_000 } },
    });
    expect(hls.subtitleDisplay).toBe(false);
    // Levels are known only from the manifest on, so "max" is turned into index 2, the 1,500,000
    // level, at this point.
    hls.raise(FakeHls.Events.MANIFEST_PARSED);
    expect([hls.startLevel, hls.loadLevel]).toEqual([2, 2]);
    // The player sets its table again and again: an unchanged choice switches nothing.
    hls.loadLevel = -7;
    await engine.setProperty("hls-bitrate", "max");
    expect(hls.loadLevel).toBe(-7);
    // "min" does change the tuning and lands on index 1, the 300,000 level.
    await engine.setProperty("hls-bitrate", "min");
    expect(hls.nextLevel).toBe(1);
  });

  it("tries one recovery of a media error in hls.js, then reports the failure once", async () => {
    const { engine } = engineWith(new RelayDevice());
    const errors: string[] = [];
    engine.on("error", (message) => errors.push(message));
    await engine.open({ url: "https://h.example/a.m3u8", httpHeaders: {}, startMs: 0 });
    const hls = FakeHls.instances.at(-1)!;
    const mediaError = { fatal: true, type: "mediaError", details: "bufferAppendError" };
    // An error that hls.js does not call fatal must neither use up the one recovery nor be
    // reported.
    hls.raise(FakeHls.Events.ERROR, { fatal: false, type: "networkError", details: "fragLoadError" });
    hls.raise(FakeHls.Events.ERROR, mediaError);
    expect([hls.recoveries, errors]).toEqual([1, []]);
    hls.raise(FakeHls.Events.ERROR, mediaError);
    // Another fatal error, of a different type, stays silent because the source has already
    // failed.
    hls.raise(FakeHls.Events.ERROR, {
      fatal: true,
      type: "networkError",
      details: "fragLoadError",
      response: { code: 403 },
    });
    expect(errors).toEqual(["mediaError: bufferAppendError"]);
    // The picture never became playable, so this holds only because the failure itself ends the
    // opening state.
    expect(engine.state.buffering).toBe(false);
  });

  it("maps speed and volume to the element", async () => {
    const { engine, video } = engineWith(new RelayDevice());
    await engine.setProperty("speed", "1.5");
    await engine.setProperty("volume", "40");
    // The element counts volume from 0 to 1 and the engine's state from 0 to 100, so 40 shows up
    // as 0.4 and as 40.
    expect([video.playbackRate, video.volume, engine.state.rate, engine.state.volume]).toEqual([
      1.5, 0.4, 1.5, 40,
    ]);
  });
});
