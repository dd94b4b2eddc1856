/**
 * The device's torrent engine, standing for the method channel "com.quvela/torrent_streaming":
 * five calls from the page, six event methods back. Each event travels as `TORRENT_EVENT` with
 * the event method's name and the JSON text of its argument map, so the page reads the map with
 * its strict reader (an integer field written 3.0 fails the event).
 */
export const TORRENT_CHANNEL = "com.quvela/torrent_streaming";
export const TORRENT_EVENT = "torrent.event";

export type TorrentEventMethod =
  | "onStateChanged"
  | "onProgress"
  | "onFilesAvailable"
  | "onAudioTracksAvailable"
  | "onVideoReady"
  | "onError";

export interface TorrentEventData {
  method: TorrentEventMethod;
  /** The JSON text of the event's argument map. */
  arguments: string;
}

/** The engine's type texts of its errors. */
export const TorrentErrorText = {
  invalidMagnet: "INVALID_MAGNET",
  noPeers: "NO_PEERS",
  diskFull: "DISK_FULL",
  connectionTimeout: "CONNECTION_TIMEOUT",
  downloadFailed: "DOWNLOAD_FAILED",
  noVideoFiles: "NO_VIDEO_FILES",
} as const;

export interface TorrentMethods {
  "torrent.initialize": { params: Record<string, never>; result: null };
  /** True when the torrent started; its files, states and errors follow as events. */
  "torrent.startTorrent": { params: { magnetUri: string; original: string }; result: boolean };
  "torrent.selectFile": { params: { fileIndex: number }; result: boolean };
  "torrent.requestPriorityForOffset": { params: { offset: number }; result: boolean };
  "torrent.stopTorrent": { params: { deleteCache: boolean }; result: null };
}
