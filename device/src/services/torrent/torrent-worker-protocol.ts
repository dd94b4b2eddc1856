import type { TorrentEventMethod } from "@quvela/common/methods/torrent";
import type { Magnet, TorrentSettings } from "./torrent-session.ts";

/** What the engine's worker starts with: what its file server guards with. */
export interface TorrentWorkerData {
  token: string;
  pagePort: number;
}

/** One torrent as the worker starts it. */
export interface TorrentStart {
  cache: string;
  magnet: Magnet;
  settings: TorrentSettings;
  /** "host:port" of the local stand-ins its trackers and peers may be. */
  standIns: string[];
}

/** From the device to the worker, each about one torrent; calls are answered under their id. */
export type ToTorrentWorker =
  | { kind: "start"; torrent: number; start: TorrentStart }
  | { kind: "selectFile"; torrent: number; id: number; index: number }
  | { kind: "requestPriority"; torrent: number; id: number; offset: number }
  | { kind: "stop"; torrent: number; id: number; deleteCache: boolean };

/** From the worker to the device. */
export type FromTorrentWorker =
  /** The worker's file server listens at this origin. */
  | { kind: "ready"; origin: string }
  | { kind: "event"; torrent: number; method: TorrentEventMethod; args: Record<string, unknown> }
  | { kind: "answer"; id: number; result: boolean };
