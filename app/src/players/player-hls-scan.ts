import { LanguageHelper } from "../utils/language-helper.ts";
import { isEmptyParseResult, M3U8Parser } from "../utils/m3u8-parser.ts";
import type { MediaKitVideoPlayerState } from "./media-kit-video-player-state.ts";
import type { ApiServerServer } from "./models/api-server-server.ts";
import { audioLangCode } from "./player-audio-tracks.ts";
import { RESUME_THRESHOLD_MS } from "./player-engine-setup.ts";
import { ENGINE_PROPERTY_DEFAULTS, HLS_BITRATE } from "./services/engine-properties.ts";

/** The fixed labels offered for a stream without variants, after "Auto". */
export const FIXED_QUALITIES = ["1080p", "720p", "480p", "360p"] as const;

/** Reads the stream's HLS master before an open and keeps its variants and renditions. */
export async function parseM3u8IfApplicable(s: MediaKitVideoPlayerState, url: string): Promise<void> {
  if (!url.includes(".m3u8")) return;
  try {
    const result = await M3U8Parser.parseManifest(url, s._currentHeaders ?? {}, {
      http: s.deps.http,
      deadlineMs: s.config.timings.hlsScanMs,
      credentialScopes: s._credentialScopes,
      credentialNames: s.config.credentialHeaders,
      log: s.deps.log,
    });
    if (isEmptyParseResult(result) && s._isUrlExpired(url)) {
      void s._handlePlaybackFailure({ isExpired: true });
      return;
    }
    if (!s.mounted) return;
    s._scannedPlaylist = result.playlist ? { requestedUrl: url, ...result.playlist } : null;
    s.setState(() => {
      s._hlsQualities = new Map(result.qualities);
      s._hlsAudioTracks = [...result.audioTracks];
      s._hlsSubtitles = [...result.subtitles];
      for (const subtitle of result.subtitles) {
        if (subtitle.url !== "") s._externalSubtitles.set(subtitle.name || subtitle.language, subtitle.url);
      }
      const first = s._hlsQualities.keys().next();
      if (!first.done && s._selectedQuality === "Auto") s._detectedQuality = first.value;
    });
    // The automatic audio choice waits for the new source's first track list: the scan runs
    // before the open, when the engine's lists still belong to the source being replaced.
  } catch (error) {
    s.deps.log("HLS scan failed :===> ", error);
  }
}

export interface QualityChoices {
  /** Label → value, "Auto" first. */
  readonly choices: ReadonlyMap<string, string>;
  /** What the panels show as the quality in force. */
  readonly currentText: string;
}

/** The quality choices and the current-quality text that the settings panel and the badge share. */
export function qualityChoices(s: MediaKitVideoPlayerState): QualityChoices {
  const choices = new Map<string, string>([["Auto", "Auto"]]);
  if (s._hlsQualities.size === 0) for (const label of FIXED_QUALITIES) choices.set(label, label);
  else for (const [label, quality] of s._hlsQualities) choices.set(label, quality.url);
  const currentText = s._selectedQuality === "Auto" ? `Auto (${s._detectedQuality})` : s._selectedQuality;
  return { choices, currentText };
}

/**
 * Applies a quality label. An HLS variant is pinned in the engine with the master still open, so
 * its audio, subtitles and the quality list stay; an engine that reads the pin only when it opens
 * reopens at the position. "Auto" lifts the pin. A fixed label switches to a server offering it.
 */
export function switchQuality(s: MediaKitVideoPlayerState, chosen: string): void {
  const label = chosen.startsWith("Auto") ? "Auto" : chosen;
  s.setState(() => {
    s._selectedQuality = label;
  });
  const variant = s._hlsQualities.get(label);
  if (label === "Auto" || variant) {
    const hadPin = s._pinnedBitrate !== null;
    if (label === "Auto") {
      s.deps.showToast("Quality set to Auto");
      s._pinnedBitrate = null;
      if (!hadPin) return;
    } else {
      s.deps.showToast(`Switching quality to ${label}...`);
      if (variant!.bandwidth === 0) {
        // Without a bit rate the engine cannot be pinned to it: only its own playlist plays it.
        s._pinnedBitrate = null;
        void s._openMedia(variant!.url, resumeAt(s));
        return;
      }
      s._pinnedBitrate = variant!.bandwidth;
    }
    applyPin(s);
    return;
  }
  switchToServerWithQuality(s, label);
}

/** The position to reopen at: the current one beyond 2 s, else the kept one (which it becomes). */
function resumeAt(s: MediaKitVideoPlayerState): number {
  const resume = s._position > RESUME_THRESHOLD_MS ? s._position : s._resumePosition;
  s._resumePosition = resume;
  return resume;
}

function applyPin(s: MediaKitVideoPlayerState): void {
  const value =
    s._pinnedBitrate === null
      ? (s.config.engineOverrides[HLS_BITRATE] ?? ENGINE_PROPERTY_DEFAULTS.get(HLS_BITRATE) ?? "max")
      : String(s._pinnedBitrate);
  const player = s.player;
  void player
    .setProperty(HLS_BITRATE, value)
    .catch((e: unknown) => s.deps.log("Variant pin refused :===> ", e))
    .then(() => {
      if (!s.mounted || s.player !== player || player.appliesLive?.(HLS_BITRATE) !== false) return;
      void s._openMedia(s._currentStreamUrl, resumeAt(s));
    });
}

function switchToServerWithQuality(s: MediaKitVideoPlayerState, label: string): void {
  const digits = label.replaceAll("p", "");
  const audio = s.player.state.track.audio;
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
  let found = c !== "und" ? s._servers.find((x) => matchesQuality(x) && matchesLang(x)) : undefined;
  if (!found || found.url === "") found = s._servers.find(matchesQuality);
  if (found && found.url !== "") s._switchServer(found);
  else s.deps.showToast(`${label} not available for this stream`);
}
