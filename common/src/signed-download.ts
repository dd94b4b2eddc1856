import { base64Decode, base64UrlEncode, hmacSha256, utf8Decode, utf8Encode } from "./hmac-sha256.ts";

/**
 * The signed download path of an external DASH stream: the stream host serves the single media
 * file of a manifest at "/download/ID?e=EXPIRY&s=SIGNATURE" to a caller that proves the stream
 * key, both by the signature and by the "X-API-Key" header.
 */

interface AddressParts {
  scheme: string;
  /** Host with its port, as written. */
  authority: string;
  path: string;
  query: Map<string, string>;
}

function decodeComponent(text: string): string | null {
  try {
    return decodeURIComponent(text.replaceAll("+", " "));
  } catch {
    return null;
  }
}

/** Scheme, authority, path and query of an absolute address; null for anything else. */
function partsOf(address: string): AddressParts | null {
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/([^/?#]+)([^?#]*)(?:\?([^#]*))?/.exec(address.trim());
  if (!match) return null;
  const query = new Map<string, string>();
  for (const pair of (match[4] ?? "").split("&")) {
    if (pair === "") continue;
    const at = pair.indexOf("=");
    const name = decodeComponent(at < 0 ? pair : pair.slice(0, at));
    const value = decodeComponent(at < 0 ? "" : pair.slice(at + 1));
    if (name !== null && value !== null && !query.has(name)) query.set(name, value);
  }
  return { scheme: match[1]!.toLowerCase(), authority: match[2]!.toLowerCase(), path: match[3] ?? "", query };
}

/** The stream key a manifest address carries in "s" (standard base64 of UTF-8 text), or null. */
export function streamKeyOf(manifestUrl: string): string | null {
  const encoded = partsOf(manifestUrl)?.query.get("s");
  if (!encoded) return null;
  const bytes = base64Decode(encoded.replaceAll(" ", "+"));
  const key = bytes === null ? null : utf8Decode(bytes);
  return key === "" ? null : key;
}

/** HMAC-SHA256 under the stream key of "id|path|expiry", as base64url without padding (43 characters). */
export function computeSig(streamKey: string, id: string, path: string, expiry: string): string {
  return base64UrlEncode(hmacSha256(utf8Encode(streamKey), utf8Encode(`${id}|${path}|${expiry}`)));
}

/**
 * The signed download address of a manifest. The manifest's port is kept: dropping it would send
 * the key to whatever listens on the scheme's default port of that host.
 */
export function buildDownloadUrlFromMpd(manifestUrl: string, streamKey: string): string {
  const url = partsOf(manifestUrl);
  if (!url) throw new Error("MPD URL is not an address");
  const segments = url.path.split("/").filter((segment) => segment !== "");
  if (segments.length === 0) throw new Error("MPD path segments empty");
  const id = segments.length >= 2 && segments[0]!.toLowerCase() === "dash" ? segments[1]! : segments[0]!;
  const expiry = url.query.get("e") ?? /e=(\d+)/.exec(segments[segments.length - 1]!)?.[1];
  if (expiry === undefined) throw new Error("Could not determine expiration (e) from MPD URL");
  const path = `/download/${id}`;
  return `${url.scheme}://${url.authority}${path}?e=${expiry}&s=${computeSig(streamKey, id, path, expiry)}`;
}
