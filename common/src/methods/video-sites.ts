/**
 * Streams of the video sites, found by the device: YouTube through a configured extraction
 * service, Vimeo through the player's config document. Every address handed back is an absolute
 * http(s) address.
 */

/** One stream of a YouTube video. */
export interface YoutubeStreamInfo {
  url: string;
  /** Picture height in pixels. */
  height: number;
  frameRate: number;
  /** Such as "720p" or "1080p60". */
  qualityLabel: string;
}

export interface YoutubeManifestParams {
  /** The 11-character video id. */
  videoId: string;
}

export interface YoutubeManifest {
  /** Sound and picture together. */
  muxed: YoutubeStreamInfo[];
  /** Picture without sound. */
  videoOnly: YoutubeStreamInfo[];
}

export interface VimeoStreamsParams {
  /** The video's number, digits only. */
  id: string;
  /** The privacy hash of an unlisted video. */
  hash?: string;
}

/** The default CDN's HLS master, else the progressive file nearest 720p. */
export type VimeoStreams =
  { kind: "hls"; url: string } | { kind: "progressive"; url: string; height: number };

/** The texts the page shows or logs of these methods' failures. */
export const YOUTUBE_NOT_SET_UP = "YouTube extraction is not set up";

/** Codes of the bridge errors of both methods (time-outs and size limits keep the HTTP codes). */
export const VideoSiteErrorCode = {
  /** No service address is configured. */
  notSetUp: "not_set_up",
  /** The site does not know the video. */
  notFound: "not_found",
  /** The video is private or otherwise refused. */
  refused: "refused",
  /** The service failed (a status of 500 or more, or another status). */
  unavailable: "unavailable",
  /** The answer is not the document it should be. */
  malformed: "malformed",
  /** The answer names no usable stream. */
  noStream: "no_stream",
} as const;

export interface VideoSiteMethods {
  "youtube.manifest": { params: YoutubeManifestParams; result: YoutubeManifest };
  "vimeo.streams": { params: VimeoStreamsParams; result: VimeoStreams };
}
