import path from "node:path";
import type { Router } from "./bridge/router.ts";
import { deviceChildren } from "./child-processes.ts";
import type { DeviceConfig } from "./config.ts";
import { prepareDataFolder } from "./data-folder.ts";
import type { DeviceServer } from "./server.ts";
import { connectivityService } from "./services/connectivity-service.ts";
import { deviceFactsService } from "./services/device-facts.ts";
import { filesService } from "./services/files-service.ts";
import { httpService } from "./services/http-service.ts";
import { installerStandInService } from "./services/installer-stand-in.ts";
import { mpvService } from "./services/mpv/mpv-service.ts";
import { offlineFilesService } from "./services/offline-files-service.ts";
import { packageDownloadService } from "./services/package-download-service.ts";
import { prefsService } from "./services/prefs-service.ts";
import { pushReceiverService } from "./services/push-receiver.ts";
import { pushSendService } from "./services/push-send-service.ts";
import { relayService } from "./services/relay/relay-service.ts";
import { secureStoreService } from "./services/secure-store-service.ts";
import { speechService } from "./services/speech/speech-service.ts";
import { streamProbeService } from "./services/stream-probe-service.ts";
import { streamResolverService } from "./services/stream-resolver-service.ts";
import { torrentService } from "./services/torrent/torrent-service.ts";
import { trailerEmbedSettingsFromEnv } from "./services/trailer-embed-settings.ts";
import { videoSiteService } from "./services/video-sites/video-site-service.ts";
import { vimeoPagePrefixFromEnv } from "./services/video-sites/video-site-settings.ts";

export interface LaunchContext {
  server: DeviceServer;
  token: string;
}

/** One service of the device: its bridge methods, and what it does once the server runs and at the end. */
export interface DeviceService {
  register(router: Router): void;
  attach?(launch: LaunchContext): void | Promise<void>;
  close?(): void | Promise<void>;
}

export type ServiceFactory = (config: DeviceConfig) => DeviceService | Promise<DeviceService>;

/**
 * Where streams without headers or without any address are sent: settings, by default the
 * backend's own origin and its placeholder playlist (a build cannot name the fixture's port).
 */
function streamFallbacksOf(backendOrigin: string, env: NodeJS.ProcessEnv = process.env) {
  return {
    streamFallbackOrigin: env.QUVELA_STREAM_FALLBACK_ORIGIN ?? backendOrigin,
    placeholderStreamUrl:
      env.QUVELA_PLACEHOLDER_STREAM_URL ?? (backendOrigin ? `${backendOrigin}/placeholder.m3u8` : ""),
  };
}

/** The launch settings the page needs. */
const launchConfigService: ServiceFactory = (config) => ({
  register(router) {
    router.register({
      "device.config": async () => ({
        backendOrigin: config.backendOrigin,
        debug: config.debug,
        subtitleSearch: config.subtitleSearch,
        ...streamFallbacksOf(config.backendOrigin),
        storePublicKey: config.storePublicKey,
        gatewayHosts: config.gatewayHosts,
        gatewayTimeoutMs: config.gatewayTimeoutMs,
        vimeoPagePrefix: vimeoPagePrefixFromEnv(),
        ...trailerEmbedSettingsFromEnv(),
      }),
    });
  },
});

/** Every service of the device, in the order they are registered. Add new services here. */
const FACTORIES: ServiceFactory[] = [
  launchConfigService,
  httpService,
  prefsService,
  secureStoreService,
  deviceFactsService,
  connectivityService,
  relayService,
  mpvService,
  filesService,
  streamProbeService,
  streamResolverService,
  pushReceiverService,
  pushSendService,
  packageDownloadService,
  offlineFilesService,
  installerStandInService,
  speechService,
  torrentService,
  videoSiteService,
];

/** Where the device records its child processes, to end those a killed run left. */
export const CHILDREN_FOLDER = ".children";

export async function createServices(config: DeviceConfig, router: Router) {
  await prepareDataFolder(config.dataDir);
  await deviceChildren.recordIn(path.join(config.dataDir, CHILDREN_FOLDER));
  const services = await Promise.all(FACTORIES.map((make) => make(config)));
  for (const service of services) service.register(router);
  return {
    async attach(launch: LaunchContext): Promise<void> {
      for (const service of services) await service.attach?.(launch);
    },
    async close(): Promise<void> {
      for (const service of services) await service.close?.();
    },
  };
}
