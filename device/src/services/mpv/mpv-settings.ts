/** Settings of the libmpv engine. */
export interface MpvSettings {
  /** The mpv program. */
  binary: string;
  /** No window and no sound device (tests, CI): adds --vo=null --ao=null. */
  headless: boolean;
  /** Longest wait for a new mpv to open its IPC socket. */
  startTimeoutMs: number;
  /** Longest wait for mpv to answer one command. */
  commandTimeoutMs: number;
  /** How long mpv may take to quit before it is killed. */
  quitTimeoutMs: number;
  /** Least time between two position events of one engine. */
  positionIntervalMs: number;
}

export const DEFAULT_MPV_SETTINGS: MpvSettings = {
  binary: "mpv",
  headless: false,
  startTimeoutMs: 10_000,
  commandTimeoutMs: 10_000,
  quitTimeoutMs: 3_000,
  positionIntervalMs: 200,
};

/** From QUVELA_MPV_PATH, QUVELA_MPV_HEADLESS=1 and QUVELA_MPV_START_TIMEOUT_MS / _COMMAND_TIMEOUT_MS. */
export function mpvSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): MpvSettings {
  const millis = (text: string | undefined, fallback: number) => {
    const value = Number(text);
    return text && Number.isFinite(value) && value > 0 ? value : fallback;
  };
  return {
    ...DEFAULT_MPV_SETTINGS,
    binary: env.QUVELA_MPV_PATH || DEFAULT_MPV_SETTINGS.binary,
    headless: env.QUVELA_MPV_HEADLESS === "1",
    startTimeoutMs: millis(env.QUVELA_MPV_START_TIMEOUT_MS, DEFAULT_MPV_SETTINGS.startTimeoutMs),
    commandTimeoutMs: millis(env.QUVELA_MPV_COMMAND_TIMEOUT_MS, DEFAULT_MPV_SETTINGS.commandTimeoutMs),
  };
}
