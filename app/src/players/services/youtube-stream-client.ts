import type { YoutubeManifest } from "@quvela/common/methods/video-sites";
import { bridge } from "../../platform/bridge.ts";
import { extractYoutubeId } from "../../utils/links/youtube-video-id.ts";
import type { YoutubeStreamClient } from "../player-dependencies.ts";

/** Asks the device for a video's manifest. */
export type ManifestCall = (videoId: string) => Promise<YoutubeManifest>;

const deviceManifest: ManifestCall = (videoId) => bridge().call("youtube.manifest", { videoId });

/** The extraction client has been closed: what it was asked for no longer matters. */
export class ClosedClientError extends Error {
  constructor() {
    super("the YouTube extraction client is closed");
  }
}

/**
 * A YouTube stream-extraction client over the device's "youtube.manifest". A client is made for
 * one resolution and closed at its end; an answer that arrives after the close is dropped.
 */
export function deviceYoutubeClient(call: ManifestCall = deviceManifest): YoutubeStreamClient {
  let closed = false;
  return {
    parseVideoId: (url) => extractYoutubeId(url.trim()),
    async getManifest(videoId) {
      if (closed) throw new ClosedClientError();
      const manifest = await call(videoId);
      if (closed) throw new ClosedClientError();
      return manifest;
    },
    close() {
      closed = true;
    },
  };
}
