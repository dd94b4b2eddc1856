import type { Bridge } from "../../platform/bridge.ts";
import { decodeSubtitleBytes } from "./subtitle-cues.ts";

/** The largest subtitle file fetched, as the subtitle transfers of downloads take. */
export const MAX_SIDE_SUBTITLE_BYTES = 5 * 1024 * 1024;
/** The most a gzip subtitle may unpack to: far beyond any real one, far below what hangs a page. */
export const MAX_UNPACKED_SUBTITLE_BYTES = 20 * 1024 * 1024;

/** A gzip body (as subtitle services hand out) unpacked, up to the cap; any other body as it came. */
export async function gunzippedSubtitle(bytes: Uint8Array): Promise<Uint8Array> {
  if (bytes[0] !== 0x1f || bytes[1] !== 0x8b) return bytes;
  const reader = new Blob([bytes as BlobPart])
    .stream()
    .pipeThrough(new DecompressionStream("gzip"))
    .getReader();
  const parts: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > MAX_UNPACKED_SUBTITLE_BYTES) {
      await reader.cancel().catch(() => {});
      throw new Error("the subtitle file unpacks to more than a subtitle can hold");
    }
    parts.push(value);
  }
  const whole = new Uint8Array(total);
  let at = 0;
  for (const part of parts) {
    whole.set(part, at);
    at += part.byteLength;
  }
  return whole;
}

/**
 * A subtitle file fetched through the device, at most `MAX_SIDE_SUBTITLE_BYTES` (the device refuses
 * a longer body), unpacked and decoded to text. Any failure rejects: the player then says the
 * subtitle could not be read.
 */
export async function fetchSideSubtitle(
  bridge: Bridge,
  url: string,
  headers: Record<string, string>,
): Promise<string> {
  const answer = await bridge.call("http.request", {
    method: "GET",
    url,
    headers,
    bodyAs: "bytes",
    maxBytes: MAX_SIDE_SUBTITLE_BYTES,
  });
  if (answer.status < 200 || answer.status > 299)
    throw new Error(`the subtitle file answered ${answer.status}`);
  if (!("bytes" in answer.body)) throw new Error("the subtitle file did not come back as bytes");
  return decodeSubtitleBytes(await gunzippedSubtitle(answer.body.bytes));
}
