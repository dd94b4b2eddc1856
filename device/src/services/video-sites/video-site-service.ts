/*
 * Registers the two video-site calls on the device's router and hands each one the same bound send
 * function, settings and log. One transport serves both, with its time-outs taken from the
 * settings, and lives until the service is closed.
 */
import type { DeviceService, ServiceFactory } from "../../services.ts";
import { HttpTransport } from "../http-transport.ts";
import type { DebugLog } from "./site-answer.ts";
import { type VideoSiteSettings, videoSiteSettingsFromEnv } from "./video-site-settings.ts";
import { fetchVimeoStreams } from "./vimeo-streams.ts";
import { fetchYoutubeManifest } from "./youtube-manifest.ts";

/** "youtube.manifest" and "vimeo.streams", over a transport of their own that keeps no cookies. */
export function createVideoSiteService(settings: VideoSiteSettings, log: DebugLog = () => {}): DeviceService {
  const transport = new HttpTransport({
    connectMs: settings.connectTimeoutMs,
    receiveMs: settings.receiveTimeoutMs,
  });
  // Bound because the fetchers call it as a plain function, which would lose the transport as its
  // "this".
  const send = transport.send.bind(transport);
  return {
    register(router) {
      router.register({
        "youtube.manifest": (params) => fetchYoutubeManifest(send, settings, params, log),
        "vimeo.streams": (params) => fetchVimeoStreams(send, settings, params, log),
      });
    },
    close: () => transport.close(),
  };
}

/**
 * Without debug the log is undefined, so the silent default applies.
 */
export const videoSiteService: ServiceFactory = (config) =>
  createVideoSiteService(videoSiteSettingsFromEnv(), config.debug ? (line) => console.log(line) : undefined);
