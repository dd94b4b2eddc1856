import os from "node:os";
import path from "node:path";

/** Run-time settings of the device service, from the command line and the environment. */
export interface DeviceConfig {
  /** Port to bind on 127.0.0.1; 0 picks a free one. */
  port: number;
  dataDir: string;
  /** Folder of the built application. */
  appDir: string;
  isTV: boolean;
  /** Origin of the backend, such as http://127.0.0.1:8080. */
  backendOrigin: string;
  /** The application writes its debug lines and offers its test hooks (QUVELA_DEBUG=1). */
  debug: boolean;
}

export function defaultDataDir(env: NodeJS.ProcessEnv = process.env): string {
  if (env.QUVELA_DATA_DIR) return path.resolve(env.QUVELA_DATA_DIR);
  const dataHome = env.XDG_DATA_HOME || path.join(os.homedir(), ".local", "share");
  return path.join(dataHome, "quvela");
}

export function readConfig(argv: string[], env: NodeJS.ProcessEnv = process.env): DeviceConfig {
  const flag = (name: string) => argv.includes(`--${name}`);
  const option = (name: string): string | undefined => {
    const at = argv.indexOf(`--${name}`);
    if (at >= 0) return argv[at + 1];
    const eq = argv.find((a) => a.startsWith(`--${name}=`));
    return eq?.slice(name.length + 3);
  };
  return {
    port: Number(option("port") ?? env.QUVELA_DEVICE_PORT ?? 0),
    dataDir: option("data-dir") ? path.resolve(option("data-dir")!) : defaultDataDir(env),
    appDir: path.resolve(option("app-dir") ?? new URL("../../app/dist", import.meta.url).pathname),
    isTV: flag("tv") || env.QUVELA_TV === "1",
    backendOrigin: option("backend") ?? env.QUVELA_BACKEND_ORIGIN ?? "",
    debug: env.QUVELA_DEBUG === "1",
  };
}
