import { Agent, type Dispatcher, errors, request } from "../undici-core.ts";
import type { UpstreamRoute } from "./upstream-route.ts";

export interface UpstreamSettings {
  connectTimeoutMs: number;
  /** Longest wait for the answer's head. */
  headersTimeoutMs: number;
  /** Longest silence inside a body. */
  bodyTimeoutMs: number;
  maxRedirects: number;
}

export interface UpstreamAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Dispatcher.ResponseData["body"];
  /** The address that answered, after redirects: relative addresses in a playlist resolve against it. */
  url: string;
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);
/** Bodies are read ahead this far, so the relay writes large chunks (connections are kept alive by the agent). */
const BODY_BUFFER_BYTES = 1024 * 1024;

/** The relay's upstream side: one request with the stream's headers, following redirects to http(s) only. */
export class UpstreamFetcher {
  private readonly agent: Agent;

  constructor(private readonly settings: UpstreamSettings) {
    this.agent = new Agent({
      connect: { timeout: settings.connectTimeoutMs },
      headersTimeout: settings.headersTimeoutMs,
      bodyTimeout: settings.bodyTimeoutMs,
    });
  }

  /** Each hop is admitted by the route and carries the headers the route gives its origin. */
  async fetch(
    target: string,
    method: "GET" | "HEAD",
    route: UpstreamRoute,
    signal: AbortSignal,
  ): Promise<UpstreamAnswer> {
    let url = new URL(target);
    let verb = method;
    for (let hop = 0; ; hop++) {
      route.admit(url);
      const headers = route.headersFor(url);
      const answer = await request(url, {
        method: verb,
        headers,
        dispatcher: this.agent,
        signal,
        highWaterMark: BODY_BUFFER_BYTES,
      });
      const location = answer.headers.location;
      if (!REDIRECTS.has(answer.statusCode) || typeof location !== "string") {
        return { status: answer.statusCode, headers: answer.headers, body: answer.body, url: url.href };
      }
      await answer.body.dump();
      if (hop >= this.settings.maxRedirects) throw new UpstreamError(502, "too many redirects");
      const next = new URL(location, url);
      if (next.protocol !== "http:" && next.protocol !== "https:")
        throw new UpstreamError(502, "redirect to a non-http address");
      if (answer.statusCode === 303 && verb !== "HEAD") verb = "GET";
      url = next;
    }
  }

  close(): Promise<void> {
    return this.agent.close();
  }
}

/** A failure the relay answers with its own status. */
export class UpstreamError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** The status the relay answers with when the upstream request failed. */
export function statusForFailure(error: unknown): number {
  if (error instanceof UpstreamError) return error.status;
  if (
    error instanceof errors.ConnectTimeoutError ||
    error instanceof errors.HeadersTimeoutError ||
    error instanceof errors.BodyTimeoutError
  )
    return 504;
  return 502;
}
