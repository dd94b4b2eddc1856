import { HttpErrorCode } from "@quvela/common/methods/http";
import {
  VideoSiteErrorCode,
  type VimeoStreams,
  type VimeoStreamsParams,
} from "@quvela/common/methods/video-sites";
import { BridgeError } from "../../bridge/router.ts";
import { absoluteHttpUrl, type DebugLog, fetchSiteJson, type HttpSend, isRecord } from "./site-answer.ts";
import { MAX_CONFIG_BYTES, type VideoSiteSettings } from "./video-site-settings.ts";

const VIDEO_ID = /^\d{1,20}$/;
const HASH = /^[A-Za-z0-9]{1,64}$/;
/** The progressive file nearest this height plays when there is no HLS master. */
export const PREFERRED_HEIGHT = 720;

/** The default CDN's HLS master of the config's files, or none. */
function hlsOf(files: Record<string, unknown>): string | undefined {
  const hls = files.hls;
  if (!isRecord(hls) || typeof hls.default_cdn !== "string" || !isRecord(hls.cdns)) return undefined;
  const cdn = Object.hasOwn(hls.cdns, hls.default_cdn) ? hls.cdns[hls.default_cdn] : undefined;
  return isRecord(cdn) ? absoluteHttpUrl(cdn.url) : undefined;
}

/** The progressive file nearest 720p (the taller of two as near), or none. */
function progressiveOf(files: Record<string, unknown>): { url: string; height: number } | undefined {
  if (!Array.isArray(files.progressive)) return undefined;
  let best: { url: string; height: number } | undefined;
  for (const entry of files.progressive) {
    if (!isRecord(entry)) continue;
    const url = absoluteHttpUrl(entry.url);
    const height = entry.height;
    if (url === undefined || typeof height !== "number" || !Number.isInteger(height) || height <= 0) continue;
    const distance = Math.abs(height - PREFERRED_HEIGHT);
    const bestDistance = best ? Math.abs(best.height - PREFERRED_HEIGHT) : Number.POSITIVE_INFINITY;
    if (distance < bestDistance || (distance === bestDistance && best && height > best.height))
      best = { url, height };
  }
  return best;
}

/**
 * What a Vimeo video plays, from the player's config document at
 * <base>/video/<id>/config (with ?h=<hash> for an unlisted video): the default CDN's HLS master,
 * else the progressive file nearest 720p. Debug lines name the video and the kind, never an address.
 */
export async function fetchVimeoStreams(
  send: HttpSend,
  settings: VideoSiteSettings,
  params: VimeoStreamsParams,
  log: DebugLog,
): Promise<VimeoStreams> {
  const id = params?.id;
  const hash = params?.hash;
  if (typeof id !== "string" || !VIDEO_ID.test(id))
    throw new BridgeError(HttpErrorCode.refused, "a Vimeo video id is digits");
  if (hash !== undefined && (typeof hash !== "string" || !HASH.test(hash)))
    throw new BridgeError(HttpErrorCode.refused, "a Vimeo hash is letters and digits");
  if (settings.vimeoPlayerUrl === "")
    throw new BridgeError(VideoSiteErrorCode.notSetUp, "the Vimeo player address is not set up");
  const url = new URL(`${settings.vimeoPlayerUrl}/video/${id}/config`);
  if (hash) url.searchParams.set("h", hash);
  const { status, json } = await fetchSiteJson(send, settings, url, MAX_CONFIG_BYTES);
  if (status === 403 || status === 401)
    throw new BridgeError(VideoSiteErrorCode.refused, `Vimeo video ${id} is private`);
  if (status === 404) throw new BridgeError(VideoSiteErrorCode.notFound, `Vimeo video ${id} is not known`);
  if (status !== 200)
    throw new BridgeError(VideoSiteErrorCode.unavailable, `the Vimeo player answered ${status}`);
  const request = isRecord(json) ? json.request : undefined;
  const files = isRecord(request) ? request.files : undefined;
  if (!isRecord(files)) throw new BridgeError(VideoSiteErrorCode.malformed, "the config names no files");
  const hls = hlsOf(files);
  if (hls !== undefined) {
    log(`vimeo.streams ${id}: HLS master`);
    return { kind: "hls", url: hls };
  }
  const progressive = progressiveOf(files);
  if (progressive !== undefined) {
    log(`vimeo.streams ${id}: progressive ${progressive.height}p`);
    return { kind: "progressive", ...progressive };
  }
  throw new BridgeError(VideoSiteErrorCode.noStream, `Vimeo video ${id} names no playable stream`);
}
