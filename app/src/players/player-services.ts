import { bridge } from "../platform/bridge.ts";
import { preferencesStore } from "../platform/preferences-store.ts";
import { StreamApiService } from "../services/stream-resolver.ts";
import { debugLog } from "../utils/debug/debug-log.ts";
import { SharedPre } from "../utils/preferences/shared-pre.ts";
import { ApiService } from "../webservice/api-service.ts";
import type { PlayerBackend, PlayerDependencies } from "./player-dependencies.ts";
import { browserPlayerPlatform } from "./services/player-platform.ts";
import { buildStreamConfig } from "./services/stream-config.ts";
import { deviceYoutubeClient } from "./services/youtube-stream-client.ts";

/** What the page that hosts the player brings: the engine it chose and the shell's helpers. */
export type PlayerHostServices = Pick<PlayerDependencies, "engineFactory" | "showToast"> &
  Partial<Pick<PlayerDependencies, "extractYoutubeId" | "youtubeClient">> & {
    backend?: PlayerBackend;
  };

/**
 * The player's dependencies in the application: probes, stream-resolver requests and YouTube
 * extraction go through the device, preferences through the shared store, debug lines through the log.
 */
export function playerDependencies(host: PlayerHostServices): PlayerDependencies {
  const { backend, ...rest } = host;
  const preferences = new SharedPre();
  return {
    config: buildStreamConfig(),
    platform: browserPlayerPlatform,
    backend: backend ?? new ApiService(),
    resolver: StreamApiService.instance,
    probe: (params) => bridge().call("stream.probe", params),
    preferences: {
      read: (key) => preferences.read(key),
      save: (key, value) => preferences.save(key, value),
      readValue: async (key) => (await preferencesStore()).get(key),
      saveValue: async (key, value) => (await preferencesStore()).set(key, value),
    },
    http: (params) => bridge().call("http.request", params),
    log: debugLog,
    youtubeClient: () => deviceYoutubeClient(),
    ...rest,
  };
}
