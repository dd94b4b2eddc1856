import { debugLog } from "../utils/debug/debug-log.ts";
import { bridge } from "./bridge.ts";
import { WriteQueue } from "./write-queue.ts";

/**
 * The device's protected store (sealed at rest), for credentials. Values read or written in
 * this run are kept in memory, so a read right after a write sees it before the device has.
 */
export class ProtectedStore {
  private readonly known = new Map<string, string | null>();
  private readonly writes = new WriteQueue((key, error) =>
    debugLog("Protected store write failed ===> ", key, " ", error),
  );

  async read(key: string): Promise<string | null> {
    if (this.known.has(key)) return this.known.get(key) ?? null;
    const value = await bridge().call("secure.read", { key });
    // A write made while the read was out is newer than what the device answered.
    if (!this.known.has(key)) this.known.set(key, typeof value === "string" ? value : null);
    return this.known.get(key) ?? null;
  }

  write(key: string, value: string): void {
    this.known.set(key, value);
    this.writes.enqueue(key, () => bridge().call("secure.write", { key, value }));
  }

  delete(key: string): void {
    this.known.set(key, null);
    this.writes.enqueue(key, () => bridge().call("secure.delete", { key }));
  }

  flush(): Promise<void> {
    return this.writes.flush();
  }
}

let current: ProtectedStore | null = null;

export function protectedStore(): ProtectedStore {
  if (!current) current = new ProtectedStore();
  return current;
}

/** Forgets what this run read and wrote (a new run, in tests). */
export function resetProtectedStore(): void {
  current = null;
}
