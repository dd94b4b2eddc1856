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

/** Starts what `npm start` runs. */
export function startQuvela(options?: {
  deviceArgs?: string[];
  env?: Record<string, string | undefined>;
  onLine?: (line: string, stream: "stdout" | "stderr") => void;
  onGiveUp?: () => void;
}): Promise<RunningQuvela>;
