import os from "node:os";
import { BridgeErrorCode } from "@quvela/common/bridge-protocol";
import {
  CONNECTION_KINDS,
  type ConnectionKind,
  ConnectivityEvents,
} from "@quvela/common/methods/connectivity";
import { BridgeError, type CallContext } from "../bridge/router.ts";
import type { ServiceFactory } from "../services.ts";
import { connectionKinds, isLoopbackOrigin } from "./connectivity-kinds.ts";

/** How often the interfaces are looked at while a page listens; the system sends no change events. */
export const DEFAULT_POLL_MS = 2000;

export interface ConnectivityWatchOptions {
  /** The system's network interfaces; tests give their own. */
  interfaces?: () => NodeJS.Dict<os.NetworkInterfaceInfo[]>;
  pollMs?: number;
  /** Whether tests may put their own list in place of the interfaces. */
  testMode?: boolean;
  /** The backend runs on this machine, so the loopback reaches it when nothing else does. */
  backendOnLoopback?: boolean;
}

const sameKinds = (a: readonly ConnectionKind[], b: readonly ConnectionKind[]) =>
  a.length === b.length && a.every((kind, i) => kind === b[i]);

function kindsParam(params: unknown): ConnectionKind[] | null {
  const kinds = (params as { kinds?: unknown } | null)?.kinds;
  if (kinds === null) return null;
  if (
    !Array.isArray(kinds) ||
    !kinds.every((kind) => typeof kind === "string" && CONNECTION_KINDS.includes(kind as ConnectionKind))
  ) {
    throw new BridgeError(BridgeErrorCode.badParams, "kinds must be a list of connection kinds, or null");
  }
  return kinds as ConnectionKind[];
}

/**
 * Follows the device's connections for the pages that listen: it looks at the interfaces while
 * one listens and tells each listener when the list of kinds changes.
 */
export class ConnectivityWatch {
  private readonly listeners = new Set<CallContext>();
  private readonly interfaces: () => NodeJS.Dict<os.NetworkInterfaceInfo[]>;
  private readonly pollMs: number;
  private readonly testMode: boolean;
  private readonly backendOnLoopback: boolean;
  private override: ConnectionKind[] | null = null;
  private last: ConnectionKind[] | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(options: ConnectivityWatchOptions = {}) {
    this.interfaces = options.interfaces ?? os.networkInterfaces;
    this.pollMs = options.pollMs ?? DEFAULT_POLL_MS;
    this.testMode = options.testMode ?? false;
    this.backendOnLoopback = options.backendOnLoopback ?? false;
  }

  /** The kinds of now: the test's list while one is set, else the interfaces'. */
  current(): ConnectionKind[] {
    return this.override ? [...this.override] : connectionKinds(this.interfaces(), this.backendOnLoopback);
  }

  /** Adds a listener; answers the kinds of now, after which only changes are sent. */
  listen(ctx: CallContext): ConnectionKind[] {
    // Those already listening hear of a change first; the new one starts from the list of now.
    this.refresh();
    this.listeners.add(ctx);
    ctx.onClose(() => {
      this.listeners.delete(ctx);
      if (this.listeners.size === 0) this.stopPolling();
    });
    this.timer ??= setInterval(() => this.refresh(), this.pollMs);
    return [...(this.last ?? this.current())];
  }

  setOverride(kinds: ConnectionKind[] | null): void {
    if (!this.testMode) {
      throw new BridgeError(BridgeErrorCode.failed, "the connectivity override exists only in test mode");
    }
    this.override = kinds ? [...kinds] : null;
    this.refresh();
  }

  /** Looks again and tells the listeners when the list changed. */
  refresh(): void {
    const now = this.current();
    if (this.last && sameKinds(this.last, now)) return;
    this.last = now;
    for (const ctx of this.listeners) ctx.emit(ConnectivityEvents.changed, now);
  }

  close(): void {
    this.stopPolling();
    this.listeners.clear();
  }

  private stopPolling(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}

/** `connectivity.*`; the override answers only when the device runs for tests (QUVELA_TEST_MODE=1). */
export const connectivityService: ServiceFactory = (config) => {
  const env = process.env;
  const watch = new ConnectivityWatch({
    pollMs: Number(env.QUVELA_CONNECTIVITY_POLL_MS) || DEFAULT_POLL_MS,
    testMode: env.QUVELA_TEST_MODE === "1",
    backendOnLoopback: isLoopbackOrigin(config.backendOrigin),
  });
  return {
    register(router) {
      router.register({
        "connectivity.check": async () => watch.current(),
        "connectivity.listen": async (_params, ctx) => watch.listen(ctx),
        "connectivity.override": async (params) => {
          watch.setOverride(kindsParam(params));
          return null;
        },
      });
    },
    close: () => watch.close(),
  };
};
