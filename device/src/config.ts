import os from "node:os";
import path from "node:path";
import type { GatewayHosts, SubtitleSearchConfig } from "@quvela/common/methods/device";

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
  /** QUVELA_SUBTITLE_CATALOGUE_URL, _ADDON_URL, QUVELA_OPENSUBTITLES_URL and the search's time-outs. */
  subtitleSearch: SubtitleSearchConfig;
  /** QUVELA_STORE_PUBLIC_KEY: the store's key that purchases are verified with. */
  storePublicKey: string;
  /** QUVELA_GATEWAY_HOSTS: JSON of each gateway's live and test origins. */
  gatewayHosts: Record<string, GatewayHosts>;
  /** QUVELA_GATEWAY_TIMEOUT_MS: how long a gateway request may go unanswered before it counts as failed. */
  gatewayTimeoutMs: number;
}

/** Gateway origins from their setting; anything but http(s) origins is left out. */
export function gatewayHostsFromEnv(text: string | undefined): Record<string, GatewayHosts> {
  const origin = (value: unknown) => {
    try {
      const url = new URL(String(value));
      return url.protocol === "http:" || url.protocol === "https:"
        ? `${url.origin}${url.pathname.replace(/\/+$/, "")}`
        : "";
    } catch {
      return "";
    }
  };
  const out: Record<string, GatewayHosts> = {};
  try {
    const parsed: unknown = JSON.parse(text ?? "{}");
    if (typeof parsed !== "object" || parsed === null) return out;
    for (const [name, hosts] of Object.entries(parsed)) {
      if (typeof hosts !== "object" || hosts === null) continue;
      const { live, test } = hosts as Record<string, unknown>;
      out[name] = { live: origin(live), test: origin(test) };
    }
  } catch {
    // A setting that is not JSON offers no gateway.
  }
  return out;
}

const millis = (text: string | undefined, fallback: number) => {
  const value = Number(text);
  return text && Number.isFinite(value) && value > 0 ? value : fallback;
};

/** The online subtitle services: http(s) bases from the environment, none by default. */
export function subtitleSearchFromEnv(env: NodeJS.ProcessEnv): SubtitleSearchConfig {
  const base = (text: string | undefined) => {
    try {
      const url = new URL(text ?? "");
      return url.protocol === "http:" || url.protocol === "https:" ? url.href.replace(/\/$/, "") : "";
    } catch {
      return "";
    }
  };
  return {
    catalogueUrl: base(env.QUVELA_SUBTITLE_CATALOGUE_URL),
    addonUrl: base(env.QUVELA_SUBTITLE_ADDON_URL),
    openSubtitlesUrl: base(env.QUVELA_OPENSUBTITLES_URL),
    connectTimeoutMs: millis(env.QUVELA_SUBTITLE_CONNECT_TIMEOUT_MS, 10_000),
    receiveTimeoutMs: millis(env.QUVELA_SUBTITLE_RECEIVE_TIMEOUT_MS, 12_000),
  };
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
    storePublicKey: env.QUVELA_STORE_PUBLIC_KEY?.trim() ?? "",
    gatewayHosts: gatewayHostsFromEnv(env.QUVELA_GATEWAY_HOSTS),
    gatewayTimeoutMs: millis(env.QUVELA_GATEWAY_TIMEOUT_MS, 30_000),
    subtitleSearch: subtitleSearchFromEnv(env),
  };
}
