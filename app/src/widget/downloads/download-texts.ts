/** The sizes, speeds and times that the download sheet and card show. */

export interface QualityOption {
  optionLabel: string;
  /** Shown under the label. */
  name: string;
  bitrateHint: string;
  sizeMb: number;
}

/** What the sheet reads of a title: a file per quality. */
export interface QualityFiles {
  video320?: string;
  video480?: string;
  video720?: string;
  video1080?: string;
}

const QUALITIES = [
  { label: "360p", field: "video320", name: "Standard Definition", hint: "~0.5 Mbps", mbPerMinute: 25 },
  { label: "480p", field: "video480", name: "Enhanced Definition", hint: "~1 Mbps", mbPerMinute: 50 },
  { label: "720p", field: "video720", name: "High Definition", hint: "~2 Mbps", mbPerMinute: 100 },
  { label: "1080p", field: "video1080", name: "Full HD", hint: "~4 Mbps", mbPerMinute: 200 },
] as const;

/** The qualities a title has a file for, in order, with a size from its duration (60 min when unknown). */
export function availableQualities(
  item: QualityFiles,
  durationMillis: number | null | undefined,
): QualityOption[] {
  const minutes = durationMillis === null || durationMillis === undefined ? 60 : durationMillis / 60_000;
  return QUALITIES.filter((quality) => (item[quality.field] ?? "") !== "").map((quality) => ({
    optionLabel: quality.label,
    name: quality.name,
    bitrateHint: quality.hint,
    sizeMb: Math.round(minutes * quality.mbPerMinute),
  }));
}

export function formatFileSize(mb: number): string {
  return mb > 1023 ? `${(mb / 1024).toFixed(1)} GB` : `${mb} MB`;
}

/** MiB per second as the card shows it. */
export function formatSpeed(mibPerSecond: number): string {
  return mibPerSecond < 1 ? `${Math.round(mibPerSecond * 1024)} KB/s` : `${mibPerSecond.toFixed(1)} MB/s`;
}

export function formatTime(seconds: number): string {
  if (seconds < 60) return `${seconds} sec`;
  if (seconds < 3600) return `${Math.floor(seconds / 60)} min`;
  return `${Math.floor(seconds / 3600)}h ${Math.floor((seconds % 3600) / 60)}m`;
}

/** The whole percentage of a card, 0 to 100. */
export function cardPercent(dProgress: number): number {
  return Math.trunc(Math.min(1, Math.max(0, dProgress / 100)) * 100);
}
