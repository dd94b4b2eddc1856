/**
 * The message protocol of the embedded YouTube player: the page says it is listening and sends
 * commands; the player posts its events back as JSON text. A message counts only when it comes
 * from the embed's origin and from the frame the page made: any other window may post anything.
 */
import { runSettings } from "../../utils/constants/build-settings.ts";

/** The player states the embed reports. */
export const EmbedState = {
  unstarted: -1,
  ended: 0,
  playing: 1,
  paused: 2,
  buffering: 3,
  cued: 5,
} as const;

export type EmbedEvent =
  | { readonly kind: "ready" }
  | { readonly kind: "state"; readonly state: number }
  | {
      readonly kind: "info";
      readonly state?: number | undefined;
      readonly currentTime?: number | undefined;
      readonly duration?: number | undefined;
    }
  | { readonly kind: "error"; readonly code: number };

export type EmbedCommand = "playVideo" | "pauseVideo" | "seekTo";

/** The embedded player's base address (origin, and a path prefix where a stand-in has one). */
export function youtubeEmbedBase(): string {
  return runSettings.youtubeEmbedUrl;
}

/** The origin every message of the embed must come from; "" when the base is no address. */
export function youtubeEmbedOrigin(base = youtubeEmbedBase()): string {
  try {
    return new URL(base).origin;
  } catch {
    return "";
  }
}

/** The address of the embed page for a video id, with the player parameters. */
export function youtubeEmbedSrc(id: string, params: URLSearchParams, base = youtubeEmbedBase()): string {
  return `${base}/embed/${encodeURIComponent(id)}?${params}`;
}

/** The first message: from now on the embed posts its events to this page. */
export const listeningMessage = (): string =>
  JSON.stringify({ event: "listening", id: 1, channel: "widget" });

export function commandMessage(func: EmbedCommand, args: readonly unknown[] = []): string {
  return JSON.stringify({ event: "command", func, args, id: 1, channel: "widget" });
}

const finite = (value: unknown): number | undefined =>
  typeof value === "number" && Number.isFinite(value) ? value : undefined;

/** What the message says, in the protocol's terms; null for anything that is not the embed's own. */
export function parseEmbedMessage(
  message: { readonly origin: string; readonly source: unknown; readonly data: unknown },
  from: { readonly origin: string; readonly frame: unknown },
): EmbedEvent | null {
  if (from.origin === "" || message.origin !== from.origin) return null;
  if (from.frame === null || from.frame === undefined || message.source !== from.frame) return null;
  let data: unknown = message.data;
  if (typeof data === "string") {
    try {
      data = JSON.parse(data);
    } catch {
      return null;
    }
  }
  if (typeof data !== "object" || data === null) return null;
  const { event, info } = data as { event?: unknown; info?: unknown };
  switch (event) {
    case "onReady":
      return { kind: "ready" };
    case "onStateChange": {
      const state = finite(info);
      return state === undefined ? null : { kind: "state", state };
    }
    case "onError": {
      const code = finite(info);
      return code === undefined ? null : { kind: "error", code };
    }
    case "infoDelivery": {
      if (typeof info !== "object" || info === null) return null;
      const fields = info as { playerState?: unknown; currentTime?: unknown; duration?: unknown };
      return {
        kind: "info",
        state: finite(fields.playerState),
        currentTime: finite(fields.currentTime),
        duration: finite(fields.duration),
      };
    }
    default:
      return null;
  }
}
