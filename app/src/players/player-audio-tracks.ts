import type { M3U8AudioTrack } from "../utils/hls/m3u8-parser.ts";
import { LanguageHelper } from "../utils/languages/language-helper.ts";
import type { ApiServerServer } from "./models/api-server-server.ts";
import { AUTO_TRACK_ID, type EngineSnapshot, type EngineTrack, realTracks } from "./services/media-engine.ts";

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

/** What the player knows about audio: the engine's tracks, the master's renditions, the servers. */
export interface AudioSources {
  /** The engine's state; none before the engine exists. */
  readonly engine: EngineSnapshot | undefined;
  /** The audio renditions of the last HLS scan. */
  readonly renditions: readonly M3U8AudioTrack[];
  readonly servers: readonly ApiServerServer[];
  /** The server last made current; none past the end of the list. */
  readonly currentServer: ApiServerServer | undefined;
  /** The address of the source being played. */
  readonly streamUrl: string;
  /** The label of the active audio choice; empty before one. */
  readonly currentLanguage: string;
}

/** Everything the player knows about audio, gathered into language groups. */
export function buildAudioLanguageTracks(from: AudioSources): AudioLanguageGroup[] {
  const groups = new Map<string, AudioEntry[]>();
  const add = (key: string, entry: AudioEntry) => {
    const list = groups.get(key);
    if (list) list.push(entry);
    else groups.set(key, [entry]);
  };
  const engine = from.engine;
  const tracks = realTracks(engine?.tracks.audio ?? []);
  const n = tracks.length;
  const server = from.currentServer;
  const streamUrl = from.streamUrl ?? "";

  tracks.forEach((track, i) => {
    // A handler's name says nothing: the track is titled by what else is known of it.
    let title = HANDLER_NAME.test(track.title?.trim() ?? "") ? undefined : track.title;
    let lang = track.language?.trim() ?? "";
    const langGiven = lang !== "" && lang.toLowerCase() !== "und";
    if (!langGiven) {
      lang = "";
      const rendition = from.renditions[i];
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
    for (const rendition of from.renditions) {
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

  for (const candidate of from.servers) {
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

  const current = from.currentLanguage.toLowerCase();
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
