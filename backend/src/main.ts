/*
 * Starts the backend with settings read from the environment, prints its origin, and on SIGINT or
 * SIGTERM closes it before exiting with code 0.
 */
import { startBackend } from "./server.ts";
import { torrentPortsFromEnv } from "./torrent/fixture-torrents.ts";

const port = Number(process.env.QUVELA_BACKEND_PORT ?? 0);
const backend = await startBackend({
  port,
  testMode: process.env.QUVELA_TEST_MODE === "1",
  torrentPorts: torrentPortsFromEnv(process.env),
});
console.log(`Quvela backend: ${backend.origin}`);

const stop = async () => {
  await backend.close();
  process.exit(0);
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
