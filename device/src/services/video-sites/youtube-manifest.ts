import { HttpErrorCode } from "@quvela/common/methods/http";
import {
  VideoSiteErrorCode,
  YOUTUBE_NOT_SET_UP,
  type YoutubeManifest,
  type YoutubeManifestParams,
  type YoutubeStreamInfo,
} from "@quvela/common/methods/video-sites";
import { BridgeError } from "../../bridge/router.ts";
import { absoluteHttpUrl, type DebugLog, fetchSiteJson, type HttpSend, isRecord } from "./site-answer.ts";
import { MAX_MANIFEST_BYTES, type VideoSiteSettings } from "./video-site-settings.ts";

const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;
const MAX_HEIGHT = 10_000;

/** One stream of the answer, or none when any of its fields is unusable. */
function streamOf(entry: unknown): YoutubeStreamInfo | undefined {
  if (!isRecord(entry)) return undefined;
  const url = absoluteHttpUrl(entry.url);
  const { height, frameRate, qualityLabel } = entry;
  if (url === undefined) return undefined;
  if (typeof height !== "number" || !Number.isInteger(height) || height <= 0 || height > MAX_HEIGHT)
    return undefined;
  const rate = typeof frameRate === "number" && Number.isFinite(frameRate) && frameRate >= 0 ? frameRate : 0;
  const label = typeof qualityLabel === "string" && qualityLabel !== "" ? qualityLabel : `${height}p`;
  return { url, height, frameRate: rate, qualityLabel: label };
}

function streamsOf(list: unknown): { streams: YoutubeStreamInfo[]; dropped: number } {
  if (!Array.isArray(list)) return { streams: [], dropped: 0 };
  const streams = list.map(streamOf).filter((s): s is YoutubeStreamInfo => s !== undefined);
  return { streams, dropped: list.length - streams.length };
}

/**
 * The streams of a YouTube video as the extraction service at the settings' address lists them:
 * GET <base>/manifest?videoId=<id> answering { muxed: [...], videoOnly: [...] }, each stream with
 * its url, height, frameRate and qualityLabel. Streams whose address is not absolute http(s), or
 * whose height is no picture height, are left out. Debug lines name the video and the counts,
 * never a stream address (they are signed).
 */
export async function fetchYoutubeManifest(
  send: HttpSend,
  settings: VideoSiteSettings,
  params: YoutubeManifestParams,
  log: DebugLog,
): Promise<YoutubeManifest> {
  const id = params?.videoId;
  if (typeof id !== "string" || !VIDEO_ID.test(id))
    throw new BridgeError(HttpErrorCode.refused, "not a YouTube video id");
  if (settings.youtubeExtractionUrl === "")
    throw new BridgeError(VideoSiteErrorCode.notSetUp, YOUTUBE_NOT_SET_UP);
  const url = new URL(`${settings.youtubeExtractionUrl}/manifest`);
  url.searchParams.set("videoId", id);
  const { status, json } = await fetchSiteJson(send, settings, url, MAX_MANIFEST_BYTES);
  if (status === 404) throw new BridgeError(VideoSiteErrorCode.notFound, `YouTube video ${id} is not known`);
  if (status !== 200)
    throw new BridgeError(
      VideoSiteErrorCode.unavailable,
      `the YouTube extraction service answered ${status}`,
    );
  if (!isRecord(json)) throw new BridgeError(VideoSiteErrorCode.malformed, "the manifest is not a record");
  const muxed = streamsOf(json.muxed);
  const videoOnly = streamsOf(json.videoOnly);
  log(
    `youtube.manifest ${id}: ${muxed.streams.length} muxed, ${videoOnly.streams.length} picture-only` +
      `, ${muxed.dropped + videoOnly.dropped} left out`,
  );
  return { muxed: muxed.streams, videoOnly: videoOnly.streams };
}
