/**
 * The libmpv engine of the device: one mpv process per engine instance, driven over its IPC socket.
 * Positions and durations are milliseconds; track ids are mpv's ids as text, beside the
 * pseudo-tracks "auto" and "no".
 */
export type MpvTrackKind = "video" | "audio" | "subtitle";

export interface MpvTrack {
  /** mpv's track id as text, or "auto" / "no" for the pseudo-tracks that begin every list. */
  id: string;
  title: string;
  language: string;
  codec: string;
  /** Added from its own address (audio-add / sub-add). */
  external: boolean;
  isDefault: boolean;
  /** Audio channels, 0 when unknown or not audio. */
  channels: number;
  /** Picture size of a video track, 0 when unknown. */
  width: number;
  height: number;
}

export interface MpvTrackLists {
  video: MpvTrack[];
  audio: MpvTrack[];
  subtitle: MpvTrack[];
}

/** Ids of the tracks in use: a track id, or "no". */
export interface MpvCurrentTracks {
  video: string;
  audio: string;
  subtitle: string;
}

export interface MpvPropertyResult {
  name: string;
  ok: boolean;
  /** mpv's reason when it refused the value. */
  error?: string;
}

export interface MpvProperty {
  name: string;
  value: string;
}

export interface MpvState {
  playing: boolean;
  buffering: boolean;
  completed: boolean;
  positionMs: number;
  durationMs: number;
  volume: number;
  rate: number;
  width: number;
  height: number;
  tracks: MpvTrackLists;
  current: MpvCurrentTracks;
  subtitleText: string;
}

export interface MpvCreateParams {
  /** mpv options by name, set once before anything plays; each one on its own. */
  options?: MpvProperty[];
}

export interface MpvOpenParams {
  id: string;
  /** http(s), or one of the device's own loopback addresses. */
  url: string;
  /** Request headers for every request of the stream (names must be tokens). */
  headers?: Record<string, string>;
  /** Where to start, in milliseconds. */
  startMs?: number;
}

export interface MpvAddTrackParams {
  id: string;
  url: string;
  title?: string;
  language?: string;
}

type Of<P, R> = { params: P; result: R };
type Engine = { id: string };

export interface MpvMethods {
  "mpv.create": Of<MpvCreateParams, { id: string; options: MpvPropertyResult[] }>;
  "mpv.open": Of<MpvOpenParams, null>;
  "mpv.play": Of<Engine, null>;
  "mpv.pause": Of<Engine, null>;
  "mpv.seek": Of<Engine & { positionMs: number }, null>;
  "mpv.setRate": Of<Engine & { rate: number }, null>;
  /** 0 to 100. */
  "mpv.setVolume": Of<Engine & { volume: number }, null>;
  /** One property; a refusal is the answer's error. */
  "mpv.setProperty": Of<Engine & MpvProperty, null>;
  /** Several properties in order, each on its own: a refused one does not stop the rest. */
  "mpv.setProperties": Of<Engine & { properties: MpvProperty[] }, MpvPropertyResult[]>;
  /** A track id, "auto" or "no". */
  "mpv.selectAudio": Of<Engine & { track: string }, null>;
  "mpv.selectSubtitle": Of<Engine & { track: string }, null>;
  /** Adds and selects an external track; answers its track id. */
  "mpv.addAudio": Of<MpvAddTrackParams, { trackId: string }>;
  "mpv.addSubtitle": Of<MpvAddTrackParams, { trackId: string }>;
  "mpv.state": Of<Engine, MpvState>;
  /** Ends the mpv process and removes its socket folder. */
  "mpv.dispose": Of<Engine, null>;
}

/** Events the engine sends to the page that created it; every one names its engine by `id`. */
export interface MpvEvents {
  "mpv.playing": Engine & { playing: boolean };
  "mpv.buffering": Engine & { buffering: boolean };
  "mpv.position": Engine & { positionMs: number };
  "mpv.duration": Engine & { durationMs: number };
  "mpv.videoParams": Engine & { width: number; height: number };
  /** true at the end of the file; false when a new file begins. */
  "mpv.completed": Engine & { completed: boolean };
  "mpv.tracks": Engine & { tracks: MpvTrackLists; current: MpvCurrentTracks };
  "mpv.subtitleText": Engine & { text: string };
  "mpv.volume": Engine & { volume: number };
  "mpv.rate": Engine & { rate: number };
  /** The current file failed (or the mpv process ended on its own). */
  "mpv.error": Engine & { message: string };
}

export type MpvEventName = keyof MpvEvents;
