// npm start: installs what is missing, builds the application, the device service and the
// fixture backend when stale, starts the backend (unless QUVELA_BACKEND_ORIGIN names one) and the
// device service side by side with plain node, and opens Chromium.
import { spawn, spawnSync } from "node:child_process";
import { mkdtempSync } from "node:fs";
import os from "node:os";
import path from "node:path";

await import("./ensure-packages.mjs");
const { buildAppIfStale } = await import("./build-app.mjs");
const { buildServicesIfStale } = await import("./build-services.mjs");
const { startQuvela } = await import("./quvela-programs.mjs");
await buildServicesIfStale();
buildAppIfStale();

const args = process.argv.slice(2);
const noOpen = args.includes("--no-open");
const deviceArgs = args.filter((a) => a !== "--no-open");
let running = null;

async function stopAll(code) {
  await running?.stop();
  process.exit(code);
}
process.on("SIGINT", () => stopAll(0));
process.on("SIGTERM", () => stopAll(0));

function findChromium() {
  if (process.env.QUVELA_CHROMIUM) return process.env.QUVELA_CHROMIUM;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    const found = spawnSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" }).stdout.trim();
    if (found) return found;
  }
  return null;
}

try {
  running = await startQuvela({ deviceArgs, onGiveUp: () => stopAll(1) });
  const { appUrl } = running;
  const display = process.env.DISPLAY || process.env.WAYLAND_DISPLAY;
  const chromium = findChromium();
  if (!noOpen && display && chromium) {
    const profile = mkdtempSync(path.join(os.tmpdir(), "quvela-window-"));
    const flags = [
      `--app=${appUrl}`,
      `--user-data-dir=${profile}`,
      "--no-first-run",
      "--disable-background-networking",
      // As in the test browser: a file's second audio track shows, and trailers and the player
      // start playing without a click first.
      "--enable-blink-features=AudioVideoTracks",
      "--autoplay-policy=no-user-gesture-required",
    ];
    if (process.getuid?.() === 0) flags.push("--no-sandbox");
    const browser = spawn(chromium, flags, { stdio: "ignore" });
    browser.on("exit", () => stopAll(0));
  } else if (!noOpen) {
    console.log("No display found: open the address above in a browser.");
  }
} catch (error) {
  console.error(String(error));
  await stopAll(1);
}
