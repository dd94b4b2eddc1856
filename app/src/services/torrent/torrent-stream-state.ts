/** The states of the torrent engine, by the engine's upper-case texts. */
export enum TorrentStreamState {
  idle = "idle",
  initializing = "initializing",
  fetchingMetadata = "fetchingMetadata",
  selectingFiles = "selectingFiles",
  downloading = "downloading",
  ready = "ready",
  playing = "playing",
  paused = "paused",
  error = "error",
  stopped = "stopped",
}

const BY_TEXT: Readonly<Record<string, TorrentStreamState>> = {
  IDLE: TorrentStreamState.idle,
  INITIALIZING: TorrentStreamState.initializing,
  FETCHING_METADATA: TorrentStreamState.fetchingMetadata,
  SELECTING_FILES: TorrentStreamState.selectingFiles,
  DOWNLOADING: TorrentStreamState.downloading,
  READY: TorrentStreamState.ready,
  PLAYING: TorrentStreamState.playing,
  PAUSED: TorrentStreamState.paused,
  ERROR: TorrentStreamState.error,
  STOPPED: TorrentStreamState.stopped,
};

/** The state an engine text names; an unlisted text is `idle`. */
export function stateOfText(text: string): TorrentStreamState {
  return Object.hasOwn(BY_TEXT, text) ? BY_TEXT[text]! : TorrentStreamState.idle;
}

export const stateText = (state: TorrentStreamState) => `TorrentStreamState.${state}`;
