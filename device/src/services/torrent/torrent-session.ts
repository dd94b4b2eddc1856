import { rm } from "node:fs/promises";
import path from "node:path";
import { TorrentErrorText, type TorrentEventMethod } from "@quvela/common/methods/torrent";
import type torrentStream from "torrent-stream";
import type { LocalStandIns } from "../local-stand-ins.ts";
import type { TorrentFileServer } from "./torrent-file-server.ts";
import { infoProblem, MetadataCheck, type MetadataWire } from "./torrent-metadata.ts";

export interface TorrentSettings {
  /** Without a connected peer this long after the start, the torrent fails with NO_PEERS. */
  noPeersMs: number;
  /** Progress events come at most this often. */
  progressMs: number;
}

export const DEFAULT_TORRENT_SETTINGS: TorrentSettings = { noPeersMs: 60_000, progressMs: 1000 };

const VIDEO_EXTENSIONS = new Set(["mkv", "mp4", "avi", "mov", "wmv", "flv", "m4v"]);

export function isVideoName(name: string): boolean {
  return VIDEO_EXTENSIONS.has(name.toLowerCase().split(".").pop() ?? "");
}

/** Sends one event of the channel: its method and its argument map. */
export type TorrentEmit = (method: TorrentEventMethod, args: Record<string, unknown>) => void;

export interface Magnet {
  infoHash: string;
  trackers: string[];
}

/**
 * A magnet link's info-hash and the trackers the engine may ask: http(s) and udp ones, none at a
 * local address unless it is an allow-listed stand-in. Null when the link names no torrent.
 */
export function readMagnet(link: string, standIns: LocalStandIns): Magnet | null {
  if (!link.startsWith("magnet:?")) return null;
  const query = new URLSearchParams(link.slice("magnet:?".length));
  const hash = query
    .getAll("xt")
    .map((xt) => /^urn:btih:([0-9a-fA-F]{40})$/.exec(xt)?.[1])
    .find((found) => found !== undefined);
  if (!hash) return null;
  const trackers = query.getAll("tr").filter((tr) => {
    try {
      const url = new URL(tr);
      return ["http:", "https:", "udp:"].includes(url.protocol) && standIns.admits(url);
    } catch {
      return false;
    }
  });
  return { infoHash: hash.toLowerCase(), trackers };
}

/** The magnet link the engine is given: the info-hash and the admitted trackers, nothing else. */
export function magnetLink(magnet: Magnet): string {
  const trackers = magnet.trackers.map((tracker) => `&tr=${encodeURIComponent(tracker)}`);
  return `magnet:?xt=urn:btih:${magnet.infoHash}${trackers.join("")}`;
}

/** Whether a path inside a torrent stays inside its cache folder once resolved. */
function staysInside(cache: string, inner: string): boolean {
  return !path.isAbsolute(inner) && path.resolve(cache, inner).startsWith(cache + path.sep);
}

let torrentLibrary: Promise<typeof torrentStream> | undefined;

/**
 * The torrent library, loaded with the first torrent: few users ever start one, and held from the
 * start it would weigh on the idle device's memory.
 */
function loadTorrentLibrary(): Promise<typeof torrentStream> {
  torrentLibrary ??= import("torrent-stream").then((module) => module.default);
  return torrentLibrary;
}

/**
 * One torrent of one page: the engine runs with the magnet's admitted trackers only (no DHT, no
 * local discovery, no incoming port), connects to no peer at a local address unless it is an
 * allow-listed stand-in, acts only on metadata that passes `infoProblem`, and keeps its pieces in a
 * cache folder of its own. It reports its states, files, the selected file's address and throttled
 * progress through `emit`; after `stop` it reports nothing more.
 */
export class TorrentSession {
  private engine: torrentStream.Engine | null = null;
  private stopped = false;
  private selected: { index: number; published: string } | null = null;
  private noPeersTimer: NodeJS.Timeout | undefined;
  private progressTimer: NodeJS.Timeout | undefined;

  constructor(
    private readonly cache: string,
    private readonly files: TorrentFileServer,
    private readonly settings: TorrentSettings,
    private readonly standIns: LocalStandIns,
    private readonly emit: TorrentEmit,
  ) {}

  /** Starts the engine on a magnet that `readMagnet` has read (unless it is stopped first). */
  async start(magnet: Magnet): Promise<void> {
    this.state("INITIALIZING");
    let torrentEngine: typeof torrentStream;
    try {
      torrentEngine = await loadTorrentLibrary();
    } catch {
      this.fail(TorrentErrorText.downloadFailed, "The torrent engine could not be loaded", false);
      return;
    }
    if (this.stopped) return;
    const engine = torrentEngine(magnetLink(magnet), {
      path: this.cache,
      tmp: this.cache,
      name: ".meta",
      dht: false,
      tracker: true,
      trackers: magnet.trackers,
      uploads: 0,
    });
    this.engine = engine;
    const connect = engine.connect.bind(engine);
    // Trackers name peers; one at a local address would turn the engine on another local service.
    engine.connect = (address: string) => {
      if (this.standIns.admitsPeer(address)) connect(address);
    };
    const check = new MetadataCheck(
      magnet.infoHash,
      () => engine.metadata !== null,
      (problem) =>
        this.fail(TorrentErrorText.downloadFailed, "The torrent's metadata cannot be used", false, problem),
    );
    engine.on("wire", (wire: MetadataWire) => check.watch(wire));
    this.state("FETCHING_METADATA");
    engine.on("ready", () => this.onMetadata());
    engine.on("error", (error: NodeJS.ErrnoException) => this.onEngineError(error));
    this.noPeersTimer = setTimeout(() => {
      if (this.stopped || engine.swarm.wires.length > 0) return;
      this.fail(TorrentErrorText.noPeers, "No peers found for this torrent", false);
    }, this.settings.noPeersMs);
  }

  /** Selects the file at `index` for streaming and reports its address once it is served. */
  selectFile(index: number): boolean {
    const engine = this.engine;
    const file = engine?.files[index];
    if (!engine || !file || this.stopped) return false;
    for (const other of engine.files) if (other !== file) other.deselect();
    file.select();
    if (this.selected) this.files.withdraw(this.selected.published);
    const { id, url } = this.files.publish({
      name: file.name,
      length: file.length,
      read: (start, end) => file.createReadStream({ start, end }),
    });
    this.selected = { index, published: id };
    this.state("DOWNLOADING");
    this.emit("onVideoReady", { videoPath: path.join(this.cache, file.path), httpUrl: url });
    this.startProgress(file);
    return true;
  }

  /** Fetches the pieces at `offset` of the selected file first. */
  requestPriority(offset: number): boolean {
    const engine = this.engine;
    const file = this.selected ? engine?.files[this.selected.index] : undefined;
    if (!engine?.torrent || !file || offset < 0 || offset >= file.length) return false;
    engine.critical(Math.floor((file.offset + offset) / engine.torrent.pieceLength), 4);
    return true;
  }

  /** Ends the torrent; with `deleteCache` its folder goes too. Nothing is reported afterwards. */
  async stop(deleteCache: boolean): Promise<void> {
    if (this.stopped) return;
    this.stopped = true;
    clearTimeout(this.noPeersTimer);
    clearInterval(this.progressTimer);
    if (this.selected) this.files.withdraw(this.selected.published);
    const engine = this.engine;
    this.engine = null;
    if (engine) await new Promise<void>((resolve) => engine.destroy(() => resolve()));
    if (deleteCache) await rm(this.cache, { recursive: true, force: true });
  }

  private onMetadata(): void {
    const engine = this.engine;
    if (!engine || this.stopped) return;
    // Paths come from the torrent, which is outside input: one that leaves the cache fails it all
    // before any piece is written.
    if (
      !engine.torrent ||
      infoProblem(engine.torrent.infoBuffer) !== null ||
      !engine.files.every((file) => staysInside(this.cache, file.path))
    ) {
      this.fail(TorrentErrorText.downloadFailed, "The torrent names a file outside its folder", false);
      return;
    }
    this.state("SELECTING_FILES");
    this.emit("onFilesAvailable", {
      files: engine.files.map((file, index) => ({
        name: file.name,
        index,
        size: file.length,
        path: file.path,
      })),
    });
    if (!engine.files.some((file) => isVideoName(file.name)))
      this.fail(TorrentErrorText.noVideoFiles, "The torrent holds no video file", false);
  }

  private onEngineError(error: NodeJS.ErrnoException): void {
    if (this.stopped) return;
    if (error.code === "ENOSPC")
      this.fail(TorrentErrorText.diskFull, "The disk is full", false, error.message);
    else this.fail(TorrentErrorText.downloadFailed, "The torrent download failed", false, error.message);
  }

  private startProgress(file: torrentStream.TorrentFile): void {
    clearInterval(this.progressTimer);
    this.progressTimer = setInterval(() => {
      const engine = this.engine;
      if (!engine?.torrent || !engine.bitfield || this.stopped) return;
      const pieceLength = engine.torrent.pieceLength;
      const first = Math.floor(file.offset / pieceLength);
      const last = Math.floor((file.offset + Math.max(file.length, 1) - 1) / pieceLength);
      let have = 0;
      for (let piece = first; piece <= last; piece++) if (engine.bitfield.get(piece)) have++;
      const total = last - first + 1;
      const wires = engine.swarm.wires;
      this.emit("onProgress", {
        progress: Math.round((have / total) * 1000) / 10,
        peers: wires.length,
        seeds: wires.filter((wire) => !wire.peerChoking).length,
        downloadSpeed: Math.round(engine.swarm.downloadSpeed()),
        uploadSpeed: Math.round(engine.swarm.uploadSpeed()),
        totalPieces: total,
        downloadedPieces: have,
        bytesDownloaded: Math.min(file.length, have * pieceLength),
        totalBytes: file.length,
      });
    }, this.settings.progressMs);
  }

  private state(state: string): void {
    if (!this.stopped) this.emit("onStateChanged", { state });
  }

  private fail(type: string, message: string, isRecoverable: boolean, technicalDetails?: string): void {
    if (this.stopped) return;
    this.emit("onError", { type, message, isRecoverable, ...(technicalDetails ? { technicalDetails } : {}) });
    void this.stop(true);
  }
}
