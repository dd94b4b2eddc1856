import { createHash } from "node:crypto";
import { rm } from "node:fs/promises";
import path from "node:path";
import { BridgeErrorCode } from "@quvela/common/bridge-protocol";
import { TORRENT_EVENT, type TorrentEventData } from "@quvela/common/methods/torrent";
import { BridgeError, type CallContext } from "../../bridge/router.ts";
import type { DeviceService, ServiceFactory } from "../../services.ts";
import { TorrentFileServer } from "./torrent-file-server.ts";
import {
  DEFAULT_TORRENT_SETTINGS,
  readMagnet,
  TorrentSession,
  type TorrentSettings,
} from "./torrent-session.ts";

/** Folder of the torrents' caches in the data folder, one folder per running torrent. */
export const TORRENTS_FOLDER = "torrents";

export interface TorrentService extends DeviceService {
  readonly server: TorrentFileServer | undefined;
}

/** QUVELA_TORRENT_NO_PEERS_MS: how long a torrent may find no peer before it fails. */
export function torrentSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): Partial<TorrentSettings> {
  const noPeers = Number(env.QUVELA_TORRENT_NO_PEERS_MS);
  return Number.isFinite(noPeers) && noPeers > 0 ? { noPeersMs: noPeers } : {};
}

function wholeNumber(value: unknown, name: string): number {
  if (typeof value !== "number" || !Number.isSafeInteger(value) || value < 0)
    throw new BridgeError(BridgeErrorCode.badParams, `${name} must be a whole number`);
  return value;
}

/**
 * `torrent.*`: the torrent engine behind its channel, one torrent per page. A second start stops
 * the page's first torrent, whose events then end; a page that goes stops its torrent and removes
 * its cache. Caches left by a run that was killed go when the service starts.
 */
export function createTorrentService(
  dataDir: string,
  settings: Partial<TorrentSettings> = {},
): TorrentService {
  const root = path.join(path.resolve(dataDir), TORRENTS_FOLDER);
  const options = { ...DEFAULT_TORRENT_SETTINGS, ...settings };
  let server: TorrentFileServer | undefined;
  const sessions = new Map<CallContext, TorrentSession>();
  const watched = new WeakSet<CallContext>();

  const running = (): TorrentFileServer => {
    if (!server) throw new BridgeError(BridgeErrorCode.failed, "the torrent engine is not running");
    return server;
  };

  async function stopOf(page: CallContext, deleteCache: boolean): Promise<void> {
    const session = sessions.get(page);
    sessions.delete(page);
    await session?.stop(deleteCache);
  }

  function watch(page: CallContext): void {
    if (watched.has(page)) return;
    watched.add(page);
    page.onClose(() => {
      stopOf(page, true).catch((error: unknown) => console.error("torrent: stop failed:", String(error)));
    });
  }

  return {
    get server() {
      return server;
    },
    register(router) {
      router.register({
        "torrent.initialize": async (_params, page) => {
          watch(page);
          return null;
        },
        "torrent.startTorrent": async (params, page) => {
          watch(page);
          const link = typeof params?.magnetUri === "string" ? params.magnetUri.trim() : "";
          await stopOf(page, true);
          const magnet = readMagnet(link);
          if (!magnet) return false;
          // One cache folder per torrent and page, named by a digest so no outside text names a path.
          const folder = createHash("sha256")
            .update(`${magnet.infoHash}:${Date.now()}:${Math.random()}`)
            .digest("hex");
          const session = new TorrentSession(
            path.join(root, folder.slice(0, 32)),
            running(),
            options,
            (method, args) => {
              if (sessions.get(page) !== session) return;
              page.emit(TORRENT_EVENT, {
                method,
                arguments: JSON.stringify(args),
              } satisfies TorrentEventData);
            },
          );
          sessions.set(page, session);
          return session.start(link);
        },
        "torrent.selectFile": async (params, page) =>
          sessions.get(page)?.selectFile(wholeNumber(params?.fileIndex, "fileIndex")) ?? false,
        "torrent.requestPriorityForOffset": async (params, page) =>
          sessions.get(page)?.requestPriority(wholeNumber(params?.offset, "offset")) ?? false,
        "torrent.stopTorrent": async (params, page) => {
          await stopOf(page, params?.deleteCache !== false);
          return null;
        },
      });
    },
    async attach(launch) {
      await rm(root, { recursive: true, force: true });
      server = await TorrentFileServer.start(launch.token, () => launch.server.port);
    },
    async close() {
      for (const page of [...sessions.keys()]) await stopOf(page, true);
      await server?.stop();
      server = undefined;
    },
  };
}

export const torrentService: ServiceFactory = (config) =>
  createTorrentService(config.dataDir, torrentSettingsFromEnv());
