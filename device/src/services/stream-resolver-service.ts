/*
 * Fetches stream information from a configured API on the page's behalf, so that the key stays on
 * the device. A call is validated first, then the general path is asked, and the path for the kind
 * of title follows if that gave nothing. Bad parameters reject the call, whereas network errors,
 * other statuses, empty bodies and failure payloads are logged and count as no answer. A usable
 * body is returned as text, unchanged. One agent serves all requests until the service is closed.
 */
import { HttpErrorCode } from "@quvela/common/methods/http";
import type { StreamResolverParams, StreamResolverResult } from "@quvela/common/methods/stream-resolver";
import { BridgeError } from "../bridge/router.ts";
import type { DeviceConfig } from "../config.ts";
import type { DeviceService, ServiceFactory } from "../services.ts";
import { isHeaderValue } from "./http-headers.ts";
import { Agent, request } from "./undici-core.ts";

export const RESOLVER_BROWSER_IDENTITY =
  "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Safari/537.36";
export const FIRST_PATH = "/api/v2/stream";
export const FALLBACK_PATHS = { movie: "/api/v2/movie", tv: "/api/v2/tv" } as const;

export interface StreamResolverSettings {
  /** The API's HTTPS origin; empty when this build has none (nothing is asked then). */
  baseUrl: string;
  /** The API key; a device setting, never part of the page. */
  apiKey: string;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
}

/** From QUVELA_STREAM_RESOLVER_URL, QUVELA_STREAM_RESOLVER_KEY and the two time-out settings. */
export function resolverSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): StreamResolverSettings {
  // Unset, empty, zero, negative or non-numeric text gives the fallback: "2500" is 2500, but "0"
  // and "abc" give the default.
  const millis = (text: string | undefined, fallback: number) => {
    const value = Number(text);
    return text && Number.isFinite(value) && value > 0 ? value : fallback;
  };
  return {
    baseUrl: env.QUVELA_STREAM_RESOLVER_URL ?? "",
    apiKey: env.QUVELA_STREAM_RESOLVER_KEY ?? "",
    connectTimeoutMs: millis(env.QUVELA_STREAM_RESOLVER_CONNECT_TIMEOUT_MS, 15_000),
    receiveTimeoutMs: millis(env.QUVELA_STREAM_RESOLVER_RECEIVE_TIMEOUT_MS, 20_000),
  };
}

/** The base address without surrounding white space and one trailing "/". */
export function normalBaseUrl(text: string): string {
  // White space goes first, otherwise a "/" followed by a space would not be seen as trailing. The
  // paths begin with "/", so the base must not end in one.
  const trimmed = text.trim();
  return trimmed.endsWith("/") ? trimmed.slice(0, -1) : trimmed;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** Whether a 200 answer carries no usable streams. A body that is not JSON is not a failure here. */
export function isFailurePayload(body: string): boolean {
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    return false;
  }
  if (!isObject(json)) return false;
  // Some answers wrap the outcome in "detail"; a false success there decides at once, whatever
  // stands beside it.
  if (isObject(json.detail) && json.detail.success === false) return true;
  // The presence of the key is what counts here: "playback": null is enough to keep this rule from
  // applying.
  if (json.success === false && !("playback" in json) && !("servers" in json)) return true;
  // Unlike the rule above, null counts as missing here. So
  // {"success":false,"servers":[],"error":"x"} passes the rule above but is a failure by this one,
  // which does not look at "servers".
  const absent = (key: string) => json[key] === undefined || json[key] === null;
  return !absent("error") && absent("playback") && absent("clouds");
}

/**
 * Checks the pairs at run time, since they come from the page, and returns fresh copies. Order and
 * repeated names are kept.
 */
function checkQuery(query: unknown): [string, string][] {
  if (!Array.isArray(query)) throw new BridgeError(HttpErrorCode.refused, "the query is a list of pairs");
  return query.map((pair) => {
    if (
      !Array.isArray(pair) ||
      pair.length !== 2 ||
      typeof pair[0] !== "string" ||
      typeof pair[1] !== "string"
    )
      throw new BridgeError(HttpErrorCode.refused, "a query entry is a pair of texts");
    // A second "api_key" beside the device's own would leave it to the API which one counts.
    if (pair[0] === "api_key") throw new BridgeError(HttpErrorCode.refused, "the key is the device's to add");
    return [pair[0], pair[1]];
  });
}

export type DebugLog = (line: string) => void;

/**
 * The client of the stream-resolver API. It adds the key (two headers and the query key
 * "api_key"), asks the first path and then the fallback, and never writes the key or a full
 * address into a log line.
 */
export class StreamResolverClient {
  private readonly agent: Agent;
  private readonly baseUrl: string;

  constructor(
    private readonly settings: StreamResolverSettings,
    private readonly log: DebugLog = () => {},
  ) {
    this.baseUrl = normalBaseUrl(settings.baseUrl);
    this.agent = new Agent({
      connect: { timeout: settings.connectTimeoutMs },
      headersTimeout: settings.receiveTimeoutMs,
      bodyTimeout: settings.receiveTimeoutMs,
    });
  }

  /**
   * Resolves to null when no address is configured or both paths give nothing; it rejects only for
   * bad parameters.
   */
  async fetch(params: StreamResolverParams): Promise<StreamResolverResult> {
    const fallback = FALLBACK_PATHS[params?.kind];
    if (fallback === undefined) throw new BridgeError(HttpErrorCode.refused, "kind is movie or tv");
    const query = checkQuery(params.query);
    // Tested after the parameters, so a malformed call is refused even on a device without an
    // address.
    if (this.baseUrl === "" || !/^https?:\/\//.test(this.baseUrl)) {
      this.log("stream resolver: no address is configured");
      return null;
    }
    // The list is checkQuery's copy, so the key never gets into the caller's array. Both attempts
    // use this same list.
    query.push(["api_key", this.settings.apiKey]);
    const first = await this.attempt(FIRST_PATH, query);
    if (first) return first;
    this.log(`stream resolver: ${FIRST_PATH} gave nothing, asking ${fallback}`);
    return this.attempt(fallback, query);
  }

  close(): Promise<void> {
    return this.agent.close();
  }

  /**
   * Asks one path once and turns each kind of failure into null, which lets fetch go on to the
   * fallback.
   */
  private async attempt(path: string, query: [string, string][]): Promise<StreamResolverResult> {
    const url = new URL(this.baseUrl + path);
    // append keeps repeated names, where set would replace the earlier value, and it escapes the
    // values.
    for (const [key, value] of query) url.searchParams.append(key, value);
    const key = this.settings.apiKey;
    const headers: Record<string, string> = {
      "User-Agent": RESOLVER_BROWSER_IDENTITY,
      Accept: "application/json",
    };
    // A key that cannot be a header value would make the request fail, so it then travels in the
    // query alone.
    if (isHeaderValue(key)) {
      headers["X-API-KEY"] = key;
      headers["X-STREAM-AUTH"] = key;
    }
    try {
      const answer = await request(url, { method: "GET", headers, dispatcher: this.agent });
      // Read before the status is looked at, so that the body of a refused answer is consumed too
      // and its connection can be used again.
      const body = await answer.body.text();
      if (answer.statusCode !== 200) {
        this.log(`stream resolver: ${path} answered ${answer.statusCode}`);
        return null;
      }
      if (body === "") {
        this.log(`stream resolver: ${path} answered without a body`);
        return null;
      }
      if (isFailurePayload(body)) {
        this.log(`stream resolver: ${path} answered a failure payload`);
        return null;
      }
      return { body };
    } catch (error) {
      // Only the error's code is logged, not its message, which might contain the address.
      const code = (error as { code?: string }).code ?? (error as { cause?: { code?: string } }).cause?.code;
      this.log(`stream resolver: ${path} failed (${code ?? "request failed"})`);
      return null;
    }
  }
}

export function createStreamResolverService(settings: StreamResolverSettings, log?: DebugLog): DeviceService {
  const client = new StreamResolverClient(settings, log);
  return {
    register(router) {
      router.register({ "streamResolver.fetch": (params) => client.fetch(params) });
    },
    close: () => client.close(),
  };
}

/**
 * Settings are read from the environment once, when the service is made. Without debug the client
 * keeps its silent default log.
 */
export const streamResolverService: ServiceFactory = (config: DeviceConfig) =>
  createStreamResolverService(
    resolverSettingsFromEnv(),
    config.debug ? (line) => console.log(line) : undefined,
  );
