/** Request headers of a stream: a plain map of names to values, as written. */
export type HeaderMap = Record<string, string>;

const TOKEN = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
const FORBIDDEN_IN_VALUE = /[\r\n\0]/;

/** A header from outside input is kept only with a token name and a value free of CR, LF and NUL. */
export function isSafeHeader(name: string, value: string): boolean {
  return TOKEN.test(name) && !FORBIDDEN_IN_VALUE.test(value);
}

/** Sets a header without ever touching the map's prototype (a name such as "__proto__" stays a key). */
export function putHeader(headers: HeaderMap, name: string, value: string): void {
  Object.defineProperty(headers, name, { value, enumerable: true, writable: true, configurable: true });
}

export function copyHeaders(headers: HeaderMap | undefined | null): HeaderMap {
  const copy: HeaderMap = {};
  if (headers) for (const [name, value] of Object.entries(headers)) putHeader(copy, name, value);
  return copy;
}

/** Adds every entry of `from` into `into`, replacing equal names. */
export function addHeaders(into: HeaderMap, from: HeaderMap | undefined | null): void {
  if (from) for (const [name, value] of Object.entries(from)) putHeader(into, name, value);
}

/** The safe entries of a header map; the others are dropped. */
export function safeHeaders(headers: HeaderMap): HeaderMap {
  const safe: HeaderMap = {};
  for (const [name, value] of Object.entries(headers)) {
    if (typeof value === "string" && isSafeHeader(name, value)) putHeader(safe, name, value);
  }
  return safe;
}

/** "scheme://host[:port]" of an http(s) link, or none. */
export function originOf(link: string): string | undefined {
  try {
    const url = new URL(link);
    return url.protocol === "http:" || url.protocol === "https:" ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Where each credential header of a header map may go: lower-cased header name → the origin
 * of the link it came with.
 */
export type CredentialScopes = ReadonlyMap<string, string>;

/** Records the credential headers of `headers` as belonging to the origin of `link`. */
export function scopeCredentials(
  headers: HeaderMap,
  link: string,
  credentialNames: readonly string[],
  into: Map<string, string> = new Map(),
): Map<string, string> {
  const origin = originOf(link);
  for (const name of Object.keys(headers)) {
    const lower = name.toLowerCase();
    if (!credentialNames.includes(lower)) continue;
    if (origin) into.set(lower, origin);
    else into.delete(lower);
  }
  return into;
}

/**
 * The headers that may go with a request to `link`: safe entries only, and a credential header
 * only when `link` has the origin it came with (one without a known origin goes nowhere).
 */
export function headersForRequest(
  link: string,
  headers: HeaderMap,
  scopes: CredentialScopes,
  credentialNames: readonly string[],
): HeaderMap {
  const target = originOf(link);
  const out: HeaderMap = {};
  for (const [name, value] of Object.entries(safeHeaders(headers))) {
    const lower = name.toLowerCase();
    if (credentialNames.includes(lower) && (target === undefined || scopes.get(lower) !== target)) continue;
    putHeader(out, name, value);
  }
  return out;
}
