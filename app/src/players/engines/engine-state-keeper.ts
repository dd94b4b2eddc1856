import {
  type CurrentTracks,
  EngineEventHub,
  type EngineEventName,
  type EngineSnapshot,
  type EngineTrack,
  type EngineTracks,
  emptySnapshot,
  type MediaEngineEvents,
  type Unsubscribe,
} from "../services/media-engine.ts";

type Mutable<T> = { -readonly [K in keyof T]: T[K] };

const sameJson = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/**
 * An engine's state snapshot and its events: each setter updates the snapshot first and reports
 * an event only when the value changed, so listeners that read the snapshot see the new state.
 */
export class EngineStateKeeper {
  private readonly hub = new EngineEventHub();
  private readonly s: Mutable<EngineSnapshot> = emptySnapshot();
  private subtitleLines: readonly string[] = [];

  get snapshot(): EngineSnapshot {
    return this.s;
  }

  on<E extends EngineEventName>(event: E, listener: (value: MediaEngineEvents[E]) => void): Unsubscribe {
    return this.hub.on(event, listener);
  }

  setPlaying(playing: boolean): void {
    if (playing === this.s.playing) return;
    this.s.playing = playing;
    this.hub.emit("playing", playing);
  }

  setBuffering(buffering: boolean): void {
    if (buffering === this.s.buffering) return;
    this.s.buffering = buffering;
    this.hub.emit("buffering", buffering);
  }

  setCompleted(completed: boolean): void {
    if (completed === this.s.completed) return;
    this.s.completed = completed;
    this.hub.emit("completed", completed);
  }

  setPosition(positionMs: number): void {
    const value = Math.max(0, Math.round(positionMs));
    if (value === this.s.positionMs) return;
    this.s.positionMs = value;
    this.hub.emit("positionMs", value);
  }

  setDuration(durationMs: number): void {
    const value = Number.isFinite(durationMs) && durationMs > 0 ? Math.round(durationMs) : 0;
    if (value === this.s.durationMs) return;
    this.s.durationMs = value;
    this.hub.emit("durationMs", value);
  }

  setVideoSize(width: number, height: number): void {
    if (width <= 0 || height <= 0 || (width === this.s.width && height === this.s.height)) return;
    this.s.width = width;
    this.s.height = height;
    this.hub.emit("videoParams", { width, height });
  }

  setRate(rate: number): void {
    this.s.rate = rate;
  }

  setVolume(volume: number): void {
    this.s.volume = volume;
  }

  /** New lists or a new choice: the snapshot's current tracks are set before the event. */
  setTracks(tracks: EngineTracks, current: CurrentTracks): void {
    if (sameJson(tracks, this.s.tracks) && sameJson(current, this.s.track)) return;
    this.s.tracks = tracks;
    this.s.track = current;
    this.hub.emit("tracks", tracks);
  }

  setSubtitleText(lines: readonly string[]): void {
    if (sameJson(lines, this.subtitleLines)) return;
    this.subtitleLines = lines;
    this.hub.emit("subtitleText", lines);
  }

  error(message: string): void {
    this.hub.emit("error", message);
  }

  clear(): void {
    this.hub.clear();
  }
}

/** The track of a list with that id; the pseudo-tracks stand for themselves. */
export function trackWithId(list: readonly EngineTrack[], id: string): EngineTrack {
  return list.find((track) => track.id === id) ?? { id };
}
