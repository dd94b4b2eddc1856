import { isIP } from "node:net";
import { ownMediaServers } from "../../bridge/own-servers.ts";
import { UpstreamError } from "./upstream-fetch.ts";

/**
 * Headers that say who is asking, not who is allowed: they go to every host of a stream. Every
 * other header of the stream (Authorization, Cookie, keys of any name) is a credential of the
 * stream's own origin and stays with it, across redirects and playlist addresses alike.
 */
const IDENTITY_HEADERS: ReadonlySet<string> = new Set([
  "referer",
  "origin",
  "user-agent",
  "accept",
  "accept-language",
  "range",
  "if-range",
  "accept-encoding",
]);

function ipv4Parts(address: string): number[] | null {
  const parts = address.split(".").map(Number);
  return parts.length === 4 && parts.every((n) => Number.isInteger(n) && n >= 0 && n <= 255) ? parts : null;
}

/**
 * True for a host that reaches this machine or its link: loopback (127.0.0.0/8, ::1, "localhost"),
 * link-local (169.254.0.0/16, fe80::/10), the unspecified address, and IPv4 ones written as IPv6.
 */
export function isLocalHost(hostname: string): boolean {
  const host = hostname
    .toLowerCase()
    .replace(/^\[|\]$/g, "")
    .replace(/\.$/, "");
  if (host === "localhost" || host.endsWith(".localhost")) return true;
  const kind = isIP(host);
  if (kind === 4) {
    const [a, b] = ipv4Parts(host) as number[];
    return a === 127 || a === 0 || (a === 169 && b === 254);
  }
  if (kind !== 6) return false;
  if (host === "::1" || host === "::") return true;
  if (/^fe[89ab][0-9a-f]:/.test(host)) return true;
  const mapped = /^::ffff:(.+)$/.exec(host)?.[1];
  if (!mapped) return false;
  if (mapped.includes(".")) return isLocalHost(mapped);
  // ::ffff:7f00:1 is 127.0.0.1 written in hex.
  const [high = ""] = mapped.split(":");
  const first = Number.parseInt(high.padStart(4, "0").slice(0, 2), 16);
  const second = Number.parseInt(high.padStart(4, "0").slice(2), 16);
  return first === 127 || first === 0 || (first === 169 && second === 254);
}

/**
 * Where one stream's requests may go and what each hop carries. The stream's own origin gets all
 * its headers; any other origin only the identity headers. A local address (this machine, its
 * link) is reached only as the stream's own origin or one of `localOrigins`, so a playlist or a
 * redirect from outside cannot turn the relay on the device's own servers or local services.
 */
export class UpstreamRoute {
  constructor(
    private readonly ownOrigin: string,
    private readonly headers: Record<string, string>,
    private readonly localOrigins: ReadonlySet<string>,
  ) {}

  /** Throws a 403 failure for an address the stream may not reach. */
  admit(url: URL): void {
    if (url.origin === this.ownOrigin || this.localOrigins.has(url.origin)) return;
    if (isLocalHost(url.hostname))
      throw new UpstreamError(403, "a local address outside the stream's origin");
  }

  headersFor(url: URL): Record<string, string> {
    if (ownMediaServers.has(url.origin))
      return Object.fromEntries(
        Object.entries(this.headers).filter(([name]) => name.toLowerCase() !== "origin"),
      );
    if (url.origin === this.ownOrigin) return this.headers;
    const passed: Record<string, string> = {};
    for (const [name, value] of Object.entries(this.headers))
      if (IDENTITY_HEADERS.has(name.toLowerCase())) passed[name] = value;
    return passed;
  }

  /** The same route with other headers (a playlist asked for whole, without its range). */
  withHeaders(headers: Record<string, string>): UpstreamRoute {
    return new UpstreamRoute(this.ownOrigin, headers, this.localOrigins);
  }
}
