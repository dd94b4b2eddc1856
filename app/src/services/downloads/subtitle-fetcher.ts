import { debugLog } from "../../utils/debug/debug-log.ts";
import type { DownloadJob } from "./download-job.ts";

export type SubtitleSlots = [string | null, string | null, string | null];

/** "srt", "vtt" or "ass": by the address's ending (its query cut), else by the format, else "vtt". */
export function extensionFor(address: string, format: string | null | undefined): "srt" | "vtt" | "ass" {
  const bare = address.split("?")[0]!.toLowerCase();
  if (bare.endsWith(".srt")) return "srt";
  if (bare.endsWith(".vtt")) return "vtt";
  if (bare.endsWith(".ass")) return "ass";
  return (format ?? "").toLowerCase() === "srt" ? "srt" : "vtt";
}

/** One path segment from an id: letters, digits, "_" and "-" only. */
function safeSegment(id: string): string {
  const safe = id.replace(/[^A-Za-z0-9_-]/g, "");
  return safe === "" ? "x" : safe.slice(0, 60);
}

/** The address of a slot when it is one to fetch (http or https), else null. */
function addressOf(raw: string | null | undefined): string | null {
  const address = (raw ?? "").trim();
  return /^https?:\/\//i.test(address) ? address : null;
}

/**
 * The subtitle files of a download, fetched after its video: slot i of the title goes to
 * folder/sub_ID_i.EXT. Each slot's failure leaves its entry empty and the others go on.
 */
export const SubtitleFetcher = {
  /** The paths the slots would take, so a job can list them before anything is fetched. */
  plannedPaths(
    folder: string,
    format: string | null | undefined,
    addresses: (string | null | undefined)[],
    id: string,
  ): SubtitleSlots {
    return [0, 1, 2].map((index) => {
      const address = addressOf(addresses[index]);
      return address === null
        ? null
        : `${folder}/sub_${safeSegment(id)}_${index + 1}.${extensionFor(address, format)}`;
    }) as SubtitleSlots;
  },

  async downloadAll(
    job: DownloadJob,
    folder: string,
    format: string | null | undefined,
    subtitle1: string | null | undefined,
    subtitle2: string | null | undefined,
    subtitle3: string | null | undefined,
    id: string,
  ): Promise<SubtitleSlots> {
    const addresses = [subtitle1, subtitle2, subtitle3];
    const paths = SubtitleFetcher.plannedPaths(folder, format, addresses, id);
    const result: SubtitleSlots = [null, null, null];
    for (const index of [0, 1, 2] as const) {
      const path = paths[index];
      const address = addressOf(addresses[index]);
      if (path === null || address === null) continue;
      try {
        await job.fetch(address, path, { parallel: false, kind: "subtitle" });
        result[index] = path;
        debugLog("💬 Subtitle downloaded: ", path.split("/").pop());
      } catch (error) {
        if (job.cancelReason !== null) throw error;
        debugLog(
          `💬 Subtitle download failed (${index + 1}): `,
          error instanceof Error ? error.message : error,
        );
      }
    }
    return result;
  },
};
