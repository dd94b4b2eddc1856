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

/**
 * The subtitle the viewer chose for this title (in the list, online or from the device): it is
 * the one shown, on every open, until the viewer chooses another.
 */
export type ViewerSubtitle =
  | { readonly kind: "off" }
  | { readonly kind: "track"; readonly track: EngineTrack }
  | { readonly kind: "file"; readonly url: string; readonly label: string }
  | { readonly kind: "text"; readonly text: string; readonly name: string };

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
  for (const rendition of s.quality._hlsSubtitles) {
    const own = engineTracks.some(
      (t) => t.uri === undefined && t.title === rendition.name && (t.language ?? "") === rendition.language,
    );
    if (own) addedFrom.add(rendition.url);
  }
  for (const rendition of s.quality._hlsSubtitles) {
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
  const before = {
    selected: s._selectedSubtitle,
    preferred: s._preferredSubtitle,
    viewer: s._viewerSubtitle,
  };
  const track = s.player.state.tracks.subtitle.find((t) => t.id === choice.url);
  const file = !track && /^https?:\/\//.test(choice.url);
  s.setState(() => {
    s._selectedSubtitle = choice.label;
    s._preferredSubtitle = choice.label;
    s._viewerSubtitle = track
      ? { kind: "track", track }
      : file
        ? { kind: "file", url: choice.url, label: choice.label }
        : { kind: "off" };
  });
  void s.deps.preferences.save(PREF_SUBTITLE_LANG, choice.label).catch(() => {});
  if (!track && !file) {
    void s.player.setSubtitleTrack({ id: NO_TRACK_ID }).catch(() => {});
    return;
  }
  if (track) {
    void s.player.setSubtitleTrack(track).catch((e: unknown) => s.deps.log("Subtitle not chosen :===> ", e));
    return;
  }
  // A file that cannot be read leaves the subtitle that was showing, and says so.
  showSubtitleFile(s, choice.url, choice.label, () => {
    s.setState(() => {
      s._selectedSubtitle = before.selected;
      s._preferredSubtitle = before.preferred;
      s._viewerSubtitle = before.viewer;
    });
    void s.deps.preferences.save(PREF_SUBTITLE_LANG, before.preferred).catch(() => {});
    s.deps.showToast(UNREADABLE_SUBTITLE);
  });
}

export const UNREADABLE_SUBTITLE = "This subtitle could not be read";

/** A subtitle file the viewer chose on the device, read in the page, shown from its text. */
export async function addSubtitleFromText(
  s: MediaKitVideoPlayerState,
  text: string,
  name: string,
): Promise<boolean> {
  const before = { selected: s._selectedSubtitle, viewer: s._viewerSubtitle };
  // The viewer's choice holds before the engine lists the new track, so no automatic choice
  // replaces it on that list.
  s._viewerSubtitle = { kind: "text", text, name };
  try {
    await giveText(s, text, name);
    if (!s.mounted) return false;
    s.setState(() => {
      s._selectedSubtitle = name;
    });
    return true;
  } catch (error) {
    s.deps.log("Uploaded subtitle not shown :===> ", error);
    s._viewerSubtitle = before.viewer;
    s._selectedSubtitle = before.selected;
    if (s.mounted) s.deps.showToast(UNREADABLE_SUBTITLE);
    return false;
  }
}

/** Gives the engine a subtitle text, which it shows; the stream opened now has it from then on. */
async function giveText(s: MediaKitVideoPlayerState, text: string, name: string): Promise<void> {
  if (!s.player.addSubtitleText) throw new Error("this engine takes subtitle files only by address");
  const key = `text:${name}`;
  s._addedSubtitleUrls.add(key);
  try {
    await s.player.addSubtitleText(text, name);
  } catch (error) {
    s._addedSubtitleUrls.delete(key);
    throw error;
  }
}

/** The viewer's own subtitle shown again on a track list: a new open has lost what was added to the last one. */
function keepViewerSubtitle(s: MediaKitVideoPlayerState, chosen: ViewerSubtitle, tracks: EngineTracks): void {
  const current = s.player.state.track.subtitle.id;
  if (chosen.kind === "off") {
    if (current !== NO_TRACK_ID) void s.player.setSubtitleTrack({ id: NO_TRACK_ID }).catch(() => {});
    return;
  }
  if (chosen.kind === "file") {
    showSubtitleFile(s, chosen.url, chosen.label);
    return;
  }
  if (chosen.kind === "text") {
    // Once per opened stream: its track lists come before and after the engine has it.
    if (s._addedSubtitleUrls.has(`text:${chosen.name}`)) return;
    void giveText(s, chosen.text, chosen.name).catch((e: unknown) =>
      s.deps.log("Uploaded subtitle not shown again :===> ", e),
    );
    return;
  }
  // The same track of the stream: by its id, else (a new open numbers them anew) by its title and language.
  const wanted = chosen.track;
  const same =
    realTracks(tracks.subtitle).find((t) => t.id === wanted.id && t.title === wanted.title) ??
    realTracks(tracks.subtitle).find((t) => t.title === wanted.title && t.language === wanted.language);
  if (same && same.id !== current)
    void s.player.setSubtitleTrack(same).catch((e: unknown) => s.deps.log("Subtitle not chosen :===> ", e));
}

/**
 * On a track list: the viewer's own choice for this title shown again; until there is one, the
 * saved subtitle preference applied.
 */
export function autoSelectPreferredSubtitle(s: MediaKitVideoPlayerState, tracks: EngineTracks): void {
  if (s._viewerSubtitle !== null) {
    keepViewerSubtitle(s, s._viewerSubtitle, tracks);
    return;
  }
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
  // A track showing that already answers the preference stays.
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
