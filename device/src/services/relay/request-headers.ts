import { BridgeErrorCode } from "@quvela/common/bridge-protocol";
import { BridgeError } from "../../bridge/router.ts";
import { isHeaderValue, isToken } from "../http-headers.ts";

/**
 * Headers that frame or route the request itself. A stream's headers come from outside, so they
 * may say who is asking (Referer, Origin, User-Agent, keys) but never how the request is carried.
 */
export const FRAMING_HEADERS: ReadonlySet<string> = new Set([
  "host",
  "connection",
  "content-length",
  "transfer-encoding",
  "keep-alive",
  "upgrade",
  "te",
  "trailer",
  "expect",
  "proxy-connection",
]);

/**
 * Reads the request headers of a stream: names must be tokens, values text without CR, LF or NUL.
 * Anything else is refused as a whole. Names listed in `drop` (lower case) are left out; of two
 * names that differ only in case, the later one wins.
 */
export function readStreamHeaders(raw: unknown, drop: ReadonlySet<string>): Map<string, [string, string]> {
  const headers = new Map<string, [string, string]>();
  if (raw === undefined || raw === null) return headers;
  if (typeof raw !== "object" || Array.isArray(raw)) throw badHeaders("headers must be an object");
  for (const [name, value] of Object.entries(raw)) {
    if (!isToken(name)) throw badHeaders("a header name is not a token");
    if (typeof value !== "string") throw badHeaders(`header ${name} is not text`);
    if (!isHeaderValue(value)) throw badHeaders(`header ${name} holds a line break or NUL`);
    const key = name.toLowerCase();
    if (drop.has(key)) continue;
    headers.set(key, [name, value]);
  }
  return headers;
}

function badHeaders(message: string): BridgeError {
  return new BridgeError(BridgeErrorCode.badParams, message);
}

/** Parses an address the device is asked to fetch or play: http and https only. */
export function readHttpUrl(raw: unknown): URL {
  if (typeof raw !== "string") throw new BridgeError(BridgeErrorCode.badParams, "url must be text");
  let url: URL;
  try {
    url = new URL(raw.trim());
  } catch {
    throw new BridgeError(BridgeErrorCode.badParams, "url does not parse");
  }
  if (url.protocol !== "http:" && url.protocol !== "https:")
    throw new BridgeError(BridgeErrorCode.badParams, "only http and https addresses are allowed");
  return url;
}
