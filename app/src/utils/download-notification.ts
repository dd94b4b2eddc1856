import { debugLog } from "./debug-log.ts";

let started: Promise<void> | null = null;

async function setUp(): Promise<void> {
  if (typeof Notification === "undefined") throw new Error("this browser has no notification service");
}

/** The local notifications through which downloads show their progress. */
export const DownloadNotification = {
  /** Once per run; a failure is logged, never raised. */
  init(): Promise<void> {
    started ??= setUp().catch((error: unknown) => {
      debugLog("DownloadNotification: init failed => ", error);
    });
    return started;
  },
};
