import { bridge } from "../platform/bridge.ts";
import { StreamApiService } from "../services/stream-resolver.ts";
import { debugLog } from "../utils/debug-log.ts";
import { SharedPre } from "../utils/shared-pre.ts";
import { ApiService } from "../webservice/api-service.ts";
import type { PlayerBackend, PlayerDependencies } from "./player-dependencies.ts";
import { browserPlayerPlatform } from "./services/player-platform.ts";
import { buildStreamConfig } from "./services/stream-config.ts";

/** What the page that hosts the player brings: the engine it chose and the shell's helpers. */
export type PlayerHostServices = Pick<PlayerDependencies, "engineFactory" | "showToast"> &
  Partial<Pick<PlayerDependencies, "extractYoutubeId" | "youtubeClient" | "extensions">> & {
    backend?: PlayerBackend;
  };

/**
 * The player's dependencies in the application: probes and stream-resolver requests go
 * through the device, preferences through the shared store, debug lines through the log.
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
    preferences: { read: (key) => preferences.read(key) },
    log: debugLog,
    ...rest,
  };
}
