/*
 * Plays media through an mpv run by the device, with bridge calls going one way and bridge events
 * coming back. Each command waits for the answer to the creation call, which supplies the engine
 * id the command must carry. Events are dropped after disposal, when they name another engine, or
 * when they are left over from a file being replaced; the others are written into a state keeper
 * that serves state reads and listeners. Play, pause, seek, rate and volume commands do not touch
 * that state themselves: it changes when the device reports the result.
 */
import type {
  MpvCurrentTracks,
  MpvEventName,
  MpvEvents,
  MpvProperty,
  MpvTrack,
  MpvTrackLists,
} from "@quvela/common/methods/mpv";
import { type Bridge, bridge as pageBridge } from "../../platform/bridge.ts";
import { debugLog } from "../../utils/debug/debug-log.ts";
import type {
  CurrentTracks,
  EngineEventName,
  EngineSnapshot,
  EngineTrack,
  EngineTracks,
  MediaEngine,
  MediaEngineEvents,
  MediaEngineOptions,
  OpenRequest,
  Unsubscribe,
  VideoSurface,
} from "../services/media-engine.ts";
import { EngineStateKeeper, trackWithId } from "./engine-state-keeper.ts";
import { checkOpenable } from "./engine-url-policy.ts";
import { engineTrack } from "./in-page-tracks.ts";

/**
 * Either part may be left out; the constructor then takes the page's bridge and the debug log.
 */
export interface MpvEngineDeps {
  readonly bridge?: Bridge;
  readonly log?: (...parts: unknown[]) => void;
}

/**
 * The constructor subscribes to exactly these names, so an event missing here would not reach
 * `apply` even if it had a case there.
 */
const EVENT_NAMES: readonly MpvEventName[] = [
  "mpv.playing",
  "mpv.buffering",
  "mpv.position",
  "mpv.duration",
  "mpv.videoParams",
  "mpv.completed",
  "mpv.tracks",
  "mpv.subtitleText",
  "mpv.volume",
  "mpv.rate",
  "mpv.error",
];

/** Events that arrive before the device has named the engine wait this many at most. */
const EARLY_EVENTS_KEPT = 256;

/**
 * Events of the file an open replaces: they still arrive while the open is on its way. Errors
 * are not among them: the device tells the files apart by their playlist entries before it
 * reports one, and a new file that fails at once (nothing answers at its address) reports its
 * error before the open's answer comes.
 */
const OF_THE_OLD_FILE: ReadonlySet<MpvEventName> = new Set(["mpv.position", "mpv.duration", "mpv.completed"]);

/** mpv's creation options from the engine options. */
export function mpvCreateOptions(options: MediaEngineOptions): MpvProperty[] {
  // Property values travel as strings, so a buffer of 1048576 bytes goes out as "1048576".
  return [
    { name: "demuxer-max-bytes", value: String(options.demuxerBufferBytes) },
    { name: "hwdec", value: options.hardwareDecoding },
  ];
}

/** The device's track lists as engine tracks; added files carry the address they came from. */
export function engineTracksOf(lists: MpvTrackLists, added: ReadonlyMap<string, string>): EngineTracks {
  // The kind is part of the key, so audio track "2" and subtitle track "2" keep separate
  // addresses. `remember` writes keys of the same form, and the two must change together.
  const convert = (kind: keyof MpvTrackLists) => (t: MpvTrack) =>
    engineTrack(t.id, t.title, t.language, added.get(`${kind}\n${t.id}`));
  return {
    video: lists.video.map(convert("video")),
    audio: lists.audio.map(convert("audio")),
    subtitle: lists.subtitle.map(convert("subtitle")),
  };
}

/**
 * The ids are looked up in the converted lists, where added files already carry their addresses.
 */
function currentOf(tracks: EngineTracks, current: MpvCurrentTracks): CurrentTracks {
  return {
    video: trackWithId(tracks.video, current.video),
    audio: trackWithId(tracks.audio, current.audio),
    subtitle: trackWithId(tracks.subtitle, current.subtitle),
  };
}

/**
 * "Hi\r\n\r\nthere" gives ["Hi", "there"]; the lines that stay keep their outer spaces.
 */
function lines(text: string): string[] {
  return text.split(/\r?\n/).filter((line) => line.trim() !== "");
}

/**
 * The libmpv engine of the device, driven over the bridge: mpv draws in its own window, so the
 * surface has no element. The device starts one mpv per engine; its events name the engine.
 */
export class MpvMediaEngine implements MediaEngine {
  readonly surface: VideoSurface = { element: null };
  private readonly keeper = new EngineStateKeeper();
  private readonly bridge: Bridge;
  private readonly log: (...parts: unknown[]) => void;
  /**
   * Settles once, with the engine id or with the reason creation failed; `id` awaits it for every
   * command.
   */
  private readonly created: Promise<string>;
  private readonly offs: (() => void)[] = [];
  /**
   * Addresses of added files under "kind\nid" keys. Each open empties it, so an address cannot
   * stick to a track of the next file that happens to have the same id.
   */
  private readonly added = new Map<string, string>();
  /**
   * Stays undefined until the creation answer comes, and `receive` queues events for as long as it
   * is.
   */
  private engineId: string | undefined;
  private early: { event: MpvEventName; data: unknown }[] = [];
  /**
   * A count and not a flag, because opens can overlap: with two under way, the first answer lowers
   * it to 1 and old-file events stay shut out until the second.
   */
  private opening = 0;
  private disposed = false;

  constructor(options: MediaEngineOptions, deps: MpvEngineDeps = {}) {
    this.bridge = deps.bridge ?? pageBridge();
    this.log = deps.log ?? debugLog;
    // Subscribed before the creation call goes out, so events sent ahead of its answer are caught.
    for (const event of EVENT_NAMES)
      this.offs.push(this.bridge.on(event, (data) => this.receive(event, data)));
    this.created = this.bridge.call("mpv.create", { options: mpvCreateOptions(options) }).then((answer) => {
      for (const option of answer.options) {
        if (!option.ok) this.log("mpv option refused ", option.name, " :===> ", option.error ?? "");
      }
      // Must be set before the replay below: without an id, `receive` would queue the events again
      // instead of applying them. Going through `receive` also drops those that belong to other
      // engines.
      this.engineId = answer.id;
      const early = this.early;
      this.early = [];
      for (const { event, data } of early) this.receive(event, data);
      // If disposal came before this answer, `dispose` had no id to send, so the device's mpv is
      // released here.
      if (this.disposed) this.bridge.call("mpv.dispose", { id: answer.id }).catch(() => {});
      return answer.id;
    });
    // A device without mpv fails every later call with this reason; the constructor stays quiet.
    this.created.catch((error) => this.log("mpv engine not created :===> ", error));
  }

  get state(): EngineSnapshot {
    return this.keeper.snapshot;
  }

  on<E extends EngineEventName>(event: E, listener: (value: MediaEngineEvents[E]) => void): Unsubscribe {
    return this.keeper.on(event, listener);
  }

  async open(request: OpenRequest): Promise<void> {
    checkOpenable(request.url);
    const id = await this.id();
    this.opening++;
    // The leftovers of the old file are cleared before the call and not after it, so that what
    // gets through while it runs, such as subtitle text, is not wiped.
    this.added.clear();
    this.keeper.setCompleted(false);
    this.keeper.setDuration(0);
    this.keeper.setSubtitleText([]);
    try {
      await this.bridge.call("mpv.open", {
        id,
        url: request.url,
        headers: { ...request.httpHeaders },
        startMs: Math.max(0, request.startMs),
      });
    } finally {
      // Runs after a failed open too; otherwise position, duration and completion events would be
      // ignored from then on.
      this.opening--;
    }
    // Only an explicit false pauses; when `play` is left out, nothing is sent. A failed open has
    // already thrown by here.
    if (request.play === false) await this.bridge.call("mpv.pause", { id });
  }

  async play(): Promise<void> {
    await this.bridge.call("mpv.play", { id: await this.id() });
  }

  async pause(): Promise<void> {
    await this.bridge.call("mpv.pause", { id: await this.id() });
  }

  async seek(positionMs: number): Promise<void> {
    // A target before the start, say -2000, goes out as 0. There is no upper limit here.
    await this.bridge.call("mpv.seek", { id: await this.id(), positionMs: Math.max(0, positionMs) });
  }

  async setRate(rate: number): Promise<void> {
    await this.bridge.call("mpv.setRate", { id: await this.id(), rate });
  }

  async setVolume(volume: number): Promise<void> {
    // 130 becomes 100 and -5 becomes 0.
    const clamped = Math.min(100, Math.max(0, volume));
    await this.bridge.call("mpv.setVolume", { id: await this.id(), volume: clamped });
  }

  async setAudioTrack(track: EngineTrack): Promise<void> {
    await this.bridge.call("mpv.selectAudio", { id: await this.id(), track: track.id });
  }

  async setSubtitleTrack(track: EngineTrack): Promise<void> {
    await this.bridge.call("mpv.selectSubtitle", { id: await this.id(), track: track.id });
  }

  async addAudioTrack(url: string, title: string): Promise<void> {
    checkOpenable(url);
    const id = await this.id();
    // The track id is known only from this answer, and a track list naming it may arrive earlier
    // or later. `remember` covers both orders.
    const { trackId } = await this.bridge.call("mpv.addAudio", { id, url, title });
    this.remember("audio", trackId, url);
  }

  async addSubtitleTrack(url: string, title: string): Promise<void> {
    checkOpenable(url);
    const id = await this.id();
    const { trackId } = await this.bridge.call("mpv.addSubtitle", { id, url, title });
    this.remember("subtitle", trackId, url);
  }

  /** mpv reads the HLS variant choice only when it opens a file. */
  appliesLive(name: string): boolean {
    return name !== "hls-bitrate";
  }

  async setProperty(name: string, value: string): Promise<void> {
    await this.bridge.call("mpv.setProperty", { id: await this.id(), name, value });
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    // Set before anything else, so that later events and commands are turned away while the device
    // call below is still pending.
    this.disposed = true;
    for (const off of this.offs.splice(0)) off();
    this.keeper.clear();
    // Without an id there is nothing to address yet; the creation callback then sends the call. A
    // failure of the call is swallowed, so disposal does not reject because of it.
    if (this.engineId !== undefined)
      await this.bridge.call("mpv.dispose", { id: this.engineId }).catch(() => {});
  }

  private async id(): Promise<string> {
    if (this.disposed) throw new Error("the engine was disposed");
    const id = await this.created;
    // Checked a second time because disposal can happen during the wait, and a command must not go
    // to an engine that is being released.
    if (this.disposed) throw new Error("the engine was disposed");
    return id;
  }

  /** The address an added track came from, shown in the current track list and every later one. */
  private remember(kind: "audio" | "subtitle", trackId: string, url: string): void {
    this.added.set(`${kind}\n${trackId}`, url);
    const { tracks, track } = this.keeper.snapshot;
    // Fills in only a missing address; other tracks are returned as they are. Changed tracks are
    // copies, so the objects in the earlier snapshot stay untouched.
    const withAddress = (t: EngineTrack): EngineTrack =>
      t.id === trackId && t.uri === undefined ? { ...t, uri: url } : t;
    const lists: EngineTracks = { ...tracks, [kind]: tracks[kind].map(withAddress) };
    // The current track is handed over apart from the lists, so it needs the address as well.
    this.keeper.setTracks(lists, { ...track, [kind]: withAddress(track[kind]) });
  }

  private receive(event: MpvEventName, raw: unknown): void {
    if (this.disposed || typeof raw !== "object" || raw === null) return;
    const data = raw as { id?: unknown };
    if (this.engineId === undefined) {
      // Before the id is known, events cannot be matched to an engine, so they are kept whatever
      // id they name. Once the queue is full, the newest are dropped, not the oldest.
      if (this.early.length < EARLY_EVENTS_KEPT) this.early.push({ event, data: raw });
      return;
    }
    // The bridge carries the events of all engines, so those of another one end here.
    if (data.id !== this.engineId) return;
    if (this.opening > 0 && OF_THE_OLD_FILE.has(event)) return;
    this.apply(event, raw);
  }

  /**
   * The casts check nothing at run time, so each case tests its own values. Flags count only when
   * they are exactly true. An unreadable position, volume or rate keeps the last known value,
   * while an unreadable duration or picture size becomes 0.
   */
  private apply(event: MpvEventName, raw: unknown): void {
    const k = this.keeper;
    switch (event) {
      case "mpv.playing":
        k.setPlaying((raw as MpvEvents["mpv.playing"]).playing === true);
        return;
      case "mpv.buffering":
        k.setBuffering((raw as MpvEvents["mpv.buffering"]).buffering === true);
        return;
      case "mpv.position":
        k.setPosition(numberOr((raw as MpvEvents["mpv.position"]).positionMs, k.snapshot.positionMs));
        return;
      case "mpv.duration":
        k.setDuration(numberOr((raw as MpvEvents["mpv.duration"]).durationMs, 0));
        return;
      case "mpv.videoParams": {
        const { width, height } = raw as MpvEvents["mpv.videoParams"];
        k.setVideoSize(numberOr(width, 0), numberOr(height, 0));
        return;
      }
      case "mpv.completed":
        k.setCompleted((raw as MpvEvents["mpv.completed"]).completed === true);
        return;
      case "mpv.tracks": {
        const { tracks, current } = raw as MpvEvents["mpv.tracks"];
        if (!tracks || !current) return;
        const engineTracks = engineTracksOf(tracks, this.added);
        k.setTracks(engineTracks, currentOf(engineTracks, current));
        return;
      }
      case "mpv.subtitleText": {
        const text = (raw as MpvEvents["mpv.subtitleText"]).text;
        k.setSubtitleText(typeof text === "string" ? lines(text) : []);
        return;
      }
      case "mpv.volume":
        k.setVolume(numberOr((raw as MpvEvents["mpv.volume"]).volume, k.snapshot.volume));
        return;
      case "mpv.rate":
        k.setRate(numberOr((raw as MpvEvents["mpv.rate"]).rate, k.snapshot.rate));
        return;
      case "mpv.error": {
        const message = (raw as MpvEvents["mpv.error"]).message;
        k.error(typeof message === "string" ? message : "mpv failed");
        return;
      }
    }
  }
}

/**
 * NaN, the infinities and numeric strings count as missing: "5" with fallback 0 gives 0.
 */
function numberOr(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}
