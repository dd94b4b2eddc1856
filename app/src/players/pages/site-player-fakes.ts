/*
 * Builds a page host for tests in which a real PlayerProvider runs over a fake API, so the
 * provider's own logic is exercised too. The fakes write to shared arrays that the test reads
 * afterwards, and the returned `lifecycle` function plays the platform by sending states to the
 * page's listener.
 */
import { DeviceSyncModel } from "../../model/device-sync-model.ts";
import { SuccessModel } from "../../model/success-model.ts";
import { type PlayerApi, PlayerProvider } from "../../provider/player-provider.ts";
import type { AppLifecycleState } from "../services/player-platform.ts";
import type { SitePlayerHost } from "./site-player-page.ts";

export const refusal = () =>
  new DeviceSyncModel({ status: 400, message: "Device limit reached", result: [] });
export const accepted = () => new DeviceSyncModel({ status: 200, message: "Device added", result: [] });

export interface FakeSiteOptions {
  /**
   * Only an explicit false signs the viewer out; left out, the user id is "3".
   */
  signedIn?: boolean;
  online?: boolean;
  /** Answers of the watching-slot requests, in order; accepted when they run out. */
  slots?: DeviceSyncModel[];
  /** What the device-limit dialog closes with. */
  dialog?: unknown;
}

/** The host of a YouTube or Vimeo page over fakes that record every backend call, dialog and pop. */
export function fakeSiteHost(options: FakeSiteOptions = {}) {
  const calls: string[] = [];
  const logs: string[] = [];
  const pops: unknown[] = [];
  // Copied because `shift` below empties the list, which would otherwise alter the caller's
  // options.
  const slots = [...(options.slots ?? [])];
  let lifecycle: ((state: AppLifecycleState) => void) | undefined;
  const api: PlayerApi = {
    videoView: async (...args) => {
      calls.push(`view ${args.join(",")}`);
      return new SuccessModel({ status: 200 });
    },
    // Succeeds without a record, so it never appears in `calls`.
    addContinueWatching: async () => new SuccessModel({ status: 200 }),
    addRemoveDeviceWatching: async (type) => {
      calls.push(`slot ${type}`);
      // With `slots: [refusal()]` the first request is refused and the second accepted.
      return slots.shift() ?? accepted();
    },
  };
  const host: SitePlayerHost = {
    playerProvider: new PlayerProvider(() => api),
    connectivityProvider: { isOnline: options.online ?? true },
    userId: () => (options.signedIn === false ? null : "3"),
    isTV: () => false,
    leavePlayerMode: () => {},
    observeLifecycle: (listener) => {
      lifecycle = listener;
      return () => {
        lifecycle = undefined;
      };
    },
    openCannotWatch: async () => {
      calls.push("dialog");
      return options.dialog;
    },
    // Each closing adds one entry, even without a result, so the length counts the pops.
    pop: (result) => pops.push(result),
    canPop: () => true,
    log: (...parts) => logs.push(parts.map(String).join("")),
  };
  return {
    host,
    calls,
    logs,
    pops,
    /** The slot requests and dialogs, in order. */
    slotCalls: () => calls.filter((c) => c.startsWith("slot") || c === "dialog"),
    // Does nothing before the page observes the lifecycle or after it unsubscribes.
    lifecycle: (state: AppLifecycleState) => lifecycle?.(state),
  };
}
