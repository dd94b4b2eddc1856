import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";

/** One opened stream: its headers and every upstream address the relay may reach for it. */
export class RelayStream {
  private readonly targets = new Map<number, string>();
  private readonly indexOf = new Map<string, number>();
  private next = 0;

  constructor(
    readonly id: string,
    /** Path key: the id and its mark under the launch token. */
    readonly key: string,
    /** Origin of the address the page opened: the only one its credentials go to. */
    readonly origin: string,
    /** Upstream request headers, by lower-case name: [name as given, value]. */
    readonly headers: ReadonlyMap<string, [string, string]>,
    private readonly maxTargets: number,
  ) {}

  /** Registers an upstream address under this stream (once) and answers its index. */
  admit(url: string): number {
    const known = this.indexOf.get(url);
    if (known !== undefined) {
      // Named again (a live playlist reloaded): keep it among the newest.
      this.targets.delete(known);
      this.targets.set(known, url);
      return known;
    }
    const index = this.next++;
    this.targets.set(index, url);
    this.indexOf.set(url, index);
    // A live playlist keeps naming new segments; the oldest addresses go first.
    if (this.targets.size > this.maxTargets) {
      const [oldest, oldUrl] = this.targets.entries().next().value as [number, string];
      this.targets.delete(oldest);
      this.indexOf.delete(oldUrl);
    }
    return index;
  }

  target(index: number): string | undefined {
    return this.targets.get(index);
  }
}

/**
 * The relay's streams. A stream's path key is a random id plus an HMAC of it under the launch
 * token, so a relay address can neither be guessed nor carried over from another launch, and the
 * token itself never appears in an address.
 */
export class RelayRegistry {
  private readonly streams = new Map<string, RelayStream>();

  constructor(
    private readonly token: string,
    private readonly maxTargetsPerStream: number,
  ) {}

  open(origin: string, headers: ReadonlyMap<string, [string, string]>): RelayStream {
    const id = randomBytes(16).toString("hex");
    const stream = new RelayStream(id, `${id}.${this.mark(id)}`, origin, headers, this.maxTargetsPerStream);
    this.streams.set(id, stream);
    return stream;
  }

  close(id: string): boolean {
    return this.streams.delete(id);
  }

  /** The stream a path key names, when the key is genuine and the stream still open. */
  byKey(key: string): RelayStream | undefined {
    const dot = key.indexOf(".");
    if (dot < 0) return undefined;
    const id = key.slice(0, dot);
    const given = Buffer.from(key.slice(dot + 1));
    const expected = Buffer.from(this.mark(id));
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
    return this.streams.get(id);
  }

  get size(): number {
    return this.streams.size;
  }

  clear(): void {
    this.streams.clear();
  }

  private mark(id: string): string {
    return createHmac("sha256", this.token).update(`relay:${id}`).digest("hex").slice(0, 32);
  }
}
