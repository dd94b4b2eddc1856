import { mkdtemp, readFile, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import type { MediaCache } from "../media/media-cache.ts";
import { type LocalSwarm, type SwarmPorts, startLocalSwarm } from "./torrent-swarm.ts";

/** Stands for the magnet link of a fixture torrent in seeded addresses: "{torrent:KEY}". */
export const torrentPlaceholder = (key: string) => `{torrent:${key}}`;
const PLACEHOLDER = /\{torrent:([a-z-]+)\}/g;

/** A magnet link without an info-hash, which no engine can start. */
const WITHOUT_HASH = "magnet:?dn=No%20Hash%20Here";

const cue = (text: string) => Buffer.from(`1\n00:00:01,000 --> 00:00:04,000\n${text}\n`);

/**
 * QUVELA_TORRENT_PORTS: the ports the starter chose for the tracker and the seeders (the tracker's
 * first), which it names to the device as local stand-ins; none lets the swarm pick free ones.
 */
export function torrentPortsFromEnv(env: NodeJS.ProcessEnv): SwarmPorts | undefined {
  const ports = (env.QUVELA_TORRENT_PORTS ?? "")
    .split(/[\s,]+/)
    .filter(Boolean)
    .map(Number);
  if (ports.length === 0) return undefined;
  if (!ports.every((port) => Number.isInteger(port) && port > 0 && port < 65_536))
    throw new Error("QUVELA_TORRENT_PORTS must list port numbers");
  return { tracker: ports[0]!, seeders: ports.slice(1) };
}

/**
 * The fixture backend's torrents, made from the generated clips when an answer first names one:
 * two video files of different sizes with two subtitles, subtitles only, one nobody seeds, and a
 * magnet without an info-hash. The tracker and the seeders run on 127.0.0.1.
 */
export class FixtureTorrents {
  private swarm: Promise<LocalSwarm> | undefined;
  private folder: string | undefined;

  constructor(
    private readonly media: MediaCache,
    private readonly ports?: SwarmPorts,
  ) {}

  private start(): Promise<LocalSwarm> {
    this.swarm ??= (async () => {
      const clips = await this.media.folder("clips");
      const clip = (name: string) => readFile(path.join(clips, name));
      const [big, small] = await Promise.all([clip("sample-720.mp4"), clip("sample-320.mp4")]);
      this.folder = await mkdtemp(path.join(os.tmpdir(), "quvela-fixture-torrents-"));
      return startLocalSwarm(
        this.folder,
        [
          {
            name: "two-films",
            entries: [
              { path: ["Harbor Lights.mp4"], bytes: big },
              { path: ["Harbor Lights Sample.mp4"], bytes: small },
              { path: ["Harbor Lights.en.srt"], bytes: cue("Hello") },
              { path: ["Harbor Lights.fr.srt"], bytes: cue("Bonjour") },
            ],
          },
          { name: "subtitles-only", entries: [{ path: ["Harbor Lights.en.srt"], bytes: cue("Hello") }] },
          { name: "no-seeder", entries: [{ path: ["Lonely.mp4"], bytes: small }], unseeded: true },
        ],
        this.ports,
      );
    })();
    this.swarm.catch(() => {
      this.swarm = undefined;
    });
    return this.swarm;
  }

  /** The value with every torrent placeholder replaced by its magnet link (the swarm starts first). */
  async fill(value: unknown): Promise<unknown> {
    if (!holdsPlaceholder(value)) return value;
    const { magnets } = await this.start();
    const magnetOf = (key: string) => (key === "no-hash" ? WITHOUT_HASH : (magnets.get(key) ?? ""));
    return replaceIn(value, (text) => text.replace(PLACEHOLDER, (_m, key: string) => magnetOf(key)));
  }

  async close(): Promise<void> {
    const swarm = await this.swarm?.catch(() => undefined);
    await swarm?.close();
    if (this.folder) await rm(this.folder, { recursive: true, force: true });
  }
}

function holdsPlaceholder(value: unknown): boolean {
  if (typeof value === "string") return value.includes("{torrent:");
  if (Array.isArray(value)) return value.some(holdsPlaceholder);
  if (value !== null && typeof value === "object") return Object.values(value).some(holdsPlaceholder);
  return false;
}

function replaceIn(value: unknown, replace: (text: string) => string): unknown {
  if (typeof value === "string") return replace(value);
  if (Array.isArray(value)) return value.map((item) => replaceIn(item, replace));
  if (value !== null && typeof value === "object")
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, replaceIn(item, replace)]));
  return value;
}
