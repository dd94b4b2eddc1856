import {
  CONNECTION_KINDS,
  type ConnectionKind,
  ConnectivityEvents,
} from "@quvela/common/methods/connectivity";
import { debugLog } from "../utils/debug/debug-log.ts";
import { type Bridge, bridge } from "./bridge.ts";

export type { ConnectionKind };

/** The platform's connectivity: the kinds of connection now, and each new list as it comes. */
export interface ConnectivityPlatform {
  checkConnectivity(): Promise<ConnectionKind[]>;
  /** Calls `listener` with every new list; one equal to the list before it is dropped. */
  onConnectivityChanged(listener: (kinds: ConnectionKind[]) => void): () => void;
}

/** A list as the device sent it, or null when it is not a list of known kinds. */
export function readKinds(data: unknown): ConnectionKind[] | null {
  if (!Array.isArray(data)) return null;
  return data.every((kind) => CONNECTION_KINDS.includes(kind)) ? (data as ConnectionKind[]) : null;
}

const sameKinds = (a: readonly ConnectionKind[], b: readonly ConnectionKind[]) =>
  a.length === b.length && a.every((kind, i) => kind === b[i]);

/** The device's connectivity through the bridge; the page listens once, for all its subscribers. */
export class DeviceConnectivity implements ConnectivityPlatform {
  private listening: Promise<void> | null = null;

  constructor(private readonly device: () => Bridge = bridge) {}

  async checkConnectivity(): Promise<ConnectionKind[]> {
    const kinds = readKinds(await this.device().call("connectivity.check", {}));
    if (!kinds) throw new Error("The device answered no list of connection kinds.");
    return kinds;
  }

  onConnectivityChanged(listener: (kinds: ConnectionKind[]) => void): () => void {
    let last: ConnectionKind[] | null = null;
    const off = this.device().on(ConnectivityEvents.changed, (data) => {
      const kinds = readKinds(data);
      if (!kinds || (last && sameKinds(last, kinds))) return;
      last = kinds;
      listener(kinds);
    });
    this.listening ??= this.device()
      .call("connectivity.listen", {})
      .then(
        () => undefined,
        (error: unknown) => {
          this.listening = null;
          debugLog("Couldn't follow connectivity changes ======> ", error);
        },
      );
    return off;
  }
}

/** The application's connectivity service. */
export const deviceConnectivity: ConnectivityPlatform = new DeviceConnectivity();
