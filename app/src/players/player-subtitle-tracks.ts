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
  const engineTracks = realTracks(s.player?.state.tracks.subtitle ?? []);
  const addedFrom = new Set<string | undefined>(engineTracks.map((t) => t.uri));
  // An engine that opened the master lists its renditions as tracks of its own (by name and
  // language): those renditions are that track, not a second choice.
  for (const rendition of s._hlsSubtitles) {
    const own = engineTracks.some(
      (t) => t.uri === undefined && t.title === rendition.name && (t.language ?? "") === rendition.language,
    );
    if (own) addedFrom.add(rendition.url);
  }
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
export function showSubtitleFile(
  s: MediaKitVideoPlayerState,
  url: string,
  title: string,
  onFailed: () => void = () => {},
): void {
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
    if (s.mounted) onFailed();
  });
}

/** Applies a choice of the list and keeps its label as the preference. */
export function onSubtitleSelected(s: MediaKitVideoPlayerState, choice: SubtitleChoice): void {
  const before = { selected: s._selectedSubtitle, preferred: s._preferredSubtitle };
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
    // A file that cannot be read leaves the subtitle that was showing, and says so.
    showSubtitleFile(s, choice.url, choice.label, () => {
      s.setState(() => {
        s._selectedSubtitle = before.selected;
        s._preferredSubtitle = before.preferred;
      });
      void s.deps.preferences.save(PREF_SUBTITLE_LANG, before.preferred).catch(() => {});
      s.deps.showToast(UNREADABLE_SUBTITLE);
    });
  } else {
    void s.player.setSubtitleTrack({ id: NO_TRACK_ID }).catch(() => {});
  }
}

export const UNREADABLE_SUBTITLE = "This subtitle could not be read";

/** A subtitle file the viewer chose on the device, read in the page, shown from its text. */
export async function addSubtitleFromText(
  s: MediaKitVideoPlayerState,
  text: string,
  name: string,
): Promise<boolean> {
  try {
    if (!s.player.addSubtitleText) throw new Error("this engine takes subtitle files only by address");
    await s.player.addSubtitleText(text, name);
    if (!s.mounted) return false;
    s.setState(() => {
      s._selectedSubtitle = name;
    });
    return true;
  } catch (error) {
    s.deps.log("Uploaded subtitle not shown :===> ", error);
    if (s.mounted) s.deps.showToast(UNREADABLE_SUBTITLE);
    return false;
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
  const matches = (t: EngineTrack) => {
    const title = t.title?.toLowerCase() ?? "";
    const language = t.language?.toLowerCase() ?? "";
    return (
      title.includes(p) ||
      language.includes(p) ||
      (title !== "" && p.includes(title)) ||
      (language !== "" && p.includes(language))
    );
  };
  // A track showing that already answers the preference stays: a file the viewer picked is not
  // traded for the stream's own track of the same language on the next list.
  const showing = realTracks(tracks.subtitle).find((t) => t.id === current);
  if (showing && matches(showing)) return;
  const track = realTracks(tracks.subtitle).find(matches);
  if (track) {
    void s.player.setSubtitleTrack(track).catch((e: unknown) => s.deps.log("Subtitle not chosen :===> ", e));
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
