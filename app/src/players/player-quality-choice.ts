import type { M3U8AudioTrack, M3U8Quality, M3U8Subtitle } from "../utils/hls/m3u8-parser.ts";
import { isEmptyParseResult, M3U8Parser } from "../utils/hls/m3u8-parser.ts";
import { LanguageHelper } from "../utils/languages/language-helper.ts";
import { audioLangCode } from "./audio-language-code.ts";
import type { ApiServerServer } from "./models/api-server-server.ts";
import type { PlayerView } from "./player-view.ts";
import { ENGINE_PROPERTY_DEFAULTS, HLS_BITRATE } from "./services/engine-properties.ts";
import type { MediaEngine } from "./services/media-engine.ts";
import type { HeaderMap } from "./services/stream-headers.ts";

/** The fixed labels offered for a stream without variants, after "Auto". */
export const FIXED_QUALITIES = ["1080p", "720p", "480p", "360p"] as const;

export interface QualityChoices {
  /** Label → value, "Auto" first. */
  readonly choices: ReadonlyMap<string, string>;
  /** What the panels show as the quality in force. */
  readonly currentText: string;
}

/** A master playlist as the scan read it. */
export interface ScannedPlaylist {
  /** The address the scan was asked for. */
  readonly requestedUrl: string;
  /** The address the master came from, after redirects. */
  readonly url: string;
  readonly text: string;
}

/** What the quality choice asks of the rest of the player. */
export interface QualityLinks {
  /** The engine in use. */
  engine(): MediaEngine;
  /** The address of the source being played. */
  streamUrl(): string;
  /** The request headers of that source, and the origin each credential header may go to. */
  streamHeaders(): { readonly headers: HeaderMap; readonly credentialScopes: Map<string, string> };
  isUrlExpired(url: string): boolean;
  /** A scan of an expired link found nothing: the source has failed. */
  failExpired(): void;
  /** Opens `url` again where the viewer is. */
  reopenHere(url: string): void;
  /** The server list, in order. */
  servers(): readonly ApiServerServer[];
  switchServer(server: ApiServerServer): void;
  /** A subtitle rendition of the master, offered by name as a file. */
  addExternalSubtitle(name: string, url: string): void;
}

/**
 * The quality choice: the HLS scan before an open with the variants and renditions it found,
 * the quality label chosen and the one the picture shows, and the variant pinned in the engine.
 */
export class QualityChoice {
  _hlsQualities = new Map<string, M3U8Quality>();
  _hlsAudioTracks: M3U8AudioTrack[] = [];
  _hlsSubtitles: M3U8Subtitle[] = [];
  _selectedQuality = "Auto";
  _detectedQuality = "1080p";
  /** BANDWIDTH of the variant the viewer pinned, with the master still open; none while "Auto". */
  _pinnedBitrate: number | null = null;
  /** The master the last scan read, so the engine can open it without fetching it again. */
  _scannedPlaylist: ScannedPlaylist | null = null;

  constructor(
    private readonly view: PlayerView,
    private readonly links: QualityLinks,
  ) {}

  /** Reads the stream's HLS master before an open and keeps its variants and renditions. */
  async _parseM3u8IfApplicable(url: string): Promise<void> {
    if (!url.includes(".m3u8")) return;
    const { deps, config } = this.view;
    const { headers, credentialScopes } = this.links.streamHeaders();
    try {
      const result = await M3U8Parser.parseManifest(url, headers ?? {}, {
        http: deps.http,
        deadlineMs: config.timings.hlsScanMs,
        credentialScopes,
        credentialNames: config.credentialHeaders,
        log: deps.log,
      });
      if (isEmptyParseResult(result) && this.links.isUrlExpired(url)) {
        this.links.failExpired();
        return;
      }
      if (!this.view.mounted) return;
      this._scannedPlaylist = result.playlist ? { requestedUrl: url, ...result.playlist } : null;
      this.view.setState(() => {
        this._hlsQualities = new Map(result.qualities);
        this._hlsAudioTracks = [...result.audioTracks];
        this._hlsSubtitles = [...result.subtitles];
        for (const subtitle of result.subtitles) {
          if (subtitle.url !== "")
            this.links.addExternalSubtitle(subtitle.name || subtitle.language, subtitle.url);
        }
        const first = this._hlsQualities.keys().next();
        if (!first.done && this._selectedQuality === "Auto") this._detectedQuality = first.value;
      });
      // The automatic audio choice waits for the new source's first track list: the scan runs
      // before the open, when the engine's lists still belong to the source being replaced.
    } catch (error) {
      deps.log("HLS scan failed :===> ", error);
    }
  }

  /** The quality choices and the current-quality text that the settings panel and the badge share. */
  _qualityChoices(): QualityChoices {
    const choices = new Map<string, string>([["Auto", "Auto"]]);
    if (this._hlsQualities.size === 0) for (const label of FIXED_QUALITIES) choices.set(label, label);
    else for (const [label, quality] of this._hlsQualities) choices.set(label, quality.url);
    const currentText =
      this._selectedQuality === "Auto" ? `Auto (${this._detectedQuality})` : this._selectedQuality;
    return { choices, currentText };
  }

  /** The quality label the picture size gives, shown while "Auto" is chosen. */
  detectQuality(label: string): void {
    if (label === this._detectedQuality) return;
    this.view.setState(() => {
      this._detectedQuality = label;
    });
  }

  /** The master the scan read for `url`, when it was this address it read. */
  scannedPlaylistOf(url: string): ScannedPlaylist | null {
    return this._scannedPlaylist?.requestedUrl === url ? this._scannedPlaylist : null;
  }

  /** Whether the last scan read a master, which the engine then opens itself. */
  hasScannedPlaylist(): boolean {
    return this._scannedPlaylist !== null;
  }

  /** The bit rate pinned in the engine; none while the engine picks the variant. */
  pinnedBitrate(): number | null {
    return this._pinnedBitrate;
  }

  /**
   * Applies a quality label. An HLS variant is pinned in the engine with the master still open, so
   * its audio, subtitles and the quality list stay; an engine that reads the pin only when it opens
   * reopens at the position. "Auto" lifts the pin. A fixed label switches to a server offering it.
   */
  _switchQuality(chosen: string): void {
    const label = chosen.startsWith("Auto") ? "Auto" : chosen;
    this.view.setState(() => {
      this._selectedQuality = label;
    });
    const variant = this._hlsQualities.get(label);
    if (label === "Auto" || variant) {
      const hadPin = this._pinnedBitrate !== null;
      if (label === "Auto") {
        this.view.deps.showToast("Quality set to Auto");
        this._pinnedBitrate = null;
        if (!hadPin) return;
      } else {
        this.view.deps.showToast(`Switching quality to ${label}...`);
        if (variant!.bandwidth === 0) {
          // Without a bit rate the engine cannot be pinned to it: only its own playlist plays it.
          this._pinnedBitrate = null;
          this.links.reopenHere(variant!.url);
          return;
        }
        this._pinnedBitrate = variant!.bandwidth;
      }
      this.applyPin();
      return;
    }
    this.switchToServerWithQuality(label);
  }

  private applyPin(): void {
    const { config, deps } = this.view;
    const value =
      this._pinnedBitrate === null
        ? (config.engineOverrides[HLS_BITRATE] ?? ENGINE_PROPERTY_DEFAULTS.get(HLS_BITRATE) ?? "max")
        : String(this._pinnedBitrate);
    const player = this.links.engine();
    void player
      .setProperty(HLS_BITRATE, value)
      .catch((e: unknown) => deps.log("Variant pin refused :===> ", e))
      .then(() => {
        if (!this.view.mounted || this.links.engine() !== player) return;
        if (player.appliesLive?.(HLS_BITRATE) !== false) return;
        this.links.reopenHere(this.links.streamUrl());
      });
  }

  private switchToServerWithQuality(label: string): void {
    const digits = label.replaceAll("p", "");
    const audio = this.links.engine().state.track.audio;
    const info = LanguageHelper.getLanguageInfo(audio.title, { languageCode: audio.language });
    const c = info.code.toLowerCase();
    const n = info.name.toLowerCase();
    const l = label.toLowerCase();
    const d = digits.toLowerCase();
    const matchesQuality = (server: ApiServerServer) => {
      const quality = server.quality?.toLowerCase() ?? "";
      return (
        quality === l ||
        (d !== "" && quality.includes(d)) ||
        server.url.includes(`/${digits}/`) ||
        server.url.toLowerCase().includes(l) ||
        (server.label?.toLowerCase().includes(l) ?? false) ||
        server.name.toLowerCase().includes(l)
      );
    };
    // Servers mostly declare two-letter codes, where the language answer gives three letters.
    const short = audioLangCode(c);
    const matchesLang = (server: ApiServerServer) => {
      const t = (server.language || server.label || server.name).toLowerCase();
      return t.includes(c) || t.includes(n) || (short !== "" && t === short);
    };
    const servers = this.links.servers();
    let found = c !== "und" ? servers.find((x) => matchesQuality(x) && matchesLang(x)) : undefined;
    if (!found || found.url === "") found = servers.find(matchesQuality);
    if (found && found.url !== "") this.links.switchServer(found);
    else this.view.deps.showToast(`${label} not available for this stream`);
  }
}
