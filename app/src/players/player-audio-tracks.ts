import { LanguageHelper } from "../utils/language-helper.ts";
import { audioLangCode } from "./audio-language-code.ts";
import type { MediaKitVideoPlayerState } from "./media-kit-video-player-state.ts";
import type { ApiServerServer } from "./models/api-server-server.ts";
import { PREF_AUDIO_LANG } from "./player-life-cycle.ts";
import { AUTO_TRACK_ID, type EngineTrack, type EngineTracks, NO_TRACK_ID } from "./services/media-engine.ts";

/** One way to hear a language: an embedded track, an HLS rendition or another server. */
export interface AudioEntry {
  readonly serverName: string;
  readonly provider: string;
  /** The engine's track id, the rendition's address or the server's address. */
  readonly url: string;
  readonly track?: EngineTrack;
  /** True for embedded tracks, false for HLS renditions, absent for server switches. */
  readonly isInternalTrack?: boolean;
  readonly isServerSwitch?: true;
  readonly server?: ApiServerServer;
  readonly channels: string;
  readonly status: string;
}

/** A language with the entries that give it, best first. */
export interface AudioLanguageGroup {
  /** The language's display label; unique within the list. */
  readonly language: string;
  readonly servers: AudioEntry[];
}

const realTracks = (tracks: readonly EngineTrack[]) =>
  tracks.filter((t) => t.id !== NO_TRACK_ID && t.id !== AUTO_TRACK_ID);

/** A container's name for its audio handler ("SoundHandler", "GPAC ISO Audio Handler"): no title at all. */
const HANDLER_NAME = /^(.*\s)?(sound|audio)\s*(media\s*)?handler$/i;
const GENERIC_TITLE = [/^(track\s*)?\d+$/i, /^audio(\s*track)?\s*\d*$/i, HANDLER_NAME];
const PLACEHOLDER_TITLES = new Set(["und", "unknown", "none"]);
const MPS_LANGUAGES = [
  ["ta", "Tamil"],
  ["te", "Telugu"],
  ["hi", "Hindi"],
  ["ml", "Malayalam"],
  ["kn", "Kannada"],
] as const;

function isGenericTitle(title: string | undefined): boolean {
  const t = title?.trim() ?? "";
  return t === "" || GENERIC_TITLE.some((p) => p.test(t)) || PLACEHOLDER_TITLES.has(t.toLowerCase());
}

function qualityRank(entry: AudioEntry): number {
  const text = (entry.server?.quality ?? entry.server?.name ?? entry.status ?? "").toLowerCase();
  if (text.includes("4k") || text.includes("2160")) return 4000;
  if (text.includes("1440") || text.includes("2k")) return 2000;
  if (text.includes("1080") || text.includes("fhd")) return 1080;
  if (text.includes("720") || text.includes("hd")) return 720;
  if (text.includes("480")) return 480;
  if (text.includes("360")) return 360;
  return 100;
}

function currentServer(s: MediaKitVideoPlayerState): ApiServerServer | undefined {
  const i = s._currentServerIndex;
  return i >= 0 && i < s._servers.length ? s._servers[i] : undefined;
}

/** Everything the player knows about audio, gathered into language groups. */
export function buildAudioLanguageTracks(s: MediaKitVideoPlayerState): AudioLanguageGroup[] {
  const groups = new Map<string, AudioEntry[]>();
  const add = (key: string, entry: AudioEntry) => {
    const list = groups.get(key);
    if (list) list.push(entry);
    else groups.set(key, [entry]);
  };
  const engine = s.player?.state;
  const tracks = realTracks(engine?.tracks.audio ?? []);
  const n = tracks.length;
  const server = currentServer(s);
  const streamUrl = s._currentStreamUrl ?? "";

  tracks.forEach((track, i) => {
    // A handler's name says nothing: the track is titled by what else is known of it.
    let title = HANDLER_NAME.test(track.title?.trim() ?? "") ? undefined : track.title;
    let lang = track.language?.trim() ?? "";
    const langGiven = lang !== "" && lang.toLowerCase() !== "und";
    if (!langGiven) {
      lang = "";
      const rendition = s.quality._hlsAudioTracks[i];
      if (rendition) {
        title = rendition.label || rendition.language;
        lang = rendition.language;
      }
      if (lang === "" && (streamUrl.includes("/hls_mps/") || streamUrl.includes("mps/")) && i < 5) {
        [lang, title] = MPS_LANGUAGES[i]!;
      }
      if (lang === "" && n === 1 && server && (server.language ?? "") !== "") {
        lang = server.language!;
        title = server.getLanguageLabel();
      }
    } else if (isGenericTitle(title)) {
      title = lang;
    }
    const key = LanguageHelper.getLanguageInfo(title, {
      languageCode: lang,
      urlHint: streamUrl,
      fallbackLanguage: n === 1 ? server?.language : undefined,
    }).label;
    add(key, {
      serverName: n > 1 && key === "Default Audio" ? `Track ${track.id}` : key,
      provider: "Original Audio",
      url: track.id,
      track,
      isInternalTrack: true,
      channels: "Stereo",
      status: "HD Audio • AAC",
    });
  });

  if (n <= 1) {
    for (const rendition of s.quality._hlsAudioTracks) {
      const label = rendition.label || rendition.language;
      const key = LanguageHelper.getLanguageInfo(label, {
        languageCode: rendition.language,
        urlHint: rendition.url,
      }).label;
      const present = groups.get(key) ?? [];
      if (present.some((e) => (rendition.url !== "" && e.url === rendition.url) || e.serverName === key))
        continue;
      add(key, {
        serverName: key,
        provider: rendition.channels === "" ? "HD Audio" : `${rendition.channels} Channels`,
        url: rendition.url,
        isInternalTrack: false,
        channels: rendition.channels || "Stereo",
        status: `${rendition.codecs} Audio Track`,
      });
    }
  }

  for (const candidate of s._servers) {
    if (candidate.url === "" || (candidate.language ?? "") === "") continue;
    const key = LanguageHelper.getLanguageInfo(candidate.getLanguageLabel(), {
      languageCode: candidate.language,
      urlHint: candidate.url,
    }).label;
    if ((groups.get(key) ?? []).some((e) => e.url === candidate.url)) continue;
    add(key, {
      serverName: candidate.name,
      provider: candidate.provider ?? "Cloud Stream",
      url: candidate.url,
      isServerSwitch: true,
      server: candidate,
      channels: "Stereo",
      status: `HD Audio • ${candidate.quality ?? "1080p"}`,
    });
  }

  if (groups.size === 0) {
    const key = LanguageHelper.getLanguageInfo("Hindi").label;
    add(key, {
      serverName: key,
      provider: "Stereo",
      url: engine?.track.audio.id ?? AUTO_TRACK_ID,
      isInternalTrack: true,
      channels: "Stereo",
      status: "HD Audio • AAC",
    });
  }

  const current = s._currentAudioLanguage.toLowerCase();
  const tier = (key: string) => {
    const k = key.toLowerCase();
    if (current !== "" && k === current) return 0;
    if (k.includes("hindi")) return 1;
    if (k.includes("english")) return 2;
    return 3;
  };
  return [...groups.entries()]
    .map(([language, entries]) => ({
      language,
      // A stable sort keeps equal ranks in the order they were added.
      servers: entries
        .map((e, i) => [e, i] as const)
        .sort((a, b) => qualityRank(b[0]) - qualityRank(a[0]) || a[1] - b[1])
        .map(([e]) => e),
    }))
    .sort(
      (a, b) =>
        tier(a.language) - tier(b.language) ||
        (a.language < b.language ? -1 : a.language > b.language ? 1 : 0),
    );
}

/** Applies an audio choice the user made and keeps it as the preferred language. */
export function handleAudioTrackSelected(s: MediaKitVideoPlayerState, url: string, name: string): void {
  s._preferredAudioLanguage = name;
  void s.deps.preferences.save(PREF_AUDIO_LANG, name).catch(() => {});
  const audio = realTracks(s.player.state.tracks.audio);
  const lower = name.toLowerCase();
  const track =
    s.player.state.tracks.audio.find((t) => t.id === url) ??
    audio.find((t) => {
      const info = LanguageHelper.getLanguageInfo(t.title || t.language || "", { languageCode: t.language });
      return info.name.toLowerCase() === lower || info.label.toLowerCase() === lower;
    });
  if (track) {
    void s.player.setAudioTrack(track).catch((e: unknown) => s.deps.log("Audio track not chosen :===> ", e));
    s.setState(() => {
      s._currentAudioLanguage = name;
    });
  } else {
    const server = s._servers.find((candidate) => candidate.url === url);
    if (server && server.url !== "") {
      s.setState(() => {
        s._currentAudioLanguage = name;
      });
      if (server.url !== s._currentStreamUrl) s._switchServer(server);
    } else if (/^https?:\/\//.test(url)) {
      addExternalAudio(s, url, name);
      s.setState(() => {
        s._currentAudioLanguage = name;
      });
    } else {
      return;
    }
  }
  s.deps.showToast(`Audio: ${name}`);
}

function addExternalAudio(s: MediaKitVideoPlayerState, url: string, title: string): void {
  void s.player.addAudioTrack(url, title).catch((e: unknown) => s.deps.log("Audio not added :===> ", e));
}

/**
 * Picks a language once per opened stream: the saved preference, else the current server's
 * declared language, else Hindi, else English, else whatever the engine plays. A switch to
 * another server is an automatic one, and never goes to a link that has failed.
 */
export function autoSelectPreferredAudio(s: MediaKitVideoPlayerState, tracks: EngineTracks): void {
  if (s._audioAutoSelected) return;
  // An engine that opens the master lists its renditions as tracks of its own: before it has,
  // the choice waits for that list rather than adding a rendition of the same stream again.
  if (
    realTracks(tracks.audio).length === 0 &&
    (s.quality._hlsAudioTracks.length === 0 || s.quality.hasScannedPlaylist())
  )
    return;
  const groups = buildAudioLanguageTracks(s);
  if (groups.length === 0) return;
  const settle = (language: string) => {
    s._audioAutoSelected = true;
    if (s.mounted) {
      s.setState(() => {
        s._currentAudioLanguage = language;
      });
    }
  };
  let chosen: AudioLanguageGroup | undefined;
  const code = currentServer(s)?.effectiveLanguageCode() ?? "";
  if (code !== "" && code !== "or") {
    chosen = groups.find((g) => audioLangCode(g.language.toLowerCase()) === code);
  }
  const p = s._preferredAudioLanguage.toLowerCase();
  if (p !== "") {
    chosen =
      groups.find((g) => {
        const l = g.language.toLowerCase();
        return l === p || l.includes(p) || p.includes(l);
      }) ?? chosen;
  }
  chosen ??= groups.find((g) => /hindi|hin/.test(g.language.toLowerCase()));
  chosen ??= groups.find((g) => /english|eng/.test(g.language.toLowerCase()));

  const first = chosen?.servers[0];
  if (chosen && first) {
    const u = first.url;
    const current = s.player.state.track.audio.id;
    const track = tracks.audio.find((t) => t.id === u);
    if (track) {
      if (track.id !== current) {
        void s.player
          .setAudioTrack(track)
          .catch((e: unknown) => s.deps.log("Audio track not chosen :===> ", e));
      }
      settle(chosen.language);
      return;
    }
    const server = u === "" ? undefined : s._servers.find((candidate) => candidate.url === u);
    if (server && !s._failedServerUrls.has(server.url)) {
      settle(chosen.language);
      if (u !== s._currentStreamUrl) s._switchServer(server, { auto: true });
      return;
    }
    if (!server && /^https?:\/\//.test(u)) {
      addExternalAudio(s, u, chosen.language);
      settle(chosen.language);
      return;
    }
  }
  const playing = s.player.state.track.audio.id;
  const holding = groups.find((g) => g.language !== "" && g.servers.some((e) => e.url === playing));
  settle(holding?.language ?? (groups[0]!.language || "Default Audio"));
}
