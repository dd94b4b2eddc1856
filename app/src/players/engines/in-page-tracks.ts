import type { EngineTrack } from "../services/media-engine.ts";

/** An audio track of a progressive file, where the browser exposes them (Chromium: AudioVideoTracks). */
export interface ElementAudioTrack {
  readonly id: string;
  readonly kind: string;
  readonly label: string;
  readonly language: string;
  enabled: boolean;
}

export interface ElementAudioTrackList extends EventTarget {
  readonly length: number;
  [index: number]: ElementAudioTrack;
}

/** The element's audio tracks, or none when the browser does not expose them. */
export function elementAudioTracks(video: HTMLMediaElement): ElementAudioTrack[] | undefined {
  const list = audioTrackListOf(video);
  if (!list) return undefined;
  const tracks: ElementAudioTrack[] = [];
  for (let i = 0; i < list.length; i++) tracks.push(list[i]!);
  return tracks;
}

export function audioTrackListOf(video: HTMLMediaElement): ElementAudioTrackList | undefined {
  return (video as unknown as { audioTracks?: ElementAudioTrackList }).audioTracks;
}

/** Enables one audio track of the element and disables the others. */
export function enableOnly(tracks: readonly ElementAudioTrack[], chosen: ElementAudioTrack): void {
  for (const track of tracks) if (track !== chosen) track.enabled = false;
  chosen.enabled = true;
}

/**
 * Engine track ids for what one source offers: "1", "2", ... per kind in the order each thing is
 * first seen, so an id keeps naming the same rendition or file while the source plays.
 */
export class TrackIds {
  private readonly ids = new Map<string, string>();
  private readonly next = { video: 1, audio: 1, subtitle: 1 };

  idOf(kind: "video" | "audio" | "subtitle", key: string): string {
    const full = `${kind}\n${key}`;
    let id = this.ids.get(full);
    if (id === undefined) {
      id = String(this.next[kind]++);
      this.ids.set(full, id);
    }
    return id;
  }
}

/** An engine track without empty fields (a blank title counts as none for the player). */
export function engineTrack(id: string, title: string, language: string, uri?: string): EngineTrack {
  return {
    id,
    ...(title.trim() !== "" ? { title } : {}),
    ...(language.trim() !== "" ? { language } : {}),
    ...(uri !== undefined ? { uri } : {}),
  };
}
