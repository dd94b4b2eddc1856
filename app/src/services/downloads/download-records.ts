import type { DownloadRecordPlan } from "@quvela/common/methods/downloads";
import { DownloadItem } from "../../model/download-item.ts";
import { EpisodeItem } from "../../model/episode-item.ts";
import type { Bridge } from "../../platform/bridge.ts";
import type { Box } from "../hive/box.ts";
import { isLocalPath } from "./local-path.ts";

/**
 * The files of the device a download record names: its video, subtitles and pictures, never an
 * address it kept in their place. A season record names none.
 */
export function recordFiles(item: unknown): string[] {
  const fields =
    item instanceof EpisodeItem
      ? [item.savedFile, item.thumbnail, item.landscape, item.subtitle1, item.subtitle2, item.subtitle3]
      : item instanceof DownloadItem
        ? [
            item.savedFile,
            item.subtitle1,
            item.subtitle2,
            item.subtitle3,
            item.thumbnailImg,
            item.landscapeImg,
          ]
        : [];
  return [...new Set(fields.filter(isLocalPath))];
}

/** The integer key `add` would give next: a record stored under it later is the new one. */
export function nextIntegerKey(box: Box<unknown>): number {
  let next = 0;
  for (const key of box.keys) if (typeof key === "number") next = Math.max(next, key + 1);
  return next;
}

/** Finds an open box by its name; undefined when it is not open. */
export type BoxOf = (name: string) => Box<unknown> | undefined;

/**
 * Takes back the records a download job stored before it was committed, last written first, so
 * that its records are never seen one without the other: a record under a key the job found free
 * is the job's; under a key it replaced, only one naming the job's files is. A replaced record is
 * gone with the job's copy, so the files it owned go too. A box that is not open holds none.
 */
export async function takeBackRecords(
  records: readonly DownloadRecordPlan[],
  jobFiles: readonly string[],
  boxOf: BoxOf,
  device: Pick<Bridge, "call">,
): Promise<void> {
  for (const record of [...records].reverse()) {
    const box = boxOf(record.box);
    if (!box) continue;
    const item = box.get(record.key);
    const mine =
      item !== undefined &&
      (record.fresh === true || recordFiles(item).some((file) => jobFiles.includes(file)));
    if (mine) await box.delete(record.key);
    if (!record.fresh && (mine || item === undefined))
      await device.call("downloads.release", { box: record.box, key: record.key, files: [] });
  }
}
