/** What the pause screen writes about the title: its kind, episode line, progress and chips. */

export interface PauseTitleFacts {
  readonly playType?: string | undefined;
  readonly seasonNumber?: number | undefined;
  readonly episodeNumber?: number | undefined;
  readonly episodeName?: string | undefined;
}

export function contentTypeLabel(facts: PauseTitleFacts): string {
  const t = facts.playType?.toLowerCase() ?? "";
  if (t === "show") return "QUVELA SERIES";
  if (facts.seasonNumber === undefined) return t === "trailer" ? "PREVIEW TRAILER" : "QUVELA ORIGINAL FILM";
  return "QUVELA SERIES";
}

/** "Season 2 · Episode 3 • "Name""; none when neither a season nor an episode name is known. */
export function episodeInfo(facts: PauseTitleFacts): string | null {
  if (facts.seasonNumber === undefined && facts.episodeName === undefined) return null;
  const parts: string[] = [];
  if (facts.seasonNumber !== undefined) {
    parts.push(
      facts.episodeNumber !== undefined
        ? `Season ${facts.seasonNumber} · Episode ${facts.episodeNumber}`
        : `Season ${facts.seasonNumber}`,
    );
  }
  if (facts.episodeName) parts.push(`"${facts.episodeName}"`);
  return parts.join(" • ");
}

/** Whole seconds of a duration in milliseconds; a duration under 1 s counts as none. */
const wholeSeconds = (ms: number) => Math.trunc(Math.max(0, ms) / 1000);

/** The watched share from 0 to 1; 0 without a duration of at least a second. */
export function progressValue(positionMs: number, durationMs: number): number {
  const total = wholeSeconds(durationMs);
  if (total === 0) return 0;
  return Math.min(1, Math.max(0, wholeSeconds(positionMs) / total));
}

/** "22% watched • 35 min remaining"; empty without a duration of at least a second. */
export function progressPercent(positionMs: number, durationMs: number): string {
  const total = wholeSeconds(durationMs);
  if (total === 0) return "";
  const percent = Math.round(progressValue(positionMs, durationMs) * 100);
  const remaining = Math.max(0, Math.trunc((durationMs - positionMs) / 60_000));
  return `${percent}% watched • ${remaining} min remaining`;
}

/** "45m", "2h 5m"; a clip shorter than a minute in seconds ("8s"), never "0m". */
export function formatDuration(ms: number): string {
  const minutes = Math.trunc(ms / 60_000);
  if (minutes === 0) return `${wholeSeconds(ms)}s`;
  const hours = Math.trunc(minutes / 60);
  return hours < 1 ? `${minutes}m` : `${hours}h ${minutes % 60}m`;
}

/**
 * The chips of the title: the quality actually playing, "5.1 Audio" only for six-channel audio,
 * the year and the length when known. No chip claims what nothing here knows (no age rating).
 */
export function metaChips(
  quality: string,
  sixChannels: boolean,
  releaseYear: string | undefined,
  durationMs: number,
) {
  const chips: string[] = [quality];
  if (sixChannels) chips.push("5.1 Audio");
  if (releaseYear) chips.push(releaseYear);
  if (wholeSeconds(durationMs) > 0) chips.push(formatDuration(durationMs));
  return chips;
}

/** "Series • 2021", "Movie". */
export function itemMeta(videoType: number | undefined, releaseDate: string | undefined): string {
  const kind = videoType === 2 ? "Series" : "Movie";
  return releaseDate && releaseDate.length > 3 ? `${kind} • ${releaseDate.slice(0, 4)}` : kind;
}
