/** A program that `npm start` runs. */
export interface FixtureBackend {
  readonly publicKey: string;
  readonly pid: number | null;
  /** Starts it (again) on its port with its store key; resolves with its origin. */
  start(): Promise<string>;
  stop(): Promise<void>;
}

export interface SupervisedDevice {
  readonly pid: number | null;
  /** How often it was started again after exiting on its own. */
  readonly restarts: number;
  stop(): Promise<void>;
}

export interface RunningQuvela {
  appUrl: string;
  backendOrigin: string;
  /** Null when a backend origin was configured. */
  backend: FixtureBackend | null;
  device: SupervisedDevice;
  stop(): Promise<void>;
}

/** A port of 127.0.0.1 free at this moment. */
export function freePort(): Promise<number>;

/** `count` different ports of 127.0.0.1 free at this moment. */
export function freePorts(count: number): Promise<number[]>;

/** How many ports the fixture's torrent tracker and seeders take. */
export const FIXTURE_TORRENT_PORTS: number;

/** The settings that give the backend the torrent ports and name them to the device as stand-ins. */
export function fixtureTorrentEnv(
  env: Record<string, string | undefined>,
  ports: readonly number[],
): { backend: { QUVELA_TORRENT_PORTS: string }; device: { QUVELA_LOCAL_STAND_INS: string } };

/** Starts what `npm start` runs. */
export function startQuvela(options?: {
  deviceArgs?: string[];
  env?: Record<string, string | undefined>;
  onLine?: (line: string, stream: "stdout" | "stderr") => void;
  onGiveUp?: () => void;
}): Promise<RunningQuvela>;
