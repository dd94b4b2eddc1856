import type { M3U8Subtitle } from "../utils/hls/m3u8-parser.ts";
import { LanguageHelper } from "../utils/languages/language-helper.ts";
import { type EngineTrack, realTracks } from "./services/media-engine.ts";

/** One subtitle choice: what the list shows, and what choosing it plays. */
export interface SubtitleChoice {
  /** "Off" for the off choice. */
  readonly label: string;
  /** An engine track id, an absolute address, or empty text for the off choice. */
  readonly url: string;
}

export const SUBTITLE_OFF: SubtitleChoice = Object.freeze({ label: "Off", url: "" });

/**
 * The subtitle the viewer chose for this title (in the list, online or from the device): it is
 * the one shown, on every open, until the viewer chooses another.
 */
export type ViewerSubtitle =
  | { readonly kind: "off" }
  | { readonly kind: "track"; readonly track: EngineTrack }
  | { readonly kind: "file"; readonly url: string; readonly label: string }
  | { readonly kind: "text"; readonly text: string; readonly name: string };

function labelOf(text: string): string {
  return text.trim() === "" || text.toLowerCase() === "off"
    ? "Off"
    : LanguageHelper.getLanguageInfo(text).label;
}

/** Where subtitles come from: the engine's tracks, the master's renditions, files by name. */
export interface SubtitleSources {
  /** The engine's subtitle tracks; none before the engine exists. */
  readonly tracks: readonly EngineTrack[] | undefined;
  /** The subtitle renditions of the last HLS scan. */
  readonly renditions: readonly M3U8Subtitle[];
  /** Subtitle name → file address. */
  readonly files: ReadonlyMap<string, string>;
}

/** The choices the audio and subtitle panel lists: off, the engine's tracks, HLS renditions, external files. */
export function buildAvailableSubtitles(from: SubtitleSources): SubtitleChoice[] {
  const choices: SubtitleChoice[] = [SUBTITLE_OFF];
  const add = (label: string, url: string) => {
    if (!choices.some((c) => c.url === url)) choices.push({ label, url });
  };
  for (const track of realTracks(from.tracks ?? [])) {
    // A track added from a file stands for that file: it is listed once, under the file's address.
    if (track.uri !== undefined && choices.some((c) => c.url === track.uri)) continue;
    const text = track.title
      ? track.title
      : track.language !== undefined
        ? track.language
        : `Subtitle ${track.id}`;
    add(labelOf(text), track.id);
  }
  const engineTracks = realTracks(from.tracks ?? []);
  const addedFrom = new Set<string | undefined>(engineTracks.map((t) => t.uri));
  // An engine that opened the master lists its renditions as tracks of its own (by name and
  // language): those renditions are that track, not a second choice.
  for (const rendition of from.renditions) {
    const own = engineTracks.some(
      (t) => t.uri === undefined && t.title === rendition.name && (t.language ?? "") === rendition.language,
    );
    if (own) addedFrom.add(rendition.url);
  }
  for (const rendition of from.renditions) {
    if (rendition.url === "" || addedFrom.has(rendition.url)) continue;
    add(labelOf(rendition.name || rendition.language), rendition.url);
  }
  for (const [name, url] of from.files) {
    if (addedFrom.has(url)) continue;
    add(LanguageHelper.formatSubtitleLabel(name), url);
  }
  return choices;
}

export const UNREADABLE_SUBTITLE = "This subtitle could not be read";
