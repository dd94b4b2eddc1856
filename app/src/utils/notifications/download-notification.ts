import { debugLog } from "../debug/debug-log.ts";

/** Ids of the three notifications; a new one with the same tag replaces the old one. */
export const NOTIFICATION_IDS = { progress: 880101, complete: 880102, failed: 880103 } as const;

/** What the notifications need of the browser; tests give their own. */
export interface NotificationService {
  readonly available: () => boolean;
  readonly requestPermission: () => Promise<string>;
  readonly show: (
    title: string,
    options: { body: string; tag: string; silent: boolean; renotify: boolean },
  ) => void;
  readonly close: (tag: string) => void;
  readonly focusWindow: () => void;
}

const shown = new Map<string, Notification>();

const browserNotifications: NotificationService = {
  available: () => typeof Notification !== "undefined",
  requestPermission: () => Notification.requestPermission(),
  show(title, options) {
    if (Notification.permission !== "granted") return;
    const notification = new Notification(title, options);
    notification.onclick = () => {
      notification.close();
      browserNotifications.focusWindow();
    };
    shown.get(options.tag)?.close();
    shown.set(options.tag, notification);
  },
  close(tag) {
    shown.get(tag)?.close();
    shown.delete(tag);
  },
  focusWindow: () => window.focus(),
};

let service: NotificationService = browserNotifications;
let initialized = false;
let permissionRequested = false;
let lastProgress = -1;
let lastShownAt: number | null = null;
let now: () => number = Date.now;

function safely(run: () => void): void {
  try {
    run();
  } catch (error) {
    debugLog("DownloadNotification error => ", error);
  }
}

/**
 * The download's notifications on the browser's Notification API: one silent progress notification
 * replaced in place (a browser draws no progress bar, so its title carries the percentage), then a
 * complete or failed one. A click closes it and brings the window forward. Nothing here ever
 * reaches the download that reports.
 */
export const DownloadNotification = {
  /** Sets the service up; a failure is logged and a later call tries again. */
  async init(): Promise<void> {
    if (initialized) return;
    try {
      if (!service.available()) throw new Error("this browser has no notification service");
      initialized = true;
    } catch (error) {
      debugLog("DownloadNotification: init failed => ", error);
    }
  },

  async requestPermission(): Promise<void> {
    if (permissionRequested) return;
    permissionRequested = true;
    try {
      await DownloadNotification.init();
      const answer = await service.requestPermission();
      debugLog("Notification permission ===> ", answer);
    } catch (error) {
      debugLog("Notification permission error => ", error);
    }
  },

  progress(title: string, percentage: number): void {
    if (!initialized) return;
    const value = Math.min(100, Math.max(0, Math.round(percentage)));
    if (value !== 100) {
      if (value === lastProgress) return;
      if (lastShownAt !== null && now() - lastShownAt < 1000) return;
    }
    lastShownAt = now();
    lastProgress = value;
    safely(() =>
      service.show(`Downloading ${value}%`, {
        body: title,
        tag: String(NOTIFICATION_IDS.progress),
        silent: true,
        renotify: false,
      }),
    );
  },

  done(title: string): void {
    if (!initialized) return;
    DownloadNotification.cancel();
    safely(() =>
      service.show("Download complete", {
        body: title,
        tag: String(NOTIFICATION_IDS.complete),
        silent: false,
        renotify: true,
      }),
    );
    lastProgress = -1;
  },

  failed(title: string): void {
    if (!initialized) return;
    DownloadNotification.cancel();
    safely(() =>
      service.show("Download failed", {
        body: title,
        tag: String(NOTIFICATION_IDS.failed),
        silent: false,
        renotify: true,
      }),
    );
    lastProgress = -1;
  },

  cancel(): void {
    if (!initialized) return;
    safely(() => service.close(String(NOTIFICATION_IDS.progress)));
    lastProgress = -1;
    lastShownAt = null;
  },

  /** For tests: another service and clock, and the state of a fresh run. */
  reset(next: NotificationService = browserNotifications, clock: () => number = Date.now): void {
    service = next;
    now = clock;
    initialized = false;
    permissionRequested = false;
    lastProgress = -1;
    lastShownAt = null;
  },
};
