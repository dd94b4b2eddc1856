/**
 * The audio and subtitle renditions of an HLS master playlist as the page's player names them: by
 * their address. hls.js sees the addresses the relay rewrote, so a rendition the player asks for
 * by its own address is found again by what both sides read alike (type, group, name, language).
 */
import { M3U8Parser } from "../../utils/hls/m3u8-parser.ts";

export type RenditionType = "AUDIO" | "SUBTITLES";

export interface MasterRendition {
  readonly type: RenditionType;
  readonly groupId: string;
  readonly name: string;
  readonly language: string;
  /** The URI resolved against the address that answered with the playlist, as the player resolves it. */
  readonly address: string;
}

/** The audio and subtitle renditions that have a URI, in playlist order; `playlistUrl` is the address after redirects. */
export function readMasterRenditions(text: string, playlistUrl: string): MasterRendition[] {
  const renditions: MasterRendition[] = [];
  for (const raw of text.split("\n")) {
    const line = raw.trim();
    if (!line.startsWith("#EXT-X-MEDIA:")) continue;
    const attributes = M3U8Parser.parseAttributes(line);
    const type = attributes.get("TYPE");
    const uri = attributes.get("URI")?.replaceAll('"', "") ?? "";
    if ((type !== "AUDIO" && type !== "SUBTITLES") || uri === "") continue;
    const address = M3U8Parser.resolveUrl(playlistUrl, uri);
    if (address === undefined) continue;
    renditions.push({
      type,
      groupId: attributes.get("GROUP-ID") ?? "",
      name: attributes.get("NAME") ?? "",
      language: attributes.get("LANGUAGE") ?? "",
      address,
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
  return renditions.find((r) => r.type === type && r.address === url);
}
