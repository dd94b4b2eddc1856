import { isOpenableUrl } from "../services/media-engine.ts";

/** An address an engine will not open: anything but http(s) (files, data:, javascript:, blob:). */
export class RefusedAddressError extends Error {
  constructor() {
    super("only http and https addresses are opened");
  }
}

/** Throws unless the address is one an engine may open. */
export function checkOpenable(url: string): void {
  if (!isOpenableUrl(url)) throw new RefusedAddressError();
}

/**
 * A page cannot send a stream's own headers: Referer, Origin and User-Agent are forbidden to it,
 * and any other header would need the host's consent to a cross-origin request, which a media
 * element never asks for. So every stream that comes with headers goes through the device's relay.
 */
export function needsHeaderRelay(headers: Readonly<Record<string, string>>): boolean {
  return Object.keys(headers).length > 0;
}

/** HLS is told by its address, as the player's own scan does; a playlist without ".m3u8" is sniffed later. */
export function looksLikeHls(url: string): boolean {
  return url.toLowerCase().includes(".m3u8");
}

/** The first bytes of a body that is an HLS playlist. */
export function startsLikePlaylist(text: string): boolean {
  return text
    .replace(/^\uFEFF/, "")
    .trimStart()
    .startsWith("#EXTM3U");
}

function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

/**
 * The headers a side file of a stream (a subtitle or audio file) is fetched with: the stream's own
 * when the file lives on the stream's origin, none for any other host, so that a stream's keys
 * never travel to a host they were not made for.
 */
export function headersForSideFile(
  fileUrl: string,
  streamUrl: string,
  streamHeaders: Readonly<Record<string, string>>,
): Record<string, string> {
  const origin = originOf(fileUrl);
  return origin !== undefined && origin === originOf(streamUrl) ? { ...streamHeaders } : {};
}
