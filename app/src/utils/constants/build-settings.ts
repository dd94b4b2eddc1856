import type { GatewayHosts, SubtitleSearchConfig } from "@quvela/common/methods/device";
import { bridge } from "../../platform/bridge.ts";

/** Values fixed when the application is built. */
export const buildSettings = {
  appName: "Quvela",
  /** The Android application id, also the store listing's id. */
  appPackageName: "com.quvela.app",
  /** The numeric id of the app in Apple's store. */
  appleAppId: "6740251935",
  /** Base names of the download boxes; signed-in users get their id appended. */
  hiveDownloadBox: "DOWNLOADS",
  hiveSeasonDownloadBox: "DOWNLOAD_SEASON",
  hiveEpiDownloadBox: "DOWNLOAD_EPISODE",
  /** Host of the old media server, whose image addresses are moved to the backend. */
  legacyMediaHost: "media.quvela.com",
  /** Where the language flags are drawn from. */
  flagImageBase: "https://flagcdn.com",
} as const;

/** Values the device gives this launch. */
export const runSettings = {
  /** Origin of the backend, without path; "" until the device has said it. */
  backendOrigin: "",
  /** Debug builds write debug lines. */
  debug: false,
  /** The online subtitle services; empty addresses until the device has said them (or when it has none). */
  subtitleSearch: {
    catalogueUrl: "",
    addonUrl: "",
    openSubtitlesUrl: "",
    connectTimeoutMs: 10_000,
    receiveTimeoutMs: 12_000,
  } as SubtitleSearchConfig,
  /** Sent as Referer and Origin with streams that bring no headers of their own. */
  streamFallbackOrigin: "",
  /** The HLS address an episode without any address is handed to the player with. */
  placeholderStreamUrl: "",
  /** The store's public key that purchases are verified with; "" when the device has none. */
  storePublicKey: "",
  /** Each payment gateway's live and test origins; none until the device has said them. */
  gatewayHosts: {} as Record<string, GatewayHosts>,
  /** How long a gateway request may go unanswered before the payment counts as failed. */
  gatewayTimeoutMs: 30_000,
  /** The Vimeo video-page address, ending in "/", that a bare Vimeo id goes behind. */
  vimeoPagePrefix: "https://vimeo.com/",
  /** The embedded YouTube player's base address; only its origin's messages are heard. */
  youtubeEmbedUrl: "https://www.youtube-nocookie.com",
  /** How long an embedded trailer may take to say it is ready before its link is offered instead. */
  trailerReadyTimeoutMs: 8000,
};

/** Keeps only scheme, host and port of an address; "" when it is not one. */
export function originOf(address: string): string {
  try {
    const url = new URL(address.trim());
    return url.protocol === "http:" || url.protocol === "https:" ? url.origin : "";
  } catch {
    return "";
  }
}

/** An http(s) address without query, fragment or trailing "/"; "" when it is not one. */
export function baseOf(address: string): string {
  try {
    const url = new URL(address.trim());
    if (url.protocol !== "http:" && url.protocol !== "https:") return "";
    return `${url.origin}${url.pathname.replace(/\/+$/, "")}`;
  } catch {
    return "";
  }
}

/** Asks the device for this launch's settings. */
export async function loadRunSettings(): Promise<void> {
  const config = await bridge().call("device.config", {});
  runSettings.backendOrigin = originOf(config.backendOrigin);
  runSettings.debug = config.debug === true;
  if (config.subtitleSearch) runSettings.subtitleSearch = config.subtitleSearch;
  runSettings.streamFallbackOrigin = originOf(config.streamFallbackOrigin ?? "");
  runSettings.placeholderStreamUrl = config.placeholderStreamUrl ?? "";
  runSettings.storePublicKey = config.storePublicKey ?? "";
  runSettings.gatewayHosts = config.gatewayHosts ?? {};
  if (config.gatewayTimeoutMs > 0) runSettings.gatewayTimeoutMs = config.gatewayTimeoutMs;
  if (originOf(config.vimeoPagePrefix ?? "") !== "" && config.vimeoPagePrefix.endsWith("/"))
    runSettings.vimeoPagePrefix = config.vimeoPagePrefix;
  const embed = baseOf(config.youtubeEmbedUrl ?? "");
  if (embed !== "") runSettings.youtubeEmbedUrl = embed;
  if ((config.trailerReadyTimeoutMs ?? 0) > 0)
    runSettings.trailerReadyTimeoutMs = config.trailerReadyTimeoutMs;
}
