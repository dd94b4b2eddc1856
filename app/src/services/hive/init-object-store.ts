import { DownloadItemAdapter } from "../../model/download-item.ts";
import { EpisodeItemAdapter } from "../../model/episode-item.ts";
import { SessionItemAdapter } from "../../model/session-item.ts";
import type { BoxFiles } from "../../platform/box-files.ts";
import { BridgeBoxFiles } from "../../platform/box-files-bridge.ts";
import { debugLog } from "../../utils/debug/debug-log.ts";
import { ObjectStore } from "./object-store.ts";

/** The application's one object store. */
export const objectStore = new ObjectStore(debugLog);

/**
 * Initialises the object store at the documents folder (relative to the data folder, as the
 * device names it) and registers the adapters of the stored download records, each only when no
 * adapter holds its type id yet. Never fails: a failure is written to the debug log.
 */
export async function initObjectStore(
  documentsDir: string,
  files: BoxFiles = new BridgeBoxFiles(),
  store: ObjectStore = objectStore,
): Promise<void> {
  try {
    await store.init(documentsDir, files);
    for (const adapter of [DownloadItemAdapter, SessionItemAdapter, EpisodeItemAdapter]) {
      if (!store.isAdapterRegistered(adapter.typeId)) store.registerAdapter(adapter);
    }
  } catch (error) {
    debugLog("Object store init error :===> ", error);
  }
}
