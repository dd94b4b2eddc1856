/**
 * Rewrites an HLS playlist (master or media) so that every address in it leads back through
 * the relay: URI lines (variants, segments) and every URI attribute of a tag (keys, maps,
 * renditions, I-frame playlists, session keys and data, parts, preload hints, rendition reports),
 * whether relative, root-relative or absolute.
 */
const URI_ATTRIBUTES: ReadonlySet<string> = new Set(["URI", "SERVER-URI"]);

const PLAYLIST_TYPE = /mpegurl/i;
const SIGNATURE = "#EXTM3U";

export function isPlaylistType(contentType: string | undefined): boolean {
  return contentType !== undefined && PLAYLIST_TYPE.test(contentType);
}

/** True when the start of a body is an HLS playlist, whatever the server called it. */
export function startsLikePlaylist(head: Buffer): boolean {
  let text = head.subarray(0, 64).toString("latin1");
  if (text.startsWith("\xef\xbb\xbf")) text = text.slice(3);
  return text.trimStart().startsWith(SIGNATURE);
}

/** Enough bytes to tell a playlist from media. */
export const SNIFF_BYTES = 32;

/**
 * `relay` turns an absolute http(s) address into the relay address that stands for it.
 * Addresses that are not http(s) after resolution (data:, skd:) stay as they are.
 */
export function rewritePlaylist(text: string, base: string, relay: (absolute: string) => string): string {
  const mapUri = (uri: string): string => {
    let absolute: URL;
    try {
      absolute = new URL(uri.trim(), base);
    } catch {
      return uri;
    }
    if (absolute.protocol !== "http:" && absolute.protocol !== "https:") return uri;
    return relay(absolute.href);
  };
  return text
    .split("\n")
    .map((raw) => {
      const line = raw.endsWith("\r") ? raw.slice(0, -1) : raw;
      const trimmed = line.trim();
      if (trimmed === "") return line;
      if (!trimmed.startsWith("#")) return mapUri(trimmed);
      if (!trimmed.startsWith("#EXT")) return line;
      const colon = line.indexOf(":");
      if (colon < 0) return line;
      return line.slice(0, colon + 1) + rewriteAttributes(line.slice(colon + 1), mapUri);
    })
    .join("\n");
}

/**
 * Walks an attribute list (NAME=VALUE, comma-separated, values quoted or bare) and replaces the
 * quoted values of URI attributes. A real scan, because a quoted value may hold commas and '='.
 */
function rewriteAttributes(list: string, mapUri: (uri: string) => string): string {
  let out = "";
  let at = 0;
  while (at < list.length) {
    const eq = list.indexOf("=", at);
    if (eq < 0) return out + list.slice(at);
    const name = list.slice(at, eq).trim();
    out += list.slice(at, eq + 1);
    at = eq + 1;
    if (list[at] === '"') {
      const close = list.indexOf('"', at + 1);
      if (close < 0) return out + list.slice(at);
      const value = list.slice(at + 1, close);
      out += `"${URI_ATTRIBUTES.has(name) ? mapUri(value) : value}"`;
      at = close + 1;
    }
    const comma = list.indexOf(",", at);
    const end = comma < 0 ? list.length : comma + 1;
    out += list.slice(at, end);
    at = end;
  }
  return out;
}
