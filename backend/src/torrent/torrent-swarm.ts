import { mkdirSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import path from "node:path";
import { Server as Tracker } from "bittorrent-tracker";
import torrentStream from "torrent-stream";
import { magnetOf, makeTorrent, type TorrentEntry } from "./torrent-file.ts";

/** A TCP port free at this moment. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

export interface SwarmTorrent {
  readonly name: string;
  readonly entries: readonly TorrentEntry[];
  /** A torrent nobody seeds: its magnet finds no peer. */
  readonly unseeded?: boolean;
}

/** Where a swarm listens: the tracker's port, then one port per seeded torrent, in their order. */
export interface SwarmPorts {
  readonly tracker: number;
  readonly seeders: readonly number[];
}

export interface LocalSwarm {
  readonly tracker: string;
  /** "127.0.0.1:port" of the tracker and of every seeder: what a device names as local stand-ins. */
  readonly endpoints: readonly string[];
  /** The magnet link of each torrent, by name. */
  readonly magnets: ReadonlyMap<string, string>;
  close(): Promise<void>;
}

/** Ports free at this moment for a swarm of `seeders` seeded torrents. */
export async function freeSwarmPorts(seeders: number): Promise<SwarmPorts> {
  const tracker = await freePort();
  const others: number[] = [];
  for (let i = 0; i < seeders; i++) others.push(await freePort());
  return { tracker, seeders: others };
}

/**
 * A tracker on 127.0.0.1 and one seeder per seeded torrent, holding its files in `folder`, on the
 * given ports (free ones by default), so that a device can be told them as stand-ins before the
 * swarm runs. The seeder lets every peer download at once (it does not wait for its usual
 * ten-second round of choking), so tests and benchmarks time the leecher, not the seeder's schedule.
 */
export async function startLocalSwarm(
  folder: string,
  torrents: readonly SwarmTorrent[],
  ports?: SwarmPorts,
): Promise<LocalSwarm> {
  const seeded = torrents.filter((torrent) => !torrent.unseeded).length;
  const listen = ports ?? (await freeSwarmPorts(seeded));
  if (listen.seeders.length < seeded)
    throw new Error(`${seeded} seeded torrents need ${seeded} seeder ports, not ${listen.seeders.length}`);
  const tracker = new Tracker({ udp: false, http: true, ws: false, stats: false });
  tracker.on("error", () => {});
  tracker.on("warning", () => {});
  await new Promise<void>((resolve) => tracker.listen(listen.tracker, "127.0.0.1", resolve));
  const announce = `http://127.0.0.1:${listen.tracker}/announce`;
  const endpoints = [`127.0.0.1:${listen.tracker}`];
  const magnets = new Map<string, string>();
  const seeders: torrentStream.Engine[] = [];
  for (const torrent of torrents) {
    const made = makeTorrent(torrent.name, torrent.entries, announce);
    magnets.set(torrent.name, magnetOf(made.infoHash, torrent.name, announce));
    if (torrent.unseeded) continue;
    const home = path.join(folder, made.infoHash);
    for (const entry of torrent.entries) {
      const file = path.join(home, torrent.name, ...entry.path);
      mkdirSync(path.dirname(file), { recursive: true });
      writeFileSync(file, entry.bytes);
    }
    const port = listen.seeders[seeders.length]!;
    endpoints.push(`127.0.0.1:${port}`);
    const seeder = torrentStream(made.bytes, {
      path: home,
      tmp: path.join(home, ".meta"),
      dht: false,
      trackers: [announce],
    });
    // On this same tick, before the first announce: otherwise the tracker learns the library's
    // default port, which another process's seeder may hold, and leechers knock on the wrong door.
    const listening = new Promise<void>((resolve) => seeder.listen(port, () => resolve()));
    // After the engine has sent its bitfield, which must come first on a new wire.
    seeder.on("wire", (wire: { unchoke(): void }) => setImmediate(() => wire.unchoke()));
    await new Promise<void>((resolve) => seeder.on("ready", () => resolve()));
    await listening;
    seeders.push(seeder);
  }
  return {
    tracker: announce,
    endpoints,
    magnets,
    async close() {
      await Promise.all(
        seeders.map((seeder) => new Promise<void>((resolve) => seeder.destroy(() => resolve()))),
      );
      await new Promise<void>((resolve) => tracker.close(() => resolve()));
    },
  };
}
