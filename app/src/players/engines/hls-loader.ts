import type Hls from "hls.js";

export type HlsClass = typeof Hls;

let loading: Promise<HlsClass> | undefined;

/**
 * hls.js, a chunk of its own: loaded by the first HLS stream, or ahead of it when a detail page
 * or the player opens, or once home has painted and the page is idle.
 */
export function loadHls(): Promise<HlsClass> {
  if (!loading) {
    loading = import("hls.js").then((module) => module.default);
    // A failed load (the chunk could not be fetched) is tried again by the next stream.
    loading.catch(() => {
      loading = undefined;
    });
  }
  return loading;
}
