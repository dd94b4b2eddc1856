import path from "node:path";
import type { DeviceConfig } from "../config.ts";
import type { DeviceService, ServiceFactory } from "../services.ts";
import { DOCUMENTS_FOLDER_NAME } from "./device-facts.ts";
import { PersistentCookieJar } from "./http-cookie-jar.ts";
import { DEFAULT_TIMEOUTS, type HttpTimeouts, HttpTransport } from "./http-transport.ts";

/** Folder of the cookie jar, under the application documents folder. */
export const COOKIES_FOLDER = ".cookies";

export interface HttpServiceOptions {
  /** The application documents folder; the jar lives in its `.cookies/`. */
  documentsDir: string;
  timeouts?: Partial<HttpTimeouts>;
}

/** The time-outs, from the settings QUVELA_HTTP_CONNECT_TIMEOUT_MS and QUVELA_HTTP_RECEIVE_TIMEOUT_MS. */
export function timeoutsFromEnv(env: NodeJS.ProcessEnv = process.env): HttpTimeouts {
  const millis = (text: string | undefined, fallback: number) => {
    const value = Number(text);
    return text && Number.isFinite(value) && value > 0 ? value : fallback;
  };
  return {
    connectMs: millis(env.QUVELA_HTTP_CONNECT_TIMEOUT_MS, DEFAULT_TIMEOUTS.connectMs),
    receiveMs: millis(env.QUVELA_HTTP_RECEIVE_TIMEOUT_MS, DEFAULT_TIMEOUTS.receiveMs),
  };
}

/** The documents folder of a data folder, as the device facts name it. */
export function documentsDirOf(config: Pick<DeviceConfig, "dataDir">): string {
  return path.join(config.dataDir, DOCUMENTS_FOLDER_NAME);
}

export interface HttpService extends DeviceService {
  readonly transport: HttpTransport;
  readonly cookies: PersistentCookieJar;
}

export function createHttpService(options: HttpServiceOptions): HttpService {
  const cookies = new PersistentCookieJar(path.join(options.documentsDir, COOKIES_FOLDER));
  const transport = new HttpTransport({ ...DEFAULT_TIMEOUTS, ...options.timeouts }, cookies);
  return {
    transport,
    cookies,
    register(router) {
      router.register({ "http.request": (params) => transport.send(params) });
    },
    async close() {
      await transport.close();
      await cookies.flush();
    },
  };
}

export const httpService: ServiceFactory = (config) =>
  createHttpService({ documentsDir: documentsDirOf(config), timeouts: timeoutsFromEnv() });
