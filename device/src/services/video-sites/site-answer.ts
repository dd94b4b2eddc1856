import type { HttpAnswer, HttpRequestParams } from "@quvela/common/methods/http";
import { VideoSiteErrorCode } from "@quvela/common/methods/video-sites";
import { BridgeError } from "../../bridge/router.ts";
import type { VideoSiteSettings } from "./video-site-settings.ts";

export type HttpSend = (params: HttpRequestParams) => Promise<HttpAnswer>;
export type DebugLog = (line: string) => void;

/**
 * An absolute http(s) address with a host, as the URL parser writes it; none for anything else,
 * also for text that parses only once the parser has mended it (blanks around it, a scheme without
 * its "//"), which another reader of the same text would take for something else.
 */
export function absoluteHttpUrl(value: unknown): string | undefined {
  if (typeof value !== "string" || !/^https?:\/\/[^\s/?#\\]/i.test(value) || /[\s\\]/.test(value))
    return undefined;
  try {
    const url = new URL(value);
    return (url.protocol === "http:" || url.protocol === "https:") && url.hostname !== ""
      ? url.href
      : undefined;
  } catch {
    return undefined;
  }
}

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** Asks a site for one JSON document, within the settings' time-outs and the given size. */
export async function fetchSiteJson(
  send: HttpSend,
  settings: VideoSiteSettings,
  url: URL,
  maxBytes: number,
): Promise<{ status: number; json: unknown }> {
  const answer = await send({
    method: "GET",
    url: url.href,
    headers: { Accept: "application/json" },
    bodyAs: "text",
    connectTimeoutMs: settings.connectTimeoutMs,
    receiveTimeoutMs: settings.receiveTimeoutMs,
    maxBytes,
  });
  const text = "text" in answer.body ? answer.body.text : "";
  if (answer.status !== 200) return { status: answer.status, json: undefined };
  try {
    return { status: 200, json: JSON.parse(text) };
  } catch {
    throw new BridgeError(VideoSiteErrorCode.malformed, `${url.origin} answered something that is not JSON`);
  }
}
