import { DEFAULT_BROWSER_IDENTITY, type StreamConfig } from "./stream-config.ts";
import { copyHeaders, type HeaderMap, isSafeHeader, putHeader } from "./stream-headers.ts";

export interface UnwrappedStream {
  headers: HeaderMap;
  link: string;
}

const QUERY_PROXY_MARKS = ["?url=", "&url=", "/m3u8-proxy?", "/manifest?", "/api/proxy?"];

const isHttpLink = (text: string) => text.startsWith("http://") || text.startsWith("https://");
const isBlank = (value: string | undefined) => value === undefined || value === "";

/** base64url (or plain base64) without its trailing "=" characters, decoded as UTF-8; throws on bad input. */
function decodeBase64UrlText(segment: string): string {
  const standard = segment.replace(/-/g, "+").replace(/_/g, "/");
  const padded = standard + "=".repeat((4 - (standard.length % 4)) % 4);
  const binary = atob(padded);
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
}

/** A JSON value as a header text: texts as they are, anything else in its JSON form. */
function asText(value: unknown): string {
  return typeof value === "string" ? value : JSON.stringify(value);
}

/** Puts each entry of a decoded JSON object into the headers; unsafe names and values stay out. */
function putJsonHeaders(headers: HeaderMap, json: unknown): void {
  if (typeof json !== "object" || json === null || Array.isArray(json)) return;
  for (const [name, value] of Object.entries(json)) {
    const text = asText(value);
    if (isSafeHeader(name, text)) putHeader(headers, name, text);
  }
}

/** Keeps the text before the first of each cut character, in turn. */
function cutAt(text: string, ...marks: string[]): string {
  let out = text;
  for (const mark of marks) {
    const at = out.indexOf(mark);
    if (at >= 0) out = out.slice(0, at);
  }
  return out;
}

function pathEncodedProxy(link: string, headers: HeaderMap): string {
  let rest = link.slice(link.indexOf("/p/") + 3);
  const second = rest.indexOf("/p/");
  if (second >= 0) rest = rest.slice(0, second);
  const [headerSegment = "", targetSegment = ""] = rest.split("/");
  try {
    putJsonHeaders(headers, JSON.parse(decodeBase64UrlText(headerSegment)));
  } catch {
    // Not a header set: the link may still carry its target.
  }
  try {
    const target = cutAt(decodeBase64UrlText(cutAt(targetSegment, ".")).trim(), "\0", "\r", "\n");
    if (isHttpLink(target)) return target;
  } catch {
    // Not an address: the proxy link stays.
  }
  return link;
}

function queryProxy(link: string, headers: HeaderMap): string {
  let url: URL;
  try {
    // A proxy link may be written relative to the page; it still carries its query.
    url = new URL(link, "http://relative.invalid/");
  } catch {
    return link;
  }
  const query = url.searchParams;
  const wrapped = query.get("url");
  if (!wrapped) return link;
  let inner: string;
  try {
    inner = decodeURIComponent(wrapped);
  } catch {
    return link;
  }
  if (!isHttpLink(inner)) return link;
  const headerJson = query.get("headers");
  if (headerJson !== null) {
    try {
      putJsonHeaders(headers, JSON.parse(headerJson));
    } catch {
      // A header set that does not read is ignored.
    }
  }
  const referer = query.get("referer");
  if (referer !== null && isSafeHeader("Referer", referer)) putHeader(headers, "Referer", referer);
  const origin = query.get("origin");
  if (origin !== null && isSafeHeader("Origin", origin)) putHeader(headers, "Origin", origin);
  return inner;
}

/** "scheme://host" of a link with a scheme and a host (no port, no path), or none. */
function siteOf(link: string, httpOnly: boolean): string | undefined {
  try {
    const url = new URL(link);
    const scheme = url.protocol.slice(0, -1);
    if (url.hostname === "") return undefined;
    if (httpOnly && scheme !== "http" && scheme !== "https") return undefined;
    return `${scheme}://${url.hostname}`;
  } catch {
    return undefined;
  }
}

function applyHostRules(lowerLink: string, link: string, headers: HeaderMap, config: StreamConfig): void {
  const group = config.hostRules.findIndex((rule) =>
    rule.substrings.some((s) => s !== "" && lowerLink.includes(s)),
  );
  const rule = config.hostRules[group];
  if (rule) {
    const refererMissing = isBlank(headers.Referer);
    if (group === 0 || ((group === 1 || group === 3) && refererMissing)) {
      putHeader(headers, "Referer", `${rule.site}/`);
      putHeader(headers, "Origin", rule.site);
    } else if (group === 2 && refererMissing) {
      putHeader(headers, "Referer", rule.site);
    }
    return;
  }
  const site = siteOf(link, true);
  if (!site) return;
  if (isBlank(headers.Referer)) putHeader(headers, "Referer", `${site}/`);
  if (isBlank(headers.Origin)) putHeader(headers, "Origin", site);
}

/**
 * Turns a stream link into the address the engine should open and the headers to send with it.
 * Proxy wrappers of three forms are taken off; the given map is never changed; nothing throws.
 */
export function unwrapProxyStream(
  given: string,
  givenHeaders: HeaderMap,
  config: StreamConfig,
): UnwrappedStream {
  let link = given.trim();
  const headers = copyHeaders(givenHeaders);
  const suffix = config.proxyHostSuffix;

  if (link.includes("/p/")) link = pathEncodedProxy(link, headers);
  if (suffix !== "" && link.includes(`${suffix}/http`)) link = link.slice(link.indexOf("/http") + 1);
  if (QUERY_PROXY_MARKS.some((mark) => link.includes(mark)) || (suffix !== "" && link.includes(suffix))) {
    link = queryProxy(link, headers);
  }
  if (isBlank(headers["User-Agent"])) putHeader(headers, "User-Agent", DEFAULT_BROWSER_IDENTITY);
  applyHostRules(link.toLowerCase(), link, headers, config);
  if (isBlank(headers.Origin) && headers.Referer !== undefined) {
    const site = siteOf(headers.Referer, false);
    if (site) putHeader(headers, "Origin", site);
  }
  return { headers, link };
}
