import type { MpvCurrentTracks, MpvTrack, MpvTrackKind, MpvTrackLists } from "@quvela/common/methods/mpv";

const KINDS: Record<string, MpvTrackKind> = { video: "video", audio: "audio", sub: "subtitle" };

function pseudo(id: "auto" | "no"): MpvTrack {
  return {
    id,
    title: "",
    language: "",
    codec: "",
    external: false,
    isDefault: false,
    channels: 0,
    width: 0,
    height: 0,
  };
}

const text = (value: unknown): string => (typeof value === "string" ? value : "");
const count = (value: unknown): number => (typeof value === "number" && Number.isFinite(value) ? value : 0);

/**
 * mpv's `track-list` as the engine reports it: one list per kind, each beginning with the
 * pseudo-tracks "auto" and "no", and the selected track of each kind ("no" when none).
 */
export function readTrackList(raw: unknown): { tracks: MpvTrackLists; current: MpvCurrentTracks } {
  const tracks: MpvTrackLists = {
    video: [pseudo("auto"), pseudo("no")],
    audio: [pseudo("auto"), pseudo("no")],
    subtitle: [pseudo("auto"), pseudo("no")],
  };
  const current: MpvCurrentTracks = { video: "no", audio: "no", subtitle: "no" };
  if (!Array.isArray(raw)) return { tracks, current };
  for (const entry of raw) {
    if (typeof entry !== "object" || entry === null) continue;
    const track = entry as Record<string, unknown>;
    const kind = KINDS[text(track.type)];
    if (!kind || typeof track.id !== "number") continue;
    const id = String(track.id);
    tracks[kind].push({
      id,
      title: text(track.title),
      language: text(track.lang),
      codec: text(track.codec),
      external: track.external === true,
      isDefault: track.default === true,
      channels: count(track["demux-channel-count"]) || count(track["audio-channels"]),
      width: count(track["demux-w"]),
      height: count(track["demux-h"]),
    });
    // A secondary subtitle is selected too; the main selection is the one in use.
    if (track.selected === true && (track["main-selection"] ?? 0) === 0 && current[kind] === "no")
      current[kind] = id;
  }
  return { tracks, current };
}
