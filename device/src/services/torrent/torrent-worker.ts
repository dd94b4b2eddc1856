// The torrent engine in a worker thread of its own: whatever the library does with what peers and
// trackers send, it can end this worker and its torrents, never the device.
import { parentPort, workerData } from "node:worker_threads";
import { LocalStandIns } from "../local-stand-ins.ts";
import { TorrentFileServer } from "./torrent-file-server.ts";
import { TorrentSession } from "./torrent-session.ts";
import type { FromTorrentWorker, TorrentWorkerData, ToTorrentWorker } from "./torrent-worker-protocol.ts";

const data = workerData as TorrentWorkerData;
const port = parentPort!;
const post = (message: FromTorrentWorker) => port.postMessage(message);

/**
 * The file server is shared by every session here and must be listening before the first torrent,
 * since selecting a file publishes it there.
 */
const files = await TorrentFileServer.start(data.token, () => data.pagePort);
const sessions = new Map<number, TorrentSession>();

port.on("message", async (message: ToTorrentWorker) => {
  if (message.kind === "start") {
    const { cache, magnet, settings, standIns } = message.start;
    const session = new TorrentSession(
      cache,
      files,
      settings,
      new LocalStandIns(new Set(standIns)),
      (method, args) => post({ kind: "event", torrent: message.torrent, method, args }),
    );
    // Stored before the start, which is not awaited: a stop that arrives while the library still
    // loads must find the session to end it.
    sessions.set(message.torrent, session);
    void session.start(magnet);
    return;
  }
  const session = sessions.get(message.torrent);
  if (message.kind === "stop") {
    // Removed before the wait, so a call handled while the engine shuts down finds no session and
    // is answered false.
    sessions.delete(message.torrent);
    await session?.stop(message.deleteCache);
    post({ kind: "answer", id: message.id, result: true });
  } else if (message.kind === "selectFile")
    post({ kind: "answer", id: message.id, result: session?.selectFile(message.index) ?? false });
  else post({ kind: "answer", id: message.id, result: session?.requestPriority(message.offset) ?? false });
});
// Posted last, once the message handler is attached: the host holds back each torrent's start
// until this arrives.
post({ kind: "ready", origin: files.origin });
