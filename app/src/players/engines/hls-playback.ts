import type Hls from "hls.js";
import type { ErrorData, HlsConfig, LoadPolicy, MediaPlaylist } from "hls.js";
import { hlsBufferConfig, type InPageTuning, levelForBitrate, loaderLimits } from "./engine-property-map.ts";
import type { MasterRendition } from "./master-renditions.ts";

export type HlsClass = typeof Hls;

let loading: Promise<HlsClass> | undefined;

/** hls.js, loaded the first time a player opens an HLS stream, so that it stays out of the main bundle. */
export function loadHls(): Promise<HlsClass> {
  if (!loading) {
    loading = import("hls.js").then((module) => module.default);
    // A failed load (the chunk could not be fetched) is tried again by the next stream.
    loading.catch(() => {
      loading = undefined;
    });
  }
  return loading;
}

type PolicyName = "fragLoadPolicy" | "keyLoadPolicy" | "playlistLoadPolicy" | "manifestLoadPolicy";
const POLICIES: readonly PolicyName[] = [
  "fragLoadPolicy",
  "keyLoadPolicy",
  "playlistLoadPolicy",
  "manifestLoadPolicy",
];

/** The part of hls.js's configuration that follows the engine's tuning. */
export function hlsTuningConfig(tuning: InPageTuning, defaults: HlsConfig): Partial<HlsConfig> {
  const config: Partial<HlsConfig> = { ...hlsBufferConfig(tuning, defaults) };
  for (const name of POLICIES) {
    const base = defaults[name].default;
    const policy: LoadPolicy = { default: { ...base, ...loaderLimits(tuning, base) } };
    config[name] = policy;
  }
  return config;
}

export interface HlsPlaybackEvents {
  /** Variants, renditions or the choice among them changed. */
  tracksChanged(): void;
  /** hls.js gave up on the stream. */
  fatal(message: string): void;
}

/** A rendition as the engine lists it. */
export interface HlsRendition {
  readonly key: string;
  readonly name: string;
  readonly language: string;
  readonly isDefault: boolean;
}

const renditionOf = (track: MediaPlaylist): HlsRendition => ({
  key: `hls\n${track.groupId}\n${track.name}\n${track.lang ?? ""}\n${track.url}`,
  name: track.name,
  language: track.lang ?? "",
  isDefault: track.default || track.forced,
});

const sameRendition = (track: MediaPlaylist, wanted: MasterRendition) =>
  track.groupId === wanted.groupId && track.name === wanted.name && (track.lang ?? "") === wanted.language;

/**
 * One HLS stream played by hls.js into the engine's video element: the variant choice of
 * "hls-bitrate", the buffers and time-outs of the tuning, the audio and subtitle renditions, and
 * subtitles rendered into hidden text tracks so that the player draws them itself.
 */
export class HlsPlayback {
  private readonly hls: Hls;
  private recovered = false;
  private chosenLevel: number | undefined;
  private tuning: InPageTuning;

  constructor(
    private readonly HlsClass: HlsClass,
    video: HTMLVideoElement,
    url: string,
    startMs: number,
    tuning: InPageTuning,
    private readonly events: HlsPlaybackEvents,
  ) {
    this.tuning = tuning;
    this.hls = new HlsClass({
      ...hlsTuningConfig(tuning, HlsClass.DefaultConfig),
      startPosition: startMs > 0 ? startMs / 1000 : -1,
      renderTextTracksNatively: true,
    });
    this.hls.subtitleDisplay = false;
    const E = HlsClass.Events;
    const changed = () => this.events.tracksChanged();
    this.hls.on(E.MANIFEST_PARSED, () => {
      this.applyLevelChoice(true);
      changed();
    });
    for (const event of [
      E.LEVEL_SWITCHED,
      E.AUDIO_TRACKS_UPDATED,
      E.AUDIO_TRACK_SWITCHED,
      E.SUBTITLE_TRACKS_UPDATED,
      E.SUBTITLE_TRACK_SWITCH,
    ] as const) {
      this.hls.on(event, changed);
    }
    this.hls.on(E.ERROR, (_event, data) => this.onError(data));
    this.hls.attachMedia(video);
    this.hls.loadSource(url);
  }

  retune(tuning: InPageTuning): void {
    this.tuning = tuning;
    Object.assign(this.hls.config, hlsTuningConfig(tuning, this.HlsClass.DefaultConfig));
    this.applyLevelChoice(false);
  }

  levels(): { key: string; title: string }[] {
    return this.hls.levels.map((level, i) => ({
      key: `level\n${i}`,
      title: level.width > 0 ? `${level.width}x${level.height}` : `${Math.round(level.bitrate / 1000)} kb/s`,
    }));
  }

  get currentLevel(): number {
    return this.hls.currentLevel;
  }

  audioTracks(): HlsRendition[] {
    return this.hls.audioTracks.map(renditionOf);
  }

  get audioTrack(): number {
    return this.hls.audioTrack;
  }

  selectAudio(index: number): void {
    if (this.hls.audioTrack !== index) this.hls.audioTrack = index;
  }

  /** The rendition the master playlist's hls.js reader marks default, else the first. */
  defaultAudio(): number {
    return Math.max(
      this.hls.audioTracks.findIndex((t) => t.default),
      0,
    );
  }

  subtitleTracks(): HlsRendition[] {
    return this.hls.subtitleTracks.map(renditionOf);
  }

  get subtitleTrack(): number {
    return this.hls.subtitleTrack;
  }

  /** -1 switches the stream's subtitles off. */
  selectSubtitle(index: number): void {
    if (this.hls.subtitleTrack !== index) this.hls.subtitleTrack = index;
  }

  /** A default or forced subtitle rendition, else none (-1). */
  defaultSubtitle(): number {
    return this.hls.subtitleTracks.findIndex((t) => t.default || t.forced);
  }

  /** The hidden text track the chosen subtitle rendition's cues go into. */
  activeTextTrack(): TextTrack | null {
    return this.hls.subtitleTracks[this.hls.subtitleTrack]?.trackNode?.track ?? null;
  }

  /** Chooses the rendition a master playlist line names; false when this stream has none like it. */
  chooseRendition(wanted: MasterRendition): boolean {
    if (wanted.type === "AUDIO") {
      const track = this.hls.allAudioTracks.find((t) => sameRendition(t, wanted));
      return track !== undefined && this.hls.setAudioOption(track) !== null;
    }
    const track = this.hls.allSubtitleTracks.find((t) => sameRendition(t, wanted));
    return track !== undefined && this.hls.setSubtitleOption(track) !== null;
  }

  destroy(): void {
    this.hls.destroy();
  }

  /** "hls-bitrate": a fixed variant, or hls.js's own choice; changed only when the choice moves. */
  private applyLevelChoice(atStart: boolean): void {
    const levels = this.hls.levels;
    if (levels.length === 0) return;
    const level = levelForBitrate(
      // BANDWIDTH as the playlist states it: the measured rate would move a pinned variant.
      levels.map((l) => l.maxBitrate),
      this.tuning.hlsBitrate,
    );
    if (level === this.chosenLevel) return;
    this.chosenLevel = level;
    if (atStart) {
      this.hls.startLevel = level;
      this.hls.loadLevel = level;
    } else {
      this.hls.nextLevel = level;
    }
  }

  private onError(data: ErrorData): void {
    if (!data.fatal) return;
    // A media error is often a decoder hiccup that one re-attachment cures.
    if (data.type === this.HlsClass.ErrorTypes.MEDIA_ERROR && !this.recovered) {
      this.recovered = true;
      this.hls.recoverMediaError();
      return;
    }
    const status = data.response?.code;
    this.events.fatal(`${data.type}: ${data.details}${status ? ` (HTTP ${status})` : ""}`);
  }
}
