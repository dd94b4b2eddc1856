import { Router } from "./bridge/router.ts";
import { readConfig } from "./config.ts";
import { launchTokenFromEnv, startDeviceServer } from "./server.ts";
import { createServices } from "./services.ts";

// A stray failure of one task is logged; it must not end the service for every page.
process.on("unhandledRejection", (reason) => {
  console.error("device: a task failed:", reason instanceof Error ? reason.message : String(reason));
});

const config = readConfig(process.argv.slice(2));
const token = launchTokenFromEnv();
const router = new Router();
const services = await createServices(config, router);
const server = await startDeviceServer({ port: config.port, appDir: config.appDir, token, router });
await services.attach({ server, token });
// The address only: the token reaches the page through the page itself, never through a log.
console.log(`Quvela: ${server.url}`);

const stop = async () => {
  await services.close();
  await server.close();
  process.exit(0);
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
