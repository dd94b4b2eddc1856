import { createHash } from "node:crypto";
import { rm } from "node:fs/promises";
import path from "node:path";
import { BridgeErrorCode } from "@quvela/common/bridge-protocol";
import { TORRENT_EVENT, type TorrentEventData } from "@quvela/common/methods/torrent";
import { BridgeError, type CallContext } from "../../bridge/router.ts";
import type { DeviceService, ServiceFactory } from "../../services.ts";
import { LocalStandIns } from "../local-stand-ins.ts";
import { DEFAULT_TORRENT_SETTINGS, readMagnet, type TorrentSettings } from "./torrent-session.ts";
import {
  DEFAULT_WORKER_LIMITS,
  TorrentEngine,
  type TorrentHandle,
  type TorrentWorkerLimits,
} from "./torrent-worker-host.ts";

/** Folder of the torrents' caches in the data folder, one folder per running torrent. */
export const TORRENTS_FOLDER = "torrents";

export type TorrentService = DeviceService;

/** How the service runs its torrents. */
export interface TorrentServiceOptions extends TorrentSettings, TorrentWorkerLimits {
  /** The local stand-ins (the fixture's tracker and seeders) that trackers and peers may be. */
  standIns: LocalStandIns;
}

/**
 * QUVELA_TORRENT_NO_PEERS_MS: how long a torrent may find no peer before it fails;
 * QUVELA_TORRENT_HEAP_MB: the heap limit of one torrent's engine; QUVELA_LOCAL_STAND_INS.
 */
export function torrentOptionsFromEnv(env: NodeJS.ProcessEnv = process.env): Partial<TorrentServiceOptions> {
  const noPeers = Number(env.QUVELA_TORRENT_NO_PEERS_MS);
  const heap = Number(env.QUVELA_TORRENT_HEAP_MB);
  return {
    ...(Number.isFinite(noPeers) && noPeers > 0 ? { noPeersMs: noPeers } : {}),
    ...(Number.isFinite(heap) && heap >= 16 ? { heapMb: heap } : {}),
    standIns: LocalStandIns.fromEnv(env),
  };
}

function wholeNumber(value: unknown, name: string): number {
  if (typeof value !== "number" || !Number.isSafeInteger(value) || value < 0)
    throw new BridgeError(BridgeErrorCode.badParams, `${name} must be a whole number`);
  return value;
}

/** A page's torrent: its handle once the engine has started it. */
interface PageTorrent {
  handle: TorrentHandle | null;
}

/**
 * `torrent.*`: the torrent engine behind its channel, one torrent per page, the engine in a worker
 * of its own (see `TorrentEngine`), started when a page first initialises it. A second start stops
 * the page's first torrent, whose events then end; a page that goes stops its torrent and removes
 * its cache. Caches left by a run that was killed go when the service starts.
 */
export function createTorrentService(
  dataDir: string,
  given: Partial<TorrentServiceOptions> = {},
): TorrentService {
  const root = path.join(path.resolve(dataDir), TORRENTS_FOLDER);
  const options: TorrentServiceOptions = {
    ...DEFAULT_TORRENT_SETTINGS,
    ...DEFAULT_WORKER_LIMITS,
    standIns: new LocalStandIns(),
    ...given,
  };
  let engine: TorrentEngine | undefined;
  const torrents = new Map<CallContext, PageTorrent>();
  const watched = new WeakSet<CallContext>();

  const running = (): TorrentEngine => {
    if (!engine) throw new BridgeError(BridgeErrorCode.failed, "the torrent engine is not running");
    return engine;
  };

  async function stopOf(page: CallContext, deleteCache: boolean): Promise<void> {
    const torrent = torrents.get(page);
    torrents.delete(page);
    await torrent?.handle?.stop(deleteCache);
  }

  function watch(page: CallContext): void {
    if (watched.has(page)) return;
    watched.add(page);
    page.onClose(() => {
      stopOf(page, true).catch((error: unknown) => console.error("torrent: stop failed:", String(error)));
    });
  }

  return {
    register(router) {
      router.register({
        "torrent.initialize": async (_params, page) => {
          watch(page);
          running().warm();
          return null;
        },
        "torrent.startTorrent": async (params, page) => {
          watch(page);
          const link = typeof params?.magnetUri === "string" ? params.magnetUri.trim() : "";
          await stopOf(page, true);
          const magnet = readMagnet(link, options.standIns);
          if (!magnet) return false;
          // One cache folder per torrent and page, named by a digest so no outside text names a path.
          const folder = createHash("sha256")
            .update(`${magnet.infoHash}:${Date.now()}:${Math.random()}`)
            .digest("hex");
          const mine: PageTorrent = { handle: null };
          torrents.set(page, mine);
          const handle = await running().start(
            {
              cache: path.join(root, folder.slice(0, 32)),
              magnet,
              settings: { noPeersMs: options.noPeersMs, progressMs: options.progressMs },
              standIns: options.standIns.list(),
            },
            (method, args) => {
              if (torrents.get(page) !== mine) return;
              page.emit(TORRENT_EVENT, {
                method,
                arguments: JSON.stringify(args),
              } satisfies TorrentEventData);
            },
          );
          if (handle && torrents.get(page) === mine) {
            mine.handle = handle;
            return true;
          }
          // The engine did not start, or the page moved on while it started.
          if (torrents.get(page) === mine) torrents.delete(page);
          await handle?.stop(true);
          return false;
        },
        "torrent.selectFile": async (params, page) =>
          (await torrents.get(page)?.handle?.selectFile(wholeNumber(params?.fileIndex, "fileIndex"))) ??
          false,
        "torrent.requestPriorityForOffset": async (params, page) =>
          (await torrents.get(page)?.handle?.requestPriority(wholeNumber(params?.offset, "offset"))) ?? false,
        "torrent.stopTorrent": async (params, page) => {
          await stopOf(page, params?.deleteCache !== false);
          return null;
        },
      });
    },
    async attach(launch) {
      await rm(root, { recursive: true, force: true });
      engine = new TorrentEngine({ token: launch.token, pagePort: launch.server.port }, options);
    },
    async close() {
      for (const page of [...torrents.keys()]) await stopOf(page, true);
      await engine?.close();
      engine = undefined;
    },
  };
}

export const torrentService: ServiceFactory = (config) =>
  createTorrentService(config.dataDir, torrentOptionsFromEnv());
