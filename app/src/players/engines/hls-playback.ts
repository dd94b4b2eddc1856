import type Hls from "hls.js";
import type { ErrorData, HlsConfig, LoadPolicy, MediaPlaylist, RetryConfig } from "hls.js";
import workerPath from "hls.js/dist/hls.worker.js?url";
import { hlsBufferConfig, type InPageTuning, levelForBitrate, loaderLimits } from "./engine-property-map.ts";
import type { HlsClass } from "./hls-loader.ts";
import type { MasterRendition } from "./master-renditions.ts";

type PolicyName = "fragLoadPolicy" | "keyLoadPolicy" | "playlistLoadPolicy" | "manifestLoadPolicy";
const POLICIES: readonly PolicyName[] = [
  "fragLoadPolicy",
  "keyLoadPolicy",
  "playlistLoadPolicy",
  "manifestLoadPolicy",
];

/**
 * Whether hls.js may try a failed load again, given its own answer. Answers false for an HTTP
 * error before the stream's first fragment has come while the player has another server to go
 * to: waiting out a retry there only delays the failover.
 */
export type RetryGate = (status: number | undefined, libraryWouldRetry: boolean) => boolean;

/** The part of hls.js's configuration that follows the engine's tuning (and the retry gate). */
export function hlsTuningConfig(
  tuning: InPageTuning,
  defaults: HlsConfig,
  gate?: RetryGate,
): Partial<HlsConfig> {
  const config: Partial<HlsConfig> = { ...hlsBufferConfig(tuning, defaults) };
  for (const name of POLICIES) {
    const base = defaults[name].default;
    const errorRetry: RetryConfig | null =
      gate && base.errorRetry
        ? {
            ...base.errorRetry,
            shouldRetry: (_config, _count, _isTimeout, response, retry) => gate(response?.code, retry),
          }
        : base.errorRetry;
    const policy: LoadPolicy = { default: { ...base, ...loaderLimits(tuning, base), errorRetry } };
    config[name] = policy;
  }
  return config;
}

/** What an HLS stream is opened with beyond its address. */
export interface HlsOpenOptions {
  readonly startMs: number;
  /** Another server waits behind this one: an HTTP error before the first fragment ends the stream at once. */
  readonly fallbackListed: boolean;
}

/** The parts of hls.js's start-up the engine always sets. */
function startConfig(options: HlsOpenOptions): Partial<HlsConfig> {
  return {
    startPosition: options.startMs > 0 ? options.startMs / 1000 : -1,
    renderTextTracksNatively: true,
    // Transmuxing runs in hls.js's worker (its module build has none unless it is told where it is).
    enableWorker: true,
    workerPath,
    // The first fragment is asked for while the media element still attaches.
    startFragPrefetch: true,
  };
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
  private fragmentCame = false;
  private readonly gate: RetryGate;
  /** Settles once hls.js has read the master, so its renditions can be chosen. */
  private readonly manifestParsed: Promise<void>;
  /** Also settled when the stream fails or ends, so no choice waits for ever. */
  private settleManifest: () => void = () => {};

  constructor(
    private readonly HlsClass: HlsClass,
    video: HTMLVideoElement,
    url: string,
    options: HlsOpenOptions,
    tuning: InPageTuning,
    private readonly events: HlsPlaybackEvents,
  ) {
    this.tuning = tuning;
    this.gate = (status, libraryWouldRetry) =>
      libraryWouldRetry &&
      !(options.fallbackListed && !this.fragmentCame && status !== undefined && status >= 400);
    this.hls = new HlsClass({
      ...hlsTuningConfig(tuning, HlsClass.DefaultConfig, this.gate),
      ...startConfig(options),
    });
    this.hls.subtitleDisplay = false;
    const E = HlsClass.Events;
    this.hls.on(E.FRAG_LOADED, () => {
      this.fragmentCame = true;
    });
    const changed = () => this.events.tracksChanged();
    this.manifestParsed = new Promise<void>((resolve) => {
      this.settleManifest = resolve;
    });
    const parsed = () => this.settleManifest();
    this.hls.on(E.MANIFEST_PARSED, () => {
      this.applyLevelChoice(true);
      parsed();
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
    Object.assign(this.hls.config, hlsTuningConfig(tuning, this.HlsClass.DefaultConfig, this.gate));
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

  /**
   * Chooses the rendition a master playlist line names, once hls.js has read the master (a
   * choice made before waits for it); false when this stream has none like it.
   */
  async chooseRendition(wanted: MasterRendition): Promise<boolean> {
    await this.manifestParsed;
    if (wanted.type === "AUDIO") {
      const track = this.hls.allAudioTracks.find((t) => sameRendition(t, wanted));
      return track !== undefined && this.hls.setAudioOption(track) !== null;
    }
    const track = this.hls.allSubtitleTracks.find((t) => sameRendition(t, wanted));
    return track !== undefined && this.hls.setSubtitleOption(track) !== null;
  }

  /** Chooses the audio and subtitle renditions of these indexes once hls.js has read the master. */
  async restoreRenditions(audio: number, subtitle: number): Promise<void> {
    await this.manifestParsed;
    if (audio >= 0 && audio < this.hls.audioTracks.length) this.selectAudio(audio);
    if (subtitle < this.hls.subtitleTracks.length) this.selectSubtitle(subtitle);
  }

  destroy(): void {
    this.settleManifest();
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
    this.settleManifest();
    const status = data.response?.code;
    this.events.fatal(`${data.type}: ${data.details}${status ? ` (HTTP ${status})` : ""}`);
  }
}
