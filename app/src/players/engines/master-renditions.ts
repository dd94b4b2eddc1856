/**
 * The audio and subtitle renditions of an HLS master playlist as the page's player names them: by
 * their address. hls.js sees the addresses the relay rewrote, so a rendition the player asks for
 * by its own address is found again by what both sides read alike (type, group, name, language).
 */

export type RenditionType = "AUDIO" | "SUBTITLES";

export interface MasterRendition {
  readonly type: RenditionType;
  readonly groupId: string;
  readonly name: string;
  readonly language: string;
  /** The addresses a reader of the master may give this rendition. */
  readonly addresses: readonly string[];
}

const ATTRIBUTE = /([A-Z0-9-]+)=("[^"]*"|[^,]*)/g;

function attributesOf(line: string): Map<string, string> {
  const attributes = new Map<string, string>();
  const list = line.slice(line.indexOf(":") + 1);
  for (const match of list.matchAll(ATTRIBUTE)) {
    const raw = match[2]!;
    attributes.set(
      match[1]!,
      raw.length >= 2 && raw.startsWith('"') && raw.endsWith('"') ? raw.slice(1, -1) : raw,
    );
  }
  return attributes;
}

/**
 * The addresses of a URI in a playlist: resolved as a URL is, and joined to the playlist's folder
 * as the player's own playlist reader does (which leaves "/" and ".." as written).
 */
export function addressesOf(uri: string, playlistUrl: string): string[] {
  const out = new Set<string>();
  try {
    out.add(new URL(uri, playlistUrl).href);
  } catch {
    // A URI that does not resolve has only its joined form.
  }
  if (uri.startsWith("http")) {
    out.add(uri);
  } else {
    try {
      const base = new URL(playlistUrl);
      const folder = base.pathname.split("/").slice(0, -1).join("/");
      out.add(`${base.origin}${folder}/${uri}`);
    } catch {
      // No base: nothing to join to.
    }
  }
  return [...out];
}

/** The audio and subtitle renditions that have a URI, in playlist order. */
export function readMasterRenditions(text: string, playlistUrl: string): MasterRendition[] {
  const renditions: MasterRendition[] = [];
  for (const raw of text.split("\n")) {
    const line = raw.trim();
    if (!line.startsWith("#EXT-X-MEDIA:")) continue;
    const attributes = attributesOf(line);
    const type = attributes.get("TYPE");
    const uri = attributes.get("URI")?.replaceAll('"', "") ?? "";
    if ((type !== "AUDIO" && type !== "SUBTITLES") || uri === "") continue;
    renditions.push({
      type,
      groupId: attributes.get("GROUP-ID") ?? "",
      name: attributes.get("NAME") ?? "",
      language: attributes.get("LANGUAGE") ?? "",
      addresses: addressesOf(uri, playlistUrl),
    });
  }
  return renditions;
}

/** The rendition of the given type that an address names. */
export function renditionAt(
  renditions: readonly MasterRendition[],
  type: RenditionType,
  url: string,
): MasterRendition | undefined {
  return renditions.find((r) => r.type === type && r.addresses.includes(url));
}
