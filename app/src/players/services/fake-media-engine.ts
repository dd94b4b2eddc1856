import {
  type CurrentTracks,
  EngineEventHub,
  type EngineEventName,
  type EngineSnapshot,
  type EngineTrack,
  type EngineTracks,
  emptySnapshot,
  type MediaEngine,
  type MediaEngineEvents,
  type MediaEngineOptions,
  type OpenRequest,
  type Unsubscribe,
} from "./media-engine.ts";

/** What a test wants an open to do: resolve, reject, or wait; it may also script events. */
export type OpenScript = (request: OpenRequest, engine: FakeMediaEngine) => Promise<void> | void;

export type FakeEngineCall =
  | { kind: "open"; request: OpenRequest }
  | { kind: "play" | "pause" | "dispose" }
  | { kind: "seek"; positionMs: number }
  | { kind: "rate" | "volume"; value: number }
  | { kind: "audioTrack" | "subtitleTrack"; track: EngineTrack }
  | { kind: "addAudio" | "addSubtitle"; url: string; title: string }
  | { kind: "addSubtitleText"; title: string }
  | { kind: "property"; name: string; value: string };

/**
 * An engine for tests: it records every call, lets a test script what an open does and which
 * properties it refuses, and emits events on request, keeping its snapshot in step with them.
 */
export class FakeMediaEngine implements MediaEngine {
  readonly calls: FakeEngineCall[] = [];
  readonly surface = { element: null };
  /** Property names this engine refuses. */
  readonly refusedProperties = new Set<string>();
  /** Property names this engine reads only when it opens a source. */
  readonly openOnlyProperties = new Set<string>();
  openScript: OpenScript = () => {};
  disposed = false;
  private readonly hub = new EngineEventHub();
  private snapshot: {
    -readonly [K in keyof EngineSnapshot]: EngineSnapshot[K];
  } = emptySnapshot();

  /** What the engine was created with. */
  constructor(public options?: MediaEngineOptions) {}

  get state(): EngineSnapshot {
    return this.snapshot;
  }

  on<E extends EngineEventName>(event: E, listener: (value: MediaEngineEvents[E]) => void): Unsubscribe {
    return this.hub.on(event, listener);
  }

  /** Reports an event as the engine would, after updating the snapshot. */
  emit<E extends EngineEventName>(event: E, value: MediaEngineEvents[E]): void {
    const s = this.snapshot;
    if (event === "playing") s.playing = value as boolean;
    if (event === "buffering") s.buffering = value as boolean;
    if (event === "completed") s.completed = value as boolean;
    if (event === "positionMs") s.positionMs = value as number;
    if (event === "durationMs") s.durationMs = value as number;
    if (event === "tracks") s.tracks = value as EngineTracks;
    if (event === "videoParams") {
      const params = value as MediaEngineEvents["videoParams"];
      if (params.width !== undefined) s.width = params.width;
      if (params.height !== undefined) s.height = params.height;
    }
    this.hub.emit(event, value);
  }

  setCurrentTracks(track: Partial<CurrentTracks>): void {
    this.snapshot.track = { ...this.snapshot.track, ...track };
  }

  /** The opens, in order. */
  get opens(): OpenRequest[] {
    return this.calls.flatMap((call) => (call.kind === "open" ? [call.request] : []));
  }

  /** The properties set (refused ones included), in order. */
  get properties(): { name: string; value: string }[] {
    return this.calls.flatMap((call) =>
      call.kind === "property" ? [{ name: call.name, value: call.value }] : [],
    );
  }

  async open(request: OpenRequest): Promise<void> {
    this.calls.push({ kind: "open", request });
    this.snapshot.completed = false;
    if (this.snapshot.durationMs !== 0) this.emit("durationMs", 0);
    await this.openScript(request, this);
  }

  async play(): Promise<void> {
    this.calls.push({ kind: "play" });
  }

  async pause(): Promise<void> {
    this.calls.push({ kind: "pause" });
  }

  async seek(positionMs: number): Promise<void> {
    this.calls.push({ kind: "seek", positionMs });
  }

  async setRate(rate: number): Promise<void> {
    this.calls.push({ kind: "rate", value: rate });
    this.snapshot.rate = rate;
  }

  async setVolume(volume: number): Promise<void> {
    this.calls.push({ kind: "volume", value: volume });
    this.snapshot.volume = volume;
  }

  async setAudioTrack(track: EngineTrack): Promise<void> {
    this.calls.push({ kind: "audioTrack", track });
    this.snapshot.track = { ...this.snapshot.track, audio: track };
  }

  async setSubtitleTrack(track: EngineTrack): Promise<void> {
    this.calls.push({ kind: "subtitleTrack", track });
    this.snapshot.track = { ...this.snapshot.track, subtitle: track };
  }

  async addAudioTrack(url: string, title: string): Promise<void> {
    this.calls.push({ kind: "addAudio", url, title });
  }

  async addSubtitleTrack(url: string, title: string): Promise<void> {
    this.calls.push({ kind: "addSubtitle", url, title });
    await this.addScript?.(url);
  }

  /** What an added subtitle address does: resolve, or reject as an unreadable file would. */
  addScript: ((url: string) => Promise<void> | void) | undefined;

  async addSubtitleText(text: string, title: string): Promise<void> {
    this.calls.push({ kind: "addSubtitleText", title });
    await this.addTextScript?.(text, title);
  }

  /** What an added subtitle text does: list and choose its track, or reject. */
  addTextScript: ((text: string, title: string) => Promise<void> | void) | undefined;

  async setProperty(name: string, value: string): Promise<void> {
    this.calls.push({ kind: "property", name, value });
    if (this.refusedProperties.has(name)) throw new Error(`property ${name} refused`);
  }

  appliesLive(name: string): boolean {
    return !this.openOnlyProperties.has(name);
  }

  async dispose(): Promise<void> {
    this.calls.push({ kind: "dispose" });
    this.disposed = true;
    this.hub.clear();
  }
}
