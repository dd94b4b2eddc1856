import { LanguageHelper } from "../utils/language-helper.ts";
import type { MediaKitVideoPlayerState } from "./media-kit-video-player-state.ts";
import { PREF_SUBTITLE_LANG } from "./player-life-cycle.ts";
import { AUTO_TRACK_ID, type EngineTrack, type EngineTracks, NO_TRACK_ID } from "./services/media-engine.ts";

/** One subtitle choice: what the list shows, and what choosing it plays. */
export interface SubtitleChoice {
  /** "Off" for the off choice. */
  readonly label: string;
  /** An engine track id, an absolute address, or empty text for the off choice. */
  readonly url: string;
}

export const SUBTITLE_OFF: SubtitleChoice = Object.freeze({ label: "Off", url: "" });

const realTracks = (tracks: readonly EngineTrack[]) =>
  tracks.filter((t) => t.id !== NO_TRACK_ID && t.id !== AUTO_TRACK_ID);

function labelOf(text: string): string {
  return text.trim() === "" || text.toLowerCase() === "off"
    ? "Off"
    : LanguageHelper.getLanguageInfo(text).label;
}

/** The choices the audio and subtitle panel lists: off, the engine's tracks, HLS renditions, external files. */
export function buildAvailableSubtitles(s: MediaKitVideoPlayerState): SubtitleChoice[] {
  const choices: SubtitleChoice[] = [SUBTITLE_OFF];
  const add = (label: string, url: string) => {
    if (!choices.some((c) => c.url === url)) choices.push({ label, url });
  };
  for (const track of realTracks(s.player?.state.tracks.subtitle ?? [])) {
    // A track added from a file stands for that file: it is listed once, under the file's address.
    if (track.uri !== undefined && choices.some((c) => c.url === track.uri)) continue;
    const text = track.title
      ? track.title
      : track.language !== undefined
        ? track.language
        : `Subtitle ${track.id}`;
    add(labelOf(text), track.id);
  }
  const addedFrom = new Set(realTracks(s.player?.state.tracks.subtitle ?? []).map((t) => t.uri));
  for (const rendition of s._hlsSubtitles) {
    if (rendition.url === "" || addedFrom.has(rendition.url)) continue;
    add(labelOf(rendition.name || rendition.language), rendition.url);
  }
  for (const [name, url] of s._externalSubtitles) {
    if (addedFrom.has(url)) continue;
    add(LanguageHelper.formatSubtitleLabel(name), url);
  }
  return choices;
}

/**
 * Shows the subtitle at `url` from a file: the track already added from that address is chosen
 * again, and an address is added to the engine at most once per opened stream.
 */
export function showSubtitleFile(s: MediaKitVideoPlayerState, url: string, title: string): void {
  const added = s.player.state.tracks.subtitle.find((t) => t.uri === url);
  if (added) {
    if (s.player.state.track.subtitle.id !== added.id) {
      void s.player
        .setSubtitleTrack(added)
        .catch((e: unknown) => s.deps.log("Subtitle not chosen :===> ", e));
    }
    return;
  }
  if (s._addedSubtitleUrls.has(url)) return;
  s._addedSubtitleUrls.add(url);
  void s.player.addSubtitleTrack(url, title).catch((e: unknown) => {
    s._addedSubtitleUrls.delete(url);
    s.deps.log("Subtitle not added :===> ", e);
  });
}

/** Applies a choice of the list and keeps its label as the preference. */
export function onSubtitleSelected(s: MediaKitVideoPlayerState, choice: SubtitleChoice): void {
  s.setState(() => {
    s._selectedSubtitle = choice.label;
    s._preferredSubtitle = choice.label;
  });
  void s.deps.preferences.save(PREF_SUBTITLE_LANG, choice.label).catch(() => {});
  const off = choice.label === "Off" && choice.url === "";
  if (off) {
    void s.player.setSubtitleTrack({ id: NO_TRACK_ID }).catch(() => {});
    return;
  }
  const track = s.player.state.tracks.subtitle.find((t) => t.id === choice.url);
  if (track) {
    void s.player.setSubtitleTrack(track).catch((e: unknown) => s.deps.log("Subtitle not chosen :===> ", e));
  } else if (/^https?:\/\//.test(choice.url)) {
    showSubtitleFile(s, choice.url, choice.label);
  }
}

/** Re-applies the saved subtitle preference on a track list. */
export function autoSelectPreferredSubtitle(s: MediaKitVideoPlayerState, tracks: EngineTracks): void {
  const p0 = s._preferredSubtitle;
  if (p0 === "") return;
  const current = s.player.state.track.subtitle.id;
  if (p0 === "Off") {
    if (current !== NO_TRACK_ID) void s.player.setSubtitleTrack({ id: NO_TRACK_ID }).catch(() => {});
    return;
  }
  const p = p0.toLowerCase();
  const track = realTracks(tracks.subtitle).find((t) => {
    const title = t.title?.toLowerCase() ?? "";
    const language = t.language?.toLowerCase() ?? "";
    return (
      title.includes(p) ||
      language.includes(p) ||
      (title !== "" && p.includes(title)) ||
      (language !== "" && p.includes(language))
    );
  });
  if (track) {
    if (track.id !== current) {
      void s.player
        .setSubtitleTrack(track)
        .catch((e: unknown) => s.deps.log("Subtitle not chosen :===> ", e));
    }
    return;
  }
  for (const [name, url] of s._externalSubtitles) {
    const n = name.toLowerCase();
    if (n.includes(p) || (n !== "" && p.includes(n))) {
      showSubtitleFile(s, url, name);
      return;
    }
  }
}
