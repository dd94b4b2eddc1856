/*
 * Runs HTTP exchanges over undici connection pools, following redirects itself and turning
 * failures of the exchange into bridge errors. `send` checks the parameters, then calls `sendOnce`
 * once per hop and rewrites method, headers and body before the next one. `sendOnce` picks the
 * pool, adds cookies from the jar, reads the body within the size limit, stores new cookies and
 * shapes the answer. Requests share two pieces of state, the map of pools and the optional cookie
 * jar, so `close` belongs after the last request.
 */
import { TextDecoder } from "node:util";
import {
  type HttpAnswer,
  type HttpBody,
  HttpErrorCode,
  type HttpRequestParams,
} from "@quvela/common/methods/http";
import { BridgeError } from "../bridge/router.ts";
import type { PersistentCookieJar } from "./http-cookie-jar.ts";
import { checkHeaders, headerNamed, isToken, withoutHeaders } from "./http-headers.ts";
import { Agent, request } from "./undici-core.ts";

export interface HttpTimeouts {
  /** Longest wait for the connection to open. */
  connectMs: number;
  /** Longest wait without any data arriving, for the head and between body chunks. */
  receiveMs: number;
}

export const DEFAULT_TIMEOUTS: HttpTimeouts = { connectMs: 30_000, receiveMs: 30_000 };

export const MAX_REDIRECTS = 5;
export const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
/** Credentials that were meant for the first origin only. */
const ORIGIN_BOUND_HEADERS = ["authorization", "cookie", "proxy-authorization"];
/**
 * Dropped together with the body when a redirect turns the request into a GET; a leftover length
 * would announce a body that is not sent.
 */
const BODY_HEADERS = ["content-type", "content-length", "content-encoding", "content-language"];

const TIMEOUT_CODES = new Set([
  "UND_ERR_CONNECT_TIMEOUT",
  "UND_ERR_HEADERS_TIMEOUT",
  "UND_ERR_BODY_TIMEOUT",
  "ETIMEDOUT",
]);
const CONNECT_CODES = new Set([
  "ECONNREFUSED",
  "ENOTFOUND",
  "EAI_AGAIN",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "EADDRNOTAVAIL",
]);
const RESET_CODES = new Set(["ECONNRESET", "EPIPE", "UND_ERR_SOCKET", "UND_ERR_RES_CONTENT_LENGTH_MISMATCH"]);
const REFUSED_CODES = new Set(["UND_ERR_INVALID_ARG", "UND_ERR_NOT_SUPPORTED"]);

/**
 * The bare "UND_ERR" code says nothing specific, so the cause is asked instead: "UND_ERR" caused
 * by ECONNRESET gives "ECONNRESET". The result is an empty string when neither carries a usable
 * code.
 */
function errorCodeOf(error: unknown): string {
  const own = (error as { code?: unknown })?.code;
  if (typeof own === "string" && own !== "UND_ERR") return own;
  const cause = (error as { cause?: { code?: unknown } })?.cause?.code;
  return typeof cause === "string" ? cause : "";
}

/** Turns a transport failure into a bridge error; the message names the origin, never the full address. */
function transportError(error: unknown, origin: string, timeouts: HttpTimeouts): BridgeError {
  // Failures raised on purpose inside the exchange, such as "answer too large", keep their own
  // code.
  if (error instanceof BridgeError) return error;
  const code = errorCodeOf(error);
  // Has to come before the TIMEOUT_CODES test, since that set also holds this code and would
  // report it as a receive time-out.
  if (code === "UND_ERR_CONNECT_TIMEOUT")
    return new BridgeError(
      HttpErrorCode.timeout,
      `connect time-out after ${timeouts.connectMs} ms at ${origin}`,
    );
  if (TIMEOUT_CODES.has(code))
    return new BridgeError(
      HttpErrorCode.timeout,
      `receive time-out: no data for ${timeouts.receiveMs} ms from ${origin}`,
    );
  if (CONNECT_CODES.has(code))
    return new BridgeError(HttpErrorCode.connect, `could not connect to ${origin} (${code})`);
  // Codes starting with HPE_ come from Node's HTTP parser, so an answer that does not parse counts
  // as a broken connection.
  if (RESET_CODES.has(code) || code.startsWith("HPE_"))
    return new BridgeError(HttpErrorCode.reset, `the connection to ${origin} broke (${code})`);
  if (REFUSED_CODES.has(code))
    return new BridgeError(HttpErrorCode.refused, (error as Error).message || "request refused");
  return new BridgeError(HttpErrorCode.failed, `request to ${origin} failed (${code || String(error)})`);
}

/** An http(s) address, resolved against `base`; anything else is refused. */
export function httpUrl(text: unknown, base?: URL): URL {
  let url: URL;
  try {
    // With a base, a relative text such as "/b" lands on the base's origin; without one it throws
    // and is refused.
    url = new URL(String(text), base);
  } catch {
    throw new BridgeError(HttpErrorCode.refused, "not an address");
  }
  if (url.protocol !== "http:" && url.protocol !== "https:")
    throw new BridgeError(
      HttpErrorCode.refused,
      `only http and https addresses are allowed, not ${url.protocol}`,
    );
  return url;
}

/**
 * Undefined and null mean no body at all, whereas an empty text still yields a buffer, of length
 * 0.
 */
function requestBody(body: HttpBody | undefined): Buffer | undefined {
  if (body === undefined || body === null) return undefined;
  if ("text" in body && typeof body.text === "string") return Buffer.from(body.text, "utf8");
  if ("base64" in body && typeof body.base64 === "string") return Buffer.from(body.base64, "base64");
  if ("bytes" in body && body.bytes instanceof Uint8Array) return Buffer.from(body.bytes);
  throw new BridgeError(HttpErrorCode.refused, "a body is { text }, { base64 } or { bytes }");
}

/**
 * Only the first alternative is anchored; the others match anywhere, so "image/svg+xml" and
 * "application/problem+json" count as text.
 */
const TEXT_TYPE = /^text\/|json|xml|javascript|mpegurl/i;

function answerBody(bytes: Buffer, contentType: string, wanted: HttpRequestParams["bodyAs"]): HttpBody {
  if (wanted === "bytes") return { bytes };
  // An explicit "text" or "base64" wins over the content type. With neither, the type decides, and
  // a missing type, passed in as an empty string, gives base64.
  const asText = wanted === "text" || (wanted !== "base64" && TEXT_TYPE.test(contentType));
  if (!asText) return { base64: bytes.toString("base64") };
  // An unknown charset label makes the TextDecoder constructor throw, and the text is then read as
  // UTF-8 rather than failing the request.
  const charset = /charset\s*=\s*"?([^";\s]+)/i.exec(contentType)?.[1] ?? "utf-8";
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset);
  } catch {
    decoder = new TextDecoder("utf-8");
  }
  return { text: decoder.decode(bytes) };
}

/**
 * Repeated headers are joined into one value. Set-Cookie suffers from this, because its dates
 * contain commas, so `sendOnce` hands the jar the raw lines instead.
 */
function flatHeaders(raw: Record<string, string | string[] | undefined>): Record<string, string> {
  const flat: Record<string, string> = {};
  for (const [name, value] of Object.entries(raw)) {
    if (value !== undefined) flat[name.toLowerCase()] = Array.isArray(value) ? value.join(", ") : value;
  }
  return flat;
}

function setCookieLines(value: string | string[] | undefined): string[] {
  if (value === undefined) return [];
  return Array.isArray(value) ? value : [value];
}

/** A positive whole number of milliseconds or bytes from the page, or the fallback when absent. */
function positive(value: unknown, fallback: number, what: string): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "number" || !Number.isFinite(value) || value <= 0)
    throw new BridgeError(HttpErrorCode.refused, `${what} must be a positive number`);
  // Rounding up keeps a fraction such as 0.4 from becoming 0, which undici takes as "no time-out".
  // The fallback is returned unchecked, which lets `maxBytes` default to infinity.
  return Math.ceil(value);
}

function originBoundNames(value: unknown): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every((name) => typeof name === "string"))
    throw new BridgeError(HttpErrorCode.refused, "originBound must be a list of header names");
  return value;
}

const tooLarge = () => new BridgeError(HttpErrorCode.tooLarge, "answer too large");

/** What one request asks of the transport beyond its method, address, headers and body. */
interface RequestLimits {
  readonly timeouts: HttpTimeouts;
  readonly maxBytes: number;
}

/** Sends requests with any headers, follows redirects and keeps cookies when asked. */
export class HttpTransport {
  /** One connection pool per connect time-out (the default one first); receive time-outs are per request. */
  private readonly agents = new Map<number, Agent>();

  /** A transport without a jar sends and keeps no cookies, whatever a request asks. */
  constructor(
    readonly timeouts: HttpTimeouts,
    private readonly cookies?: PersistentCookieJar,
  ) {
    this.agentFor(timeouts.connectMs);
  }

  /**
   * Resolves with the last answer whatever its status, so a 404 or 500 is no failure here. It
   * rejects for refused parameters, transport failures, oversized answers and too many redirects.
   */
  async send(params: HttpRequestParams): Promise<HttpAnswer> {
    if (typeof params?.method !== "string" || !isToken(params.method))
      throw new BridgeError(HttpErrorCode.refused, "the method is not a token");
    let url = httpUrl(params.url);
    // Upper case is what the "POST" and "HEAD" comparisons in the redirect step rely on.
    let method = params.method.toUpperCase();
    let headers = checkHeaders(params.headers);
    let body = requestBody(params.body);
    const limits: RequestLimits = {
      timeouts: {
        connectMs: positive(params.connectTimeoutMs, this.timeouts.connectMs, "connectTimeoutMs"),
        receiveMs: positive(params.receiveTimeoutMs, this.timeouts.receiveMs, "receiveTimeoutMs"),
      },
      maxBytes: positive(params.maxBytes, Number.POSITIVE_INFINITY, "maxBytes"),
    };
    const bound = [...ORIGIN_BOUND_HEADERS, ...originBoundNames(params.originBound)];
    // `hop` counts the redirects already followed: hops 0 to 4 may lead on, so at most six
    // requests go out, and a redirect in the sixth answer fails. Time-outs and `maxBytes` apply to
    // each hop separately, including the bodies of redirect answers.
    for (let hop = 0; ; hop++) {
      const answer = await this.sendOnce(url, method, headers, body, params, limits);
      const location = answer.headers.location;
      if (!REDIRECT_STATUSES.has(answer.status) || location === undefined) return answer;
      if (hop >= MAX_REDIRECTS)
        throw new BridgeError(
          HttpErrorCode.redirects,
          `more than ${MAX_REDIRECTS} redirects from ${url.origin}`,
        );
      // Resolved against the address of the current hop, not the first one, and again limited to
      // http and https.
      const next = httpUrl(location, url);
      if (params.sameOrigin === true && next.origin !== url.origin)
        throw new BridgeError(HttpErrorCode.refused, `a redirect away from ${url.origin} is refused`);
      // The stripped headers replace the originals for the rest of the chain, so a redirect that
      // later returns to the first origin does not bring the credentials back.
      if (next.origin !== url.origin) headers = withoutHeaders(headers, bound);
      // A redirected POST becomes a GET without its body, as browsers do; 307 and 308 keep both.
      if (answer.status === 303 || ((answer.status === 301 || answer.status === 302) && method === "POST")) {
        // HEAD stays HEAD even after a 303. A PUT answered with 301 or 302 does not get here and
        // is repeated with its body.
        if (method !== "HEAD") method = "GET";
        body = undefined;
        headers = withoutHeaders(headers, BODY_HEADERS);
      }
      url = next;
    }
  }

  /**
   * Undici's close lets running requests finish first. Closed pools stay in the map, so a later
   * request with the same connect time-out fails.
   */
  async close(): Promise<void> {
    await Promise.all([...this.agents.values()].map((agent) => (agent.closed ? undefined : agent.close())));
  }

  /**
   * The connect time-out is fixed when a pool is built, so each distinct value needs its own: two
   * requests with 5000 ms share connections, while one with 8000 ms opens another pool.
   */
  private agentFor(connectMs: number): Agent {
    let agent = this.agents.get(connectMs);
    if (!agent) {
      agent = new Agent({
        connect: { timeout: connectMs },
        headersTimeout: this.timeouts.receiveMs,
        bodyTimeout: this.timeouts.receiveMs,
      });
      this.agents.set(connectMs, agent);
    }
    return agent;
  }

  private async sendOnce(
    url: URL,
    method: string,
    given: Record<string, string>,
    body: Buffer | undefined,
    params: HttpRequestParams,
    limits: RequestLimits,
  ): Promise<HttpAnswer> {
    // Copied so that a jar cookie added below stays out of the headers `send` carries to the next
    // hop, which looks up its own.
    const headers = { ...given };
    const jar = params.cookies ? this.cookies : undefined;
    // A Cookie header supplied by the caller stands, and the jar is then not asked.
    if (jar && headerNamed(headers, "cookie") === undefined) {
      const cookie = await jar.cookieFor(url.href);
      if (cookie) headers.Cookie = cookie;
    }
    const { timeouts, maxBytes } = limits;
    try {
      const answer = await request(url, {
        method: method as "POST",
        headers,
        body,
        dispatcher: this.agentFor(timeouts.connectMs),
        headersTimeout: timeouts.receiveMs,
        bodyTimeout: timeouts.receiveMs,
      });
      const bytes = await readBody(answer.body, answer.headers["content-length"], maxBytes);
      // Runs for redirect answers too, and before the next hop starts, so a cookie set by a login
      // redirect is available to the page it leads to. A body that fails to arrive leaves the jar
      // untouched.
      if (jar) await jar.store(url.href, setCookieLines(answer.headers["set-cookie"]));
      const flat = flatHeaders(answer.headers);
      return {
        status: answer.statusCode,
        headers: flat,
        url: url.href,
        body: answerBody(bytes, flat["content-type"] ?? "", params.bodyAs),
      };
    } catch (error) {
      throw transportError(error, url.origin, timeouts);
    }
  }
}

/** The whole body, or the "too large" failure as soon as it is known to pass `maxBytes`. */
async function readBody(
  body: AsyncIterable<Uint8Array> & { destroy(): unknown },
  declaredLength: string | string[] | undefined,
  maxBytes: number,
): Promise<Buffer> {
  // A missing length becomes NaN, for which the comparison is false, so such answers are judged by
  // the count below.
  if (Number(declaredLength) > maxBytes) {
    body.destroy();
    throw tooLarge();
  }
  const chunks: Buffer[] = [];
  let length = 0;
  for await (const chunk of body) {
    length += chunk.byteLength;
    // Checked before the chunk is kept: with a limit of 1000, two chunks of 600 fail at the
    // second, while exactly 1000 bytes pass.
    if (length > maxBytes) {
      body.destroy();
      throw tooLarge();
    }
    chunks.push(Buffer.from(chunk));
  }
  return Buffer.concat(chunks, length);
}
