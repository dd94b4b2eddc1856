/**
 * Addresses that reach this machine or its link rather than the network: loopback (127.0.0.0/8,
 * ::1, "localhost" and its subdomains), link-local (169.254.0.0/16, fe80::/10), the unspecified
 * address, and IPv4 ones written as IPv6. Hosts are read as the URL parser reads them, so every
 * spelling of an IPv4 address (2130706433, 0x7f.1, 127.1) counts as the address it names.
 */

/** The parts of an address read here; the URL class of the browser and of Node gives them. */
export interface UrlParts {
  readonly protocol: string;
  readonly hostname: string;
  readonly port: string;
}

/** The platform's URL parser, which this package's own types (no DOM, no Node) do not name. */
const Url = (globalThis as unknown as { URL: new (input: string) => UrlParts }).URL;

/** The host as the URL parser writes it (IPv6 without brackets), or null when it is no host. */
function canonicalHost(host: string): string | null {
  const bare = host.replace(/^\[|\]$/g, "");
  try {
    const parsed = new Url(`http://${bare.includes(":") ? `[${bare}]` : bare}/`).hostname;
    return parsed.replace(/^\[|\]$/g, "").toLowerCase();
  } catch {
    return null;
  }
}

function localIpv4(a: number, b: number): boolean {
  return a === 127 || a === 0 || (a === 169 && b === 254);
}

/** True for a local host, and for text that is no host at all (nothing may be reached through it). */
export function isLocalHost(hostname: string): boolean {
  const host = canonicalHost(hostname.replace(/\.$/, ""));
  if (host === null) return true;
  if (host === "localhost" || host.endsWith(".localhost")) return true;
  const ipv4 = /^(\d+)\.(\d+)\.\d+\.\d+$/.exec(host);
  if (ipv4) return localIpv4(Number(ipv4[1]), Number(ipv4[2]));
  if (!host.includes(":")) return false;
  if (host === "::1" || host === "::") return true;
  if (/^fe[89ab][0-9a-f]:/.test(host)) return true;
  // An IPv4 address inside IPv6 (::ffff:7f00:1 is 127.0.0.1), mapped or in the old compatible form.
  const embedded = /^::(?:ffff:)?([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(host);
  if (!embedded) return false;
  const high = Number.parseInt(embedded[1]!, 16);
  return localIpv4(high >> 8, high & 0xff);
}

/**
 * "host:port" of an address as the allow-lists of local stand-ins name it, the port written out
 * (80 or 443 when the address leaves it to its scheme); null for anything but http(s) and udp.
 */
export function endpointOf(url: UrlParts): string | null {
  const ports: Record<string, string> = { "http:": "80", "https:": "443", "udp:": "" };
  const fallback = ports[url.protocol];
  if (fallback === undefined) return null;
  const port = url.port || fallback;
  const host = canonicalHost(url.hostname);
  if (port === "" || host === null || host === "") return null;
  return `${host.includes(":") ? `[${host}]` : host}:${port}`;
}
