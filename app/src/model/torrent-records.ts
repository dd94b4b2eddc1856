import { defineRecord } from "./record.ts";
import { bool, double, int, text } from "./record-fields.ts";

/** Download progress of the torrent engine; only `totalBytes` (the selected file's size) is read. */
export class TorrentProgress extends defineRecord({
  progress: double,
  peers: int,
  seeds: int,
  downloadSpeed: double,
  uploadSpeed: double,
  totalPieces: int,
  downloadedPieces: int,
  bytesDownloaded: int,
  totalBytes: int.orDefault(() => 0),
}) {}

export enum TorrentErrorType {
  invalidMagnetUri = "invalidMagnetUri",
  noPeersFound = "noPeersFound",
  diskFull = "diskFull",
  connectionTimeout = "connectionTimeout",
  downloadFailed = "downloadFailed",
  noVideoFiles = "noVideoFiles",
  memoryPressure = "memoryPressure",
  unknown = "unknown",
}

const ERROR_TYPES: Readonly<Record<string, TorrentErrorType>> = {
  INVALID_MAGNET: TorrentErrorType.invalidMagnetUri,
  NO_PEERS: TorrentErrorType.noPeersFound,
  DISK_FULL: TorrentErrorType.diskFull,
  CONNECTION_TIMEOUT: TorrentErrorType.connectionTimeout,
  DOWNLOAD_FAILED: TorrentErrorType.downloadFailed,
  NO_VIDEO_FILES: TorrentErrorType.noVideoFiles,
  MEMORY_PRESSURE: TorrentErrorType.memoryPressure,
};

/** The engine's type text, compared exactly; anything else is `unknown`. */
export function parseErrorType(value: string | undefined): TorrentErrorType {
  return value !== undefined && Object.hasOwn(ERROR_TYPES, value)
    ? ERROR_TYPES[value]!
    : TorrentErrorType.unknown;
}

/** How a type prints, as the logs show it. */
export const errorTypeText = (type: TorrentErrorType) => `TorrentErrorType.${type}`;

/** A failure of the torrent engine, or of the service's own start. */
export class TorrentError extends defineRecord({
  type: text,
  message: text.orDefault(() => "Unknown error occurred"),
  isRecoverable: bool.orDefault(() => false),
  technicalDetails: text,
}) {
  get errorType(): TorrentErrorType {
    return parseErrorType(this.type);
  }
}

const VIDEO_EXTENSIONS = new Set(["mkv", "mp4", "avi", "mov", "wmv", "flv", "m4v"]);
const SUBTITLE_EXTENSIONS = new Set(["srt", "vtt", "ass", "ssa", "sub"]);
const extensionOf = (name: string) => name.toLowerCase().split(".").pop() ?? "";

/** A file of the torrent, selected by its `index`. */
export class TorrentFileInfo extends defineRecord({
  name: text.orDefault(() => ""),
  index: int.orDefault(() => 0),
  size: int.orDefault(() => 0),
  path: text.readOnly(),
}) {
  get isVideo(): boolean {
    return VIDEO_EXTENSIONS.has(extensionOf(this.name));
  }

  get isSubtitle(): boolean {
    return SUBTITLE_EXTENSIONS.has(extensionOf(this.name));
  }
}

/** An audio track of the selected file, as the engine lists it. */
export class TorrentAudioTrack extends defineRecord({
  index: int,
  language: text,
  codec: text,
  channels: int,
  isDefault: bool,
}) {}
