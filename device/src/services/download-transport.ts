import type { FileHandle } from "node:fs/promises";
import { HttpErrorCode } from "@quvela/common/methods/http";
import { ownMediaServers, ownPageServers } from "../bridge/own-servers.ts";
import { BridgeError } from "../bridge/router.ts";
import { type HttpTimeouts, httpUrl, MAX_REDIRECTS, REDIRECT_STATUSES } from "./http-transport.ts";
import { LocalStandIns } from "./local-stand-ins.ts";
import { Agent, type Dispatcher, request } from "./undici-core.ts";

const TIMEOUT_CODES = new Set(["UND_ERR_CONNECT_TIMEOUT", "UND_ERR_HEADERS_TIMEOUT", "UND_ERR_BODY_TIMEOUT"]);
const CONNECT_CODES = new Set(["ECONNREFUSED", "ENOTFOUND", "EAI_AGAIN", "EHOSTUNREACH", "ENETUNREACH"]);
/** Credentials meant for the first origin only; a redirect to another origin goes without them. */
const ORIGIN_BOUND = new Set(["authorization", "cookie", "proxy-authorization", "x-api-key"]);

function codeOf(error: unknown): string {
  const own = (error as { code?: unknown })?.code;
  if (typeof own === "string") return own;
  const cause = (error as { cause?: { code?: unknown } })?.cause?.code;
  return typeof cause === "string" ? cause : "";
}

/** A transport failure as the page sees it; the message names the origin, never the full address. */
export function transferError(error: unknown, origin: string): BridgeError {
  if (error instanceof BridgeError) return error;
  const code = codeOf(error);
  if (TIMEOUT_CODES.has(code))
    return new BridgeError(HttpErrorCode.timeout, `time-out at ${origin} (${code})`);
  if (CONNECT_CODES.has(code))
    return new BridgeError(HttpErrorCode.connect, `could not connect to ${origin} (${code})`);
  if (code === "ECONNRESET" || code === "UND_ERR_SOCKET" || code.startsWith("HPE_"))
    return new BridgeError(HttpErrorCode.reset, `the connection to ${origin} broke (${code})`);
  return new BridgeError(HttpErrorCode.failed, `download from ${origin} failed (${code || String(error)})`);
}

/** A whole non-negative number from a header, or null. */
export function announcedLength(value: string | string[] | undefined): number | null {
  const text = Array.isArray(value) ? value[0] : value;
  if (text === undefined || !/^\d+$/.test(text)) return null;
  const length = Number(text);
  return Number.isSafeInteger(length) ? length : null;
}

export async function writeAll(handle: FileHandle, bytes: Uint8Array): Promise<void> {
  let done = 0;
  while (done < bytes.length) done += (await handle.write(bytes, done, bytes.length - done)).bytesWritten;
}

export interface TransferAnswer {
  answer: Dispatcher.ResponseData;
  /** Where the answer came from, after redirects. */
  url: URL;
}

function refused(message: string): BridgeError {
  return new BridgeError(HttpErrorCode.refused, message);
}

/**
 * GET requests of file transfers: one connection pool with connect and receive time-outs,
 * redirects followed, and credentials kept to the origin they were given for. A transfer never
 * reaches the device's own servers, and a redirect reaches a local address (this machine, its
 * link) only as the transfer's own origin or an allow-listed stand-in: an outside host cannot
 * turn a download on a local service and have its answer stored.
 */
export class DownloadTransport {
  private readonly agent: Agent;

  constructor(
    timeouts: HttpTimeouts,
    private readonly standIns: LocalStandIns = new LocalStandIns(),
  ) {
    this.agent = new Agent({
      connect: { timeout: timeouts.connectMs },
      headersTimeout: timeouts.receiveMs,
      bodyTimeout: timeouts.receiveMs,
    });
  }

  async get(start: URL, headers: Record<string, string>, signal: AbortSignal): Promise<TransferAnswer> {
    let url = start;
    let sent = { ...headers };
    for (let hop = 0; ; hop++) {
      if (ownPageServers.has(url.origin) || ownMediaServers.has(url.origin))
        throw refused("a transfer may not reach the device's own servers");
      if (url.origin !== start.origin && !this.standIns.admits(url))
        throw refused(`a redirect from ${start.origin} to a local address was not followed`);
      const answer = await request(url, { method: "GET", dispatcher: this.agent, signal, headers: sent });
      const location = answer.headers.location;
      if (!REDIRECT_STATUSES.has(answer.statusCode) || typeof location !== "string") return { answer, url };
      // Drained, not destroyed: an unread body destroyed here raises an error no one listens to.
      await answer.body.dump();
      if (hop >= MAX_REDIRECTS)
        throw new BridgeError(
          HttpErrorCode.redirects,
          `more than ${MAX_REDIRECTS} redirects from ${url.origin}`,
        );
      const next = httpUrl(location, url);
      if (next.origin !== url.origin)
        sent = Object.fromEntries(
          Object.entries(sent).filter(([name]) => !ORIGIN_BOUND.has(name.toLowerCase())),
        );
      url = next;
    }
  }

  async close(): Promise<void> {
    if (!this.agent.closed) await this.agent.close();
  }
}
