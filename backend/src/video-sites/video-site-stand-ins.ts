import type { IncomingMessage, ServerResponse } from "node:http";
import type { ControlAction } from "../account/account-control.ts";

/**
 * Stand-ins of the two video sites' services: a YouTube extraction service that lists a video's
 * muxed and picture-only streams, and the Vimeo player's config documents. Their streams are the
 * fixture's own MP4 files and HLS sets, behind query keys that look like a signature (so tests can
 * tell that no signed address reaches a log line).
 */
export const YOUTUBE_EXTRACTION_PREFIX = "/youtube-extraction/";
export const VIMEO_PLAYER_PREFIX = "/vimeo-player/";

/** The YouTube ids the extraction stand-in knows; any other id is answered 404. */
export const YOUTUBE_IDS = {
  /** Muxed 1080p, 720p and 360p, and picture-only streams. */
  full: "aqz-KE-bpKQ",
  /** Only muxed 240p and 144p. */
  lowOnly: "qvLowOnly01",
  /** Only picture-only streams. */
  pictureOnly: "qvPicOnly01",
  /** Answered with a 500. */
  broken: "qvBroken500",
  /** Never answered. */
  hanging: "qvHanging01",
  /** Streams whose addresses are relative, javascript: or file: (none usable). */
  badAddresses: "qvBadAddr01",
  /** An answer larger than any manifest. */
  huge: "qvHugeAns01",
  /** Not known: 404. */
  missing: "qvMissing01",
} as const;

/** The Vimeo ids of the config stand-in; any other id is answered 404. */
export const VIMEO_IDS = {
  /** HLS on the default CDN (another CDN listed first), and progressive files too. */
  hls: "76979871",
  /** Progressive files only (1080p, 540p, 360p). */
  progressive: "900000002",
  /** Private: 403. */
  private: "900000003",
  /** A config that is not JSON. */
  malformed: "900000004",
  /** Unlisted: its HLS only with the hash below, else 403. */
  unlisted: "900000005",
  /** Never answered. */
  hanging: "900000006",
} as const;
export const VIMEO_UNLISTED_HASH = "5ecret0";

/** Heights of the files the stand-ins hand out, by file (what a test sees as the picture height). */
export const STAND_IN_FILE_HEIGHTS: Record<string, number> = {
  "site-streams/muxed-720.mp4": 720,
  "site-streams/muxed-144.mp4": 144,
  "site-streams/picture-only-480.mp4": 480,
  "clips/sample-720.mp4": 360,
  "clips/sample-480.mp4": 270,
  "clips/sample-320.mp4": 180,
};

const SIGNATURE = "expire=1999999999&sig=c2lnbmVkLXN0YW5kLWlu";

export interface VideoSiteRequest {
  site: "youtube" | "vimeo";
  /** Path and query as asked. */
  url: string;
}

function json(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { "content-type": "application/json" }).end(JSON.stringify(body));
}

export class VideoSiteStandIns {
  readonly requests: VideoSiteRequest[] = [];

  reset(): void {
    this.requests.length = 0;
  }

  /** Answers a request under either prefix. */
  handle(req: IncomingMessage, res: ServerResponse, path: string, origin: string) {
    const url = new URL(req.url ?? "/", origin);
    const file = (name: string) => `${origin}/media/${name}?${SIGNATURE}`;
    if (path.startsWith(YOUTUBE_EXTRACTION_PREFIX)) {
      this.requests.push({ site: "youtube", url: url.pathname + url.search });
      return this.youtube(res, path.slice(YOUTUBE_EXTRACTION_PREFIX.length), url.searchParams, file);
    }
    this.requests.push({ site: "vimeo", url: url.pathname + url.search });
    const id = /^video\/(\d+)\/config$/.exec(path.slice(VIMEO_PLAYER_PREFIX.length))?.[1];
    if (id === undefined) return json(res, 404, { message: "Not found" });
    this.vimeo(res, id, url.searchParams.get("h"), file, origin);
  }

  private youtube(res: ServerResponse, rest: string, query: URLSearchParams, file: (name: string) => string) {
    if (rest !== "manifest") return json(res, 404, { error: "unknown path" });
    const stream = (name: string, height: number, label = `${height}p`, frameRate = 24) => ({
      url: file(name),
      height,
      frameRate,
      qualityLabel: label,
    });
    switch (query.get("videoId")) {
      case YOUTUBE_IDS.full:
        return json(res, 200, {
          muxed: [
            stream("clips/sample-720.mp4", 360),
            stream("clips/sample-480.mp4", 1080, "1080p"),
            stream("site-streams/muxed-720.mp4", 720),
          ],
          videoOnly: [stream("site-streams/picture-only-480.mp4", 480)],
        });
      case YOUTUBE_IDS.lowOnly:
        return json(res, 200, {
          muxed: [stream("site-streams/muxed-144.mp4", 144), stream("clips/sample-320.mp4", 240)],
          videoOnly: [],
        });
      case YOUTUBE_IDS.pictureOnly:
        return json(res, 200, {
          muxed: [],
          videoOnly: [
            stream("clips/sample-320.mp4", 240),
            stream("site-streams/picture-only-480.mp4", 480, "480p"),
          ],
        });
      case YOUTUBE_IDS.badAddresses:
        return json(res, 200, {
          muxed: [
            { url: "/media/site-streams/muxed-720.mp4", height: 720, frameRate: 24, qualityLabel: "720p" },
            { url: "javascript:alert(1)", height: 360, frameRate: 24, qualityLabel: "360p" },
            // Addresses that parse as http only after the parser mends them.
            { ...stream("clips/sample-320.mp4", 240), url: ` ${file("clips/sample-320.mp4")}` },
            { url: "http:/no-host/clip.mp4", height: 144, frameRate: 24, qualityLabel: "144p" },
          ],
          videoOnly: [{ url: "file:///etc/passwd", height: 480, frameRate: 24, qualityLabel: "480p" }],
        });
      case YOUTUBE_IDS.huge:
        return json(res, 200, { muxed: [], videoOnly: [], padding: "x".repeat(3 * 1024 * 1024) });
      case YOUTUBE_IDS.broken:
        return json(res, 500, { error: "extraction failed" });
      case YOUTUBE_IDS.hanging:
        // No answer at all: the socket stays open until the client gives up.
        return;
      default:
        return json(res, 404, { error: "video not found" });
    }
  }

  private vimeo(
    res: ServerResponse,
    id: string,
    hash: string | null,
    file: (name: string) => string,
    origin: string,
  ) {
    const progressive = [
      { url: file("clips/sample-480.mp4"), height: 1080, width: 1920, quality: "1080p", fps: 24 },
      { url: file("site-streams/muxed-720.mp4"), height: 540, width: 960, quality: "540p", fps: 24 },
      { url: file("clips/sample-320.mp4"), height: 360, width: 640, quality: "360p", fps: 24 },
    ];
    const hls = {
      default_cdn: "fastly_skyfire",
      cdns: {
        akfire_interconnect_quic: { url: file("hls-multi/master.m3u8") },
        fastly_skyfire: { url: file("hls/master.m3u8") },
      },
    };
    const config = (files: Record<string, unknown>) => ({
      request: { files, referrer: origin },
      video: { id: Number(id), title: "Stand-in video" },
    });
    switch (id) {
      case VIMEO_IDS.hls:
        return json(res, 200, config({ hls, progressive }));
      case VIMEO_IDS.progressive:
        return json(res, 200, config({ progressive }));
      case VIMEO_IDS.unlisted:
        if (hash !== VIMEO_UNLISTED_HASH) return json(res, 403, { message: "Private video" });
        return json(res, 200, config({ hls }));
      case VIMEO_IDS.private:
        return json(res, 403, {
          message: "Because of its privacy settings, this video cannot be played here.",
        });
      case VIMEO_IDS.hanging:
        return;
      case VIMEO_IDS.malformed:
        res.writeHead(200, { "content-type": "application/json" }).end("{request: files");
        return;
      default:
        return json(res, 404, { message: "Sorry, we couldn't find that video." });
    }
  }
}

/** GET lists the requests the stand-ins had; POST clears them. */
export function videoSiteControls(standIns: VideoSiteStandIns): Record<string, ControlAction> {
  return {
    "video-sites": ({ method }) => {
      if (method !== "POST") return standIns.requests;
      standIns.reset();
      return {};
    },
  };
}
