/**
 * The media engine behind the player: event streams, a state snapshot, opening with request
 * headers and a start position, transport and track operations, and libmpv properties by name.
 * The in-page engine (HTML video with hls.js) and the libmpv engine of the device both fill it.
 */

/** Ids of the two pseudo-tracks every track list begins with. */
export const AUTO_TRACK_ID = "auto";
export const NO_TRACK_ID = "no";

export interface EngineTrack {
  /** The engine's id; "auto" and "no" for the pseudo-tracks. */
  readonly id: string;
  readonly title?: string;
  readonly language?: string;
  /** For a track added from an address: that address. */
  readonly uri?: string;
}

export interface EngineTracks {
  readonly video: readonly EngineTrack[];
  readonly audio: readonly EngineTrack[];
  readonly subtitle: readonly EngineTrack[];
}

export interface CurrentTracks {
  readonly video: EngineTrack;
  readonly audio: EngineTrack;
  readonly subtitle: EngineTrack;
}

/** The tracks of a list that are the stream's own, without the two pseudo-tracks. */
export const realTracks = (tracks: readonly EngineTrack[]): EngineTrack[] =>
  tracks.filter((t) => t.id !== NO_TRACK_ID && t.id !== AUTO_TRACK_ID);

/** The two pseudo-tracks, fresh for each list. */
export const pseudoTracks = (): EngineTrack[] => [{ id: AUTO_TRACK_ID }, { id: NO_TRACK_ID }];

/** Lists holding only the pseudo-tracks. */
export const emptyTracks = (): EngineTracks => ({
  video: pseudoTracks(),
  audio: pseudoTracks(),
  subtitle: pseudoTracks(),
});

/** "auto" chosen for every kind. */
export const autoTracks = (): CurrentTracks => ({
  video: { id: AUTO_TRACK_ID },
  audio: { id: AUTO_TRACK_ID },
  subtitle: { id: AUTO_TRACK_ID },
});

/** Picture size as the engine reports it; a missing side is absent. */
export interface VideoParams {
  readonly width?: number;
  readonly height?: number;
}

export interface EngineSnapshot {
  readonly playing: boolean;
  readonly buffering: boolean;
  readonly completed: boolean;
  readonly positionMs: number;
  readonly durationMs: number;
  readonly rate: number;
  /** 0 to 100. */
  readonly volume: number;
  readonly width?: number;
  readonly height?: number;
  readonly tracks: EngineTracks;
  readonly track: CurrentTracks;
}

/** An engine's snapshot before it has opened anything. */
export function emptySnapshot(): EngineSnapshot {
  return {
    playing: false,
    buffering: false,
    completed: false,
    positionMs: 0,
    durationMs: 0,
    rate: 1,
    volume: 100,
    tracks: emptyTracks(),
    track: autoTracks(),
  };
}

export interface MediaEngineEvents {
  playing: boolean;
  buffering: boolean;
  positionMs: number;
  durationMs: number;
  videoParams: VideoParams;
  completed: boolean;
  tracks: EngineTracks;
  /** The subtitle lines to draw now (an empty list clears them). */
  subtitleText: readonly string[];
  error: string;
}

export type EngineEventName = keyof MediaEngineEvents;
export type Unsubscribe = () => void;

export interface OpenRequest {
  /** An http(s) address, or one of the device's own loopback addresses. */
  readonly url: string;
  readonly httpHeaders: Readonly<Record<string, string>>;
  readonly startMs: number;
  /** Start playing once opened (default yes). */
  readonly play?: boolean;
  /** The HLS master at `url` as already read (text, and the address that answered), so it is not fetched again. */
  readonly masterPlaylist?: { readonly url: string; readonly text: string };
  /**
   * The player has another server to go to: a stream refused before it starts fails at once
   * rather than after the engine's own retries (default no: a lone server keeps them).
   */
  readonly fallbackListed?: boolean;
}

/** Where the picture is drawn: an element to place in the page, or none when the engine has its own window. */
export interface VideoSurface {
  readonly element: HTMLElement | null;
}

export interface MediaEngineOptions {
  /** Demuxer buffer size in bytes. */
  readonly demuxerBufferBytes: number;
  /** Hardware decoding of the video output, by its libmpv name. */
  readonly hardwareDecoding: string;
}

export interface MediaEngine {
  on<E extends EngineEventName>(event: E, listener: (value: MediaEngineEvents[E]) => void): Unsubscribe;
  readonly state: EngineSnapshot;
  readonly surface: VideoSurface;
  /**
   * Opens a source in place of the current one, whose transfer and events end here. The new
   * source starts with the duration 0 (reported as an event when it was not 0) until it reports
   * its own. Rejects when the source cannot be opened; later failures are error events.
   */
  open(request: OpenRequest): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  setRate(rate: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  /** A track of the audio list, or "auto"/"no". */
  setAudioTrack(track: EngineTrack): Promise<void>;
  setSubtitleTrack(track: EngineTrack): Promise<void>;
  /** Adds an audio track from an http(s) address and selects it. */
  addAudioTrack(url: string, title: string): Promise<void>;
  /** Adds a subtitle track from an http(s) address and selects it. */
  addSubtitleTrack(url: string, title: string): Promise<void>;
  /** Adds a subtitle track from a file's text (an upload) and selects it; absent where the engine cannot. */
  addSubtitleText?(text: string, title: string): Promise<void>;
  /** Whether the engine applies a libmpv property at all; absent means it applies every one. */
  handlesProperty?(name: string): boolean;
  /** Sets a libmpv property by name; rejects when the engine refuses it. */
  setProperty(name: string, value: string): Promise<void>;
  /** False for a property the engine reads only when it opens a source; true or absent otherwise. */
  appliesLive?(name: string): boolean;
  dispose(): Promise<void>;
}

export type MediaEngineFactory = (options: MediaEngineOptions) => MediaEngine;

/** Only these addresses reach an engine: anything else (files, javascript:, data:) is refused. */
export function isOpenableUrl(url: string): boolean {
  try {
    const parsed = new URL(url);
    return (parsed.protocol === "http:" || parsed.protocol === "https:") && parsed.hostname !== "";
  } catch {
    return false;
  }
}

/** Keeps listeners per event name; engines share it. */
export class EngineEventHub {
  private readonly listeners = new Map<EngineEventName, Set<(value: never) => void>>();

  on<E extends EngineEventName>(event: E, listener: (value: MediaEngineEvents[E]) => void): Unsubscribe {
    let set = this.listeners.get(event);
    if (!set) {
      set = new Set();
      this.listeners.set(event, set);
    }
    set.add(listener as (value: never) => void);
    return () => set.delete(listener as (value: never) => void);
  }

  emit<E extends EngineEventName>(event: E, value: MediaEngineEvents[E]): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      (listener as (value: MediaEngineEvents[E]) => void)(value);
    }
  }

  clear(): void {
    this.listeners.clear();
  }
}
