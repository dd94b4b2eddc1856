import type { IncomingMessage, ServerResponse } from "node:http";

/**
 * A stand-in of the embedded YouTube player: `/youtube-embed/embed/ID` is a page that plays a
 * fixture clip and speaks the embed's message protocol. Like the real embed it posts its events
 * only to the origin named by its `origin` parameter, and takes commands only from there.
 */
export const YOUTUBE_EMBED_PREFIX = "/youtube-embed/";

/** Ids with their own behaviour; every other id plays the clip. */
export const YOUTUBE_EMBED_IDS = {
  /** Posts onError 150 (the owner allows no embedding) once the page listens. */
  refused: "qvEmbedE150",
  /** Loads, but never answers. */
  silent: "qvEmbedMute",
} as const;

const CLIP = "/media/clips/sample-720.mp4";
const EMBED_PATH = /^\/youtube-embed\/embed\/([A-Za-z0-9_-]{11})$/;

type Mode = "plays" | "refused" | "silent";

function modeOf(id: string): Mode {
  if (id === YOUTUBE_EMBED_IDS.refused) return "refused";
  if (id === YOUTUBE_EMBED_IDS.silent) return "silent";
  return "plays";
}

/** The embed page; `window.embedState` tells a test what the player does. */
function embedPage(mode: Mode): string {
  return `<!doctype html>
<html><head><meta charset="utf-8"><title>Embedded player</title>
<style>html,body{margin:0;height:100%;background:#000;overflow:hidden}video{width:100%;height:100%;display:block}</style>
</head><body><video id="clip" src="${CLIP}" preload="auto" playsinline></video>
<script>
(() => {
  const mode = ${JSON.stringify(mode)};
  const params = new URLSearchParams(location.search);
  const target = params.get("origin") || "";
  const video = document.getElementById("clip");
  let listenerId = null;
  let ready = false;
  const state = () =>
    video.ended ? 0 : video.paused ? (video.currentTime > 0 ? 2 : -1) : video.readyState < 3 ? 3 : 1;
  const names = { "-1": "unstarted", 0: "ended", 1: "playing", 2: "paused", 3: "buffering" };
  const post = (message) => {
    window.embedState = names[state()];
    if (target) parent.postMessage(JSON.stringify({ ...message, id: listenerId, channel: "widget" }), target);
  };
  window.embedState = "unstarted";
  window.addEventListener("message", (event) => {
    if (event.source !== parent || event.origin !== target) return;
    let data;
    try {
      data = JSON.parse(event.data);
    } catch {
      return;
    }
    if (data.event === "listening") {
      if (listenerId !== null) return;
      listenerId = data.id ?? 1;
      if (mode === "silent") return;
      if (mode === "refused") return post({ event: "onError", info: 150 });
      const start = () => {
        ready = true;
        post({ event: "onReady" });
        if (params.get("autoplay") === "1") video.play().catch(() => {});
      };
      if (video.readyState >= 1) start();
      else video.addEventListener("loadedmetadata", start, { once: true });
      setInterval(() => {
        if (ready) post({ event: "infoDelivery", info: { currentTime: video.currentTime, duration: video.duration || 0, playerState: state() } });
      }, 250);
      return;
    }
    if (data.event !== "command" || !ready) return;
    if (data.func === "playVideo") video.play().catch(() => {});
    else if (data.func === "pauseVideo") video.pause();
    else if (data.func === "seekTo") video.currentTime = Math.max(0, Number(data.args && data.args[0]) || 0);
  });
  for (const name of ["playing", "pause", "ended", "waiting", "seeked"]) {
    video.addEventListener(name, () => {
      if (ready) post({ event: "onStateChange", info: state() });
    });
  }
})();
</script></body></html>`;
}

/** Answers an embed page address; anything else under the prefix is not found. */
export function serveYoutubeEmbed(req: IncomingMessage, res: ServerResponse, path: string): void {
  const match = EMBED_PATH.exec(path);
  if (req.method !== "GET" || !match) {
    res.writeHead(404, { "content-type": "text/plain" }).end("Not found");
    return;
  }
  res
    .writeHead(200, { "content-type": "text/html; charset=utf-8", "cache-control": "no-store" })
    .end(embedPage(modeOf(match[1]!)));
}
