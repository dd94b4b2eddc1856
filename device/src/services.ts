import { mkdir } from "node:fs/promises";
import type { Router } from "./bridge/router.ts";
import type { DeviceConfig } from "./config.ts";
import type { DeviceServer } from "./server.ts";

export interface LaunchContext {
  server: DeviceServer;
  token: string;
}

/** Every service of the device, registered on the bridge router. */
export async function createServices(config: DeviceConfig, router: Router) {
  await mkdir(config.dataDir, { recursive: true, mode: 0o700 });
  router.register({
    "device.config": async () => ({ backendOrigin: config.backendOrigin, debug: config.debug }),
  });
  return {
    attach(_launch: LaunchContext): void {},
    async close(): Promise<void> {},
  };
}
