/*
 * Keeps a running copy of one player's state and reports changes to it through an emit callback.
 * Operations flow down: they are checked, sent as mpv commands and resolved by mpv's answer,
 * without touching the copied playback values. Changes flow back up separately: observed
 * properties and events reach the `on...` handlers, which update the copy and emit when a value
 * differs. Playing and buffering are derived from several private flags, so handlers set a flag
 * first and then call the matching update method. An engine comes from `create`, which finishes
 * subscribing before handing it out, and after `dispose` its commands are refused.
 */
import { BridgeErrorCode } from "@quvela/common/bridge-protocol";
import type {
  MpvCurrentTracks,
  MpvEventName,
  MpvEvents,
  MpvProperty,
  MpvPropertyResult,
  MpvState,
  MpvTrackLists,
} from "@quvela/common/methods/mpv";
import { BridgeError } from "../../bridge/router.ts";
import { MpvCommandError, type MpvEventMessage } from "./mpv-ipc.ts";
import { MpvProcess } from "./mpv-process.ts";
import type { MpvSettings } from "./mpv-settings.ts";
import { openOptions } from "./open-options.ts";
import { checkProperty } from "./property-rules.ts";
import { readTrackList } from "./track-list.ts";

/**
 * The generic ties each event name to its own payload, so a wrong pairing fails to compile.
 */
export type EngineEmit = <E extends MpvEventName>(event: E, data: MpvEvents[E]) => void;

/**
 * Accepts "auto", "no" or one to six digits, so "2" passes while "-1", "1234567" and an empty
 * string do not.
 */
const TRACK_CHOICE = /^(auto|no|\d{1,6})$/;

/**
 * One player on one mpv process: turns mpv's observed properties and events into the engine
 * events, and the engine operations into mpv commands.
 *
 * mpv numbers every loaded file (playlist entry id); events of a file that has been replaced are
 * dropped, so an old file's end never reads as the new one's failure or completion.
 */
export class MpvEngine {
  /**
   * Last known values, and also the baseline for dropping repeats: a first report equal to a
   * default, such as volume 100, emits nothing. A consumer therefore needs `snapshot()` for its
   * starting values.
   */
  private readonly state: MpvState = {
    playing: false,
    buffering: false,
    completed: false,
    positionMs: 0,
    durationMs: 0,
    volume: 100,
    rate: 1,
    width: 0,
    height: 0,
    tracks: readTrackList([]).tracks,
    current: readTrackList([]).current,
    subtitleText: "",
  };
  /**
   * Playlist entry of the newest open. mpv numbers entries 1, 2, 3... and each `loadfile replace`
   * adds one, so an open knows its entry before the answer comes and events of the file it
   * replaces are told apart even while the answer is on its way.
   */
  private latest = 0;
  /**
   * True between a file's load and its end. It gates both playing and the `eof-reached`
   * completion, so neither shows while mpv idles without a file.
   */
  private fileActive = false;
  private paused = false;
  private opening = false;
  private seeking = false;
  private cachePaused = false;
  /**
   * Zero makes the first position go out at once, because the computed wait is then far below
   * zero.
   */
  private lastPositionAt = 0;
  private positionTimer: NodeJS.Timeout | undefined;
  private disposed = false;

  private constructor(
    readonly id: string,
    private readonly process: MpvProcess,
    private readonly settings: MpvSettings,
    private readonly emit: EngineEmit,
  ) {}

  /**
   * Listeners are attached and observed values arrive before this resolves, so `emit` can be
   * called with this id while the caller is still waiting for the engine.
   */
  static async create(id: string, settings: MpvSettings, emit: EngineEmit): Promise<MpvEngine> {
    const process = await MpvProcess.start(settings);
    const engine = new MpvEngine(id, process, settings, emit);
    try {
      await engine.watch();
    } catch (error) {
      // Without this stop, a failed subscription would leave an mpv process running that no caller
      // holds a handle to.
      await process.stop();
      throw error;
    }
    return engine;
  }

  snapshot(): MpvState {
    // A deep copy, so a caller cannot alter the baseline that later changes are compared with.
    return structuredClone(this.state);
  }

  /** Opens a file in place of the current one, playing from `startMs`. */
  async open(url: string, headers: ReadonlyMap<string, [string, string]>, startMs?: number): Promise<void> {
    // Built before any state changes, so an error here leaves the current file's bookkeeping
    // untouched.
    const options = openOptions(headers, startMs);
    // With `latest` at 1 this open claims entry 2 at once. An end-file for entry 1 that arrives
    // before the answer is then below `latest` and gets dropped, leaving the buffering set below
    // in place.
    const predicted = ++this.latest;
    this.setCompleted(false);
    this.opening = true;
    this.updateBuffering();
    try {
      const answer = (await this.command(["loadfile", url, "replace", options])) as {
        playlist_entry_id?: unknown;
      } | null;
      const entry = answer?.playlist_entry_id;
      // The answer's number replaces the guess only while no newer open has moved `latest`: if a
      // second open has already claimed 3, a late answer of 2 must not pull it back.
      if (typeof entry === "number" && this.latest === predicted) this.latest = entry;
    } catch (error) {
      // A refused load used up no entry, so the claim is returned, again only if nothing newer has
      // moved the counter.
      if (this.latest === predicted) this.latest = predicted - 1;
      throw error;
    }
  }

  play(): Promise<void> {
    // Resolves on mpv's answer; the playing state itself changes when the observed `pause`
    // property reports back through `onPause`.
    return this.set("pause", false);
  }

  pause(): Promise<void> {
    return this.set("pause", true);
  }

  seek(positionMs: number): Promise<void> {
    // mpv takes seconds, so 90500 ms is sent as 90.5. The `then` drops mpv's answer to keep the
    // result void.
    return this.command(["seek", positionMs / 1000, "absolute"]).then(() => {});
  }

  setRate(rate: number): Promise<void> {
    return this.set("speed", rate);
  }

  setVolume(volume: number): Promise<void> {
    return this.set("volume", volume);
  }

  /** Sets one property by name; mpv's refusal is the error. */
  async setProperty(property: MpvProperty): Promise<void> {
    // The checked name and value are what gets sent, not the caller's originals.
    const { name, value } = checkProperty(property.name, property.value);
    await this.set(name, value);
  }

  /** Sets properties in order, each on its own, and reports each outcome. */
  async setProperties(properties: readonly MpvProperty[]): Promise<MpvPropertyResult[]> {
    const results: MpvPropertyResult[] = [];
    // One at a time, so a later property can rely on an earlier one. A failure is recorded and the
    // loop goes on, which gives one result per input in the same order.
    for (const property of properties) {
      try {
        await this.setProperty(property);
        results.push({ name: property.name, ok: true });
      } catch (error) {
        // `String` keeps the result's name a string even when the rejected input's name was not
        // one.
        results.push({ name: String(property.name), ok: false, error: (error as Error).message });
      }
    }
    return results;
  }

  selectTrack(kind: "audio" | "subtitle", track: string): Promise<void> {
    if (typeof track !== "string" || !TRACK_CHOICE.test(track))
      throw new BridgeError(BridgeErrorCode.badParams, 'a track is an id, "auto" or "no"');
    return this.set(kind === "audio" ? "aid" : "sid", track);
  }

  /** Adds an external track from an address, selects it and answers its id. */
  async addTrack(kind: "audio" | "subtitle", url: string, title: string, language: string): Promise<string> {
    const args: unknown[] = [kind === "audio" ? "audio-add" : "sub-add", url, "select"];
    // These arguments are positional: a language needs a title before it, even an empty one. Title
    // "" with language "en" sends `"select", "", "en"`, while two empty strings send neither.
    if (title !== "" || language !== "") args.push(title);
    if (language !== "") args.push(language);
    await this.command(args);
    // mpv 0.35 answers nothing: find the track by its address.
    const list = await this.command(["get_property", "track-list"]);
    const { current } = readTrackList(list);
    const type = kind === "audio" ? "audio" : "sub";
    const ids = (Array.isArray(list) ? (list as Record<string, unknown>[]) : [])
      .filter((t) => t.type === type && t["external-filename"] === url && typeof t.id === "number")
      .map((t) => String(t.id));
    // The same address may have been added before and match several tracks. The currently selected
    // one wins, otherwise the last in the list is taken.
    const chosen = ids.find((id) => current[kind] === id) ?? ids.at(-1);
    if (!chosen) throw new BridgeError(BridgeErrorCode.failed, "mpv added no track from that address");
    return chosen;
  }

  /** Ends the process and removes its socket folder. */
  async dispose(): Promise<void> {
    // Set before stopping, so the handler on `ended` sees a deliberate end and emits no error.
    this.disposed = true;
    // A pending position timer would otherwise still emit after disposal.
    clearTimeout(this.positionTimer);
    await this.process.stop();
  }

  /** Resolves when the mpv process has ended, disposed or not. */
  get ended(): Promise<void> {
    return this.process.ended;
  }

  /** The process and its socket folder, for checks. */
  get processInfo(): { pid: number | undefined; socketPath: string; folder: string } {
    return { pid: this.process.pid, socketPath: this.process.socketPath, folder: this.process.folder };
  }

  private async set(name: string, value: unknown): Promise<void> {
    await this.command(["set_property", name, value]);
  }

  private async command(args: unknown[]): Promise<unknown> {
    // Covers every operation that sends a command, including those on an engine whose process
    // ended by itself, since that sets `disposed` too.
    if (this.disposed) throw new BridgeError(BridgeErrorCode.notFound, "the engine was disposed");
    try {
      return await this.process.ipc.command(args);
    } catch (error) {
      // Only mpv's own refusals are rewrapped; timeouts and a closed connection pass through
      // unchanged.
      if (error instanceof MpvCommandError)
        throw new BridgeError(BridgeErrorCode.failed, `mpv refused ${describe(args)}: ${error.message}`);
      throw error;
    }
  }

  private async watch(): Promise<void> {
    const ipc = this.process.ipc;
    ipc.onEvent((event) => this.onEvent(event));
    // Runs when mpv ends without `dispose`. Marking the engine disposed stops further commands,
    // and `stop()` still has the socket folder to remove.
    this.process.ended.then(() => {
      if (this.disposed) return;
      this.disposed = true;
      clearTimeout(this.positionTimer);
      this.process.stop().catch(() => {});
      this.emit("mpv.error", { id: this.id, message: "the mpv process ended" });
    });
    const observed: [string, (value: unknown) => void][] = [
      ["pause", (v) => this.onPause(v === true)],
      ["paused-for-cache", (v) => this.onCachePause(v === true)],
      ["time-pos", (v) => this.onPosition(v)],
      ["duration", (v) => this.onDuration(v)],
      ["video-params", (v) => this.onVideoParams(v)],
      ["track-list", (v) => this.onTracks(v)],
      ["sub-text", (v) => this.onSubtitleText(v)],
      ["eof-reached", (v) => v === true && this.fileActive && this.setCompleted(true)],
      ["volume", (v) => this.onNumber("volume", v)],
      ["speed", (v) => this.onNumber("rate", v)],
    ];
    // Each subscription waits for mpv's answer, so one refusal ends the setup and reaches
    // `create`.
    for (const [name, listener] of observed) await ipc.observe(name, listener);
  }

  /** True for events of a file that an open has replaced. */
  private stale(message: MpvEventMessage): boolean {
    const entry = message.playlist_entry_id;
    if (typeof entry !== "number") return false;
    // An entry above the counter means mpv has moved on, so the counter follows. With `latest` at
    // 2, entry 3 raises it to 3 and counts as current, while entry 1 is stale.
    if (entry > this.latest) this.latest = entry;
    return entry < this.latest;
  }

  private onEvent(message: MpvEventMessage): void {
    switch (message.event) {
      case "start-file":
        if (this.stale(message)) return;
        this.opening = true;
        this.updateBuffering();
        return;
      case "file-loaded":
        this.fileActive = true;
        this.updatePlaying();
        return;
      case "seek":
        this.seeking = true;
        this.updateBuffering();
        return;
      case "playback-restart":
        // Playback has resumed after a load or a seek, so both causes are cleared together.
        this.opening = false;
        this.seeking = false;
        this.updateBuffering();
        return;
      case "end-file":
        this.onEndFile(message);
        return;
    }
  }

  private onEndFile(message: MpvEventMessage): void {
    if (this.stale(message)) return;
    // Flags are cleared before the updates, so listeners hear that playing stopped before they
    // hear of completion or an error.
    this.fileActive = false;
    this.opening = false;
    this.seeking = false;
    this.updateBuffering();
    this.updatePlaying();
    if (message.reason === "eof") this.setCompleted(true);
    if (message.reason === "error") {
      const reason = typeof message.file_error === "string" ? message.file_error : "playback failed";
      this.emit("mpv.error", { id: this.id, message: reason });
    }
  }

  private onPause(paused: boolean): void {
    this.paused = paused;
    this.updatePlaying();
  }

  private onCachePause(waiting: boolean): void {
    this.cachePaused = waiting;
    this.updateBuffering();
  }

  private updatePlaying(): void {
    const playing = this.fileActive && !this.paused;
    if (playing === this.state.playing) return;
    this.state.playing = playing;
    this.emit("mpv.playing", { id: this.id, playing });
  }

  private updateBuffering(): void {
    // Three independent causes share one flag. If the cache is still waiting when an open
    // finishes, buffering stays true and nothing is emitted until the cache recovers.
    const buffering = this.opening || this.seeking || this.cachePaused;
    if (buffering === this.state.buffering) return;
    this.state.buffering = buffering;
    this.emit("mpv.buffering", { id: this.id, buffering });
  }

  private setCompleted(completed: boolean): void {
    if (completed === this.state.completed) return;
    this.state.completed = completed;
    this.emit("mpv.completed", { id: this.id, completed });
  }

  /** Position events at most every `positionIntervalMs`, the latest value always delivered. */
  private onPosition(value: unknown): void {
    if (typeof value !== "number" || !Number.isFinite(value)) return;
    this.state.positionMs = Math.max(0, Math.round(value * 1000));
    // A timer is already due and will read the position just stored, so nothing more is needed.
    if (this.positionTimer) return;
    // With an interval of 250, a last send at 1000 and now 1100, the wait is 150 ms.
    const wait = this.lastPositionAt + this.settings.positionIntervalMs - Date.now();
    if (wait <= 0) {
      this.sendPosition();
      return;
    }
    this.positionTimer = setTimeout(() => this.sendPosition(), wait);
  }

  private sendPosition(): void {
    this.positionTimer = undefined;
    this.lastPositionAt = Date.now();
    this.emit("mpv.position", { id: this.id, positionMs: this.state.positionMs });
  }

  private onDuration(value: unknown): void {
    // A missing duration becomes 0, so the previous file's length does not linger.
    const durationMs = typeof value === "number" && Number.isFinite(value) ? Math.round(value * 1000) : 0;
    if (durationMs === this.state.durationMs) return;
    this.state.durationMs = durationMs;
    this.emit("mpv.duration", { id: this.id, durationMs });
  }

  private onVideoParams(value: unknown): void {
    const params = (typeof value === "object" && value !== null ? value : {}) as Record<string, unknown>;
    const width = typeof params.w === "number" ? params.w : 0;
    const height = typeof params.h === "number" ? params.h : 0;
    if (width === this.state.width && height === this.state.height) return;
    this.state.width = width;
    this.state.height = height;
    this.emit("mpv.videoParams", { id: this.id, width, height });
  }

  private onTracks(value: unknown): void {
    const { tracks, current } = readTrackList(value);
    if (sameTracks(tracks, current, this.state.tracks, this.state.current)) return;
    this.state.tracks = tracks;
    this.state.current = current;
    this.emit("mpv.tracks", { id: this.id, tracks, current });
  }

  private onSubtitleText(value: unknown): void {
    // Null becomes an empty text, which tells listeners to clear the subtitle.
    const text = typeof value === "string" ? value : "";
    if (text === this.state.subtitleText) return;
    this.state.subtitleText = text;
    this.emit("mpv.subtitleText", { id: this.id, text });
  }

  private onNumber(field: "volume" | "rate", value: unknown): void {
    // Unlike duration, an unusable value is ignored here and the last good one stays.
    if (typeof value !== "number" || !Number.isFinite(value) || value === this.state[field]) return;
    this.state[field] = value;
    if (field === "volume") this.emit("mpv.volume", { id: this.id, volume: value });
    else this.emit("mpv.rate", { id: this.id, rate: value });
  }
}

/** Names a command for an error text; addresses stay out, since a signed one is a secret. */
function describe(args: unknown[]): string {
  return args[0] === "set_property" ? `${String(args[1])}` : String(args[0]);
}

function sameTracks(
  a: MpvTrackLists,
  aCurrent: MpvCurrentTracks,
  b: MpvTrackLists,
  bCurrent: MpvCurrentTracks,
): boolean {
  // Each `readTrackList` call gives fresh objects, so identity says nothing; the contents are
  // compared as JSON text, order included.
  return JSON.stringify([a, aCurrent]) === JSON.stringify([b, bCurrent]);
}
