import type { IncomingMessage, ServerResponse } from "node:http";

/**
 * Playlists that try the player's HLS scan: a master behind a redirect into another folder whose
 * URIs are relative, absolute-path and signed; a master whose audio has no URI; a media playlist;
 * a ".m3u8" address with a large body that is no playlist; one that never answers; and a host
 * that answers 503 (a server a test of the player finds not working).
 */
export const SCAN_PREFIX = "/scan/";

const MOVED_MASTER = `#EXTM3U
#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="a",NAME="Hindi",LANGUAGE="hi",URI="../audio/hi.m3u8"
#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="s",NAME="English",LANGUAGE="en",URI="/abs/subs/en.m3u8"
#EXT-X-STREAM-INF:BANDWIDTH=900000,RESOLUTION=1280x720,AUDIO="a",SUBTITLES="s"
v720.m3u8?sig=1
#EXT-X-STREAM-INF:BANDWIDTH=400000,RESOLUTION=640x360,AUDIO="a",SUBTITLES="s"
../v360/index.m3u8
`;

const MUXED_MASTER = `#EXTM3U
#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="a",NAME="English",LANGUAGE="en",DEFAULT=YES
#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="s",NAME="English",LANGUAGE="en"
#EXT-X-STREAM-INF:BANDWIDTH=600000,RESOLUTION=854x480,AUDIO="a"
v480.m3u8
`;

const MEDIA_PLAYLIST = `#EXTM3U
#EXT-X-TARGETDURATION:2
#EXT-X-PLAYLIST-TYPE:VOD
#EXTINF:2.0,
seg0.ts
#EXT-X-ENDLIST
`;

/** Past the scan's 2 MiB cap. */
const LARGE_BYTES = 3 * 1024 * 1024;

const PLAYLIST = { "content-type": "application/vnd.apple.mpegurl", "access-control-allow-origin": "*" };

export function serveScanFixture(req: IncomingMessage, res: ServerResponse, path: string): void {
  switch (path.slice(SCAN_PREFIX.length)) {
    case "redirect/master.m3u8":
      res.writeHead(302, { location: "/scan/moved/deep/master.m3u8" }).end();
      return;
    case "moved/deep/master.m3u8":
      res.writeHead(200, PLAYLIST).end(MOVED_MASTER);
      return;
    case "muxed/master.m3u8":
      res.writeHead(200, PLAYLIST).end(MUXED_MASTER);
      return;
    case "media/index.m3u8":
      res.writeHead(200, PLAYLIST).end(MEDIA_PLAYLIST);
      return;
    case "large/master.m3u8":
      res.writeHead(200, { ...PLAYLIST, "content-type": "application/octet-stream" });
      res.end(Buffer.alloc(LARGE_BYTES, 0x5a));
      return;
    case "busy/master.m3u8":
      res.writeHead(503, { "content-type": "text/plain" }).end("Service Unavailable");
      return;
    case "hang/master.m3u8":
      // Holds the connection without a word until the client gives up.
      req.socket.setTimeout(0);
      return;
    default:
      res.writeHead(404, { "content-type": "text/plain" }).end("Not found");
  }
}
