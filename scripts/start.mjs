// npm start: installs what is missing, builds the application, the device service and the
// fixture backend when stale, starts the backend (unless QUVELA_BACKEND_ORIGIN names one) and the
// device service side by side with plain node, and opens Chromium.
import { spawn, spawnSync } from "node:child_process";
import { generateKeyPairSync, randomBytes } from "node:crypto";
import { mkdtempSync } from "node:fs";
import { createServer } from "node:net";
import os from "node:os";
import path from "node:path";
import { createInterface } from "node:readline";

const root = path.resolve(import.meta.dirname, "..");
await import("./ensure-packages.mjs");
const { buildAppIfStale } = await import("./build-app.mjs");
const { buildServicesIfStale, SERVICES } = await import("./build-services.mjs");
await buildServicesIfStale();
buildAppIfStale();

const args = process.argv.slice(2);
const noOpen = args.includes("--no-open");
const deviceArgs = args.filter((a) => a !== "--no-open");
const children = [];

/** Starts a built program and resolves with the first stdout line that starts with `prefix`. */
function startProcess(entry, childArgs, env, prefix) {
  const child = spawn(process.execPath, [entry, ...childArgs], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ["ignore", "pipe", "inherit"],
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout });
    lines.on("line", (line) => {
      console.log(line);
      if (line.startsWith(prefix)) resolve(line.slice(prefix.length).trim());
    });
    child.on("exit", (code) => reject(new Error(`${entry} exited with ${code}`)));
  });
}

let stopping = false;
function stopAll() {
  stopping = true;
  for (const child of children) child.kill("SIGTERM");
}

/** More exits than this within a minute and the device service is not started again. */
const MAX_RESTARTS_PER_MINUTE = 5;

/**
 * Starts the device service and starts it again whenever it exits on its own, on the same port
 * and with the same launch token (handed over in its environment, never printed), so the open
 * window reconnects its bridge to the new process and goes on. Resolves with the first address.
 */
function superviseDevice(backendOrigin, storePublicKey, gatewayHosts) {
  const token = randomBytes(32).toString("hex");
  const env = {
    QUVELA_BACKEND_ORIGIN: backendOrigin,
    QUVELA_STORE_PUBLIC_KEY: storePublicKey,
    QUVELA_GATEWAY_HOSTS: gatewayHosts,
    ...subtitleServicesOf(backendOrigin),
    ...videoSiteServicesOf(backendOrigin),
    QUVELA_LAUNCH_TOKEN: token,
  };
  const exits = [];
  let args = deviceArgs;
  const start = () => {
    const started = startProcess(SERVICES.device.out, args, env, "Quvela: ");
    const child = children.at(-1);
    child.once("exit", (code, signal) => {
      children.splice(children.indexOf(child), 1);
      if (stopping) return;
      const now = Date.now();
      while (exits.length > 0 && now - exits[0] > 60_000) exits.shift();
      exits.push(now);
      if (exits.length > MAX_RESTARTS_PER_MINUTE) {
        console.error("The device service keeps exiting; it is not started again.");
        stopAll();
        process.exit(1);
      }
      console.error(`The device service exited (${signal ?? code}); starting it again.`);
      start().catch((error) => console.error(String(error)));
    });
    return started;
  };
  return start().then((url) => {
    // Later starts keep the port the window's page came from.
    const port = new URL(url).port;
    args = [...withoutPort(deviceArgs), "--port", port];
    return url;
  });
}

function withoutPort(list) {
  const out = [];
  for (let i = 0; i < list.length; i++) {
    if (list[i] === "--port") i++;
    else if (!list[i].startsWith("--port=")) out.push(list[i]);
  }
  return out;
}
process.on("SIGINT", () => {
  stopAll();
  process.exit(0);
});
process.on("SIGTERM", () => {
  stopAll();
  process.exit(0);
});

function findChromium() {
  if (process.env.QUVELA_CHROMIUM) return process.env.QUVELA_CHROMIUM;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    const found = spawnSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" }).stdout.trim();
    if (found) return found;
  }
  return null;
}

/** A port of 127.0.0.1 free at this moment, so that the backend's address is known before it starts. */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** The online subtitle services: the fixture backend's stand-ins unless the environment names others. */
function subtitleServicesOf(origin) {
  const base = `${origin}/subtitle-services`;
  return {
    QUVELA_SUBTITLE_CATALOGUE_URL: process.env.QUVELA_SUBTITLE_CATALOGUE_URL ?? `${base}/catalogue`,
    QUVELA_SUBTITLE_ADDON_URL: process.env.QUVELA_SUBTITLE_ADDON_URL ?? `${base}/addon`,
    QUVELA_OPENSUBTITLES_URL: process.env.QUVELA_OPENSUBTITLES_URL ?? `${base}/opensubtitles`,
  };
}

/**
 * The YouTube extraction service, the embedded YouTube player and the Vimeo player: the fixture backend's stand-ins when the
 * fixture runs, else only what the environment names (YouTube extraction is then not set up).
 */
function videoSiteServicesOf(origin) {
  const fixture = !process.env.QUVELA_BACKEND_ORIGIN;
  const named = (key, standIn) => {
    const value = process.env[key] ?? (fixture ? `${origin}${standIn}` : undefined);
    return value === undefined ? {} : { [key]: value };
  };
  return {
    ...named("QUVELA_YOUTUBE_EXTRACTION_URL", "/youtube-extraction"),
    ...named("QUVELA_VIMEO_PLAYER_URL", "/vimeo-player"),
    ...named("QUVELA_YOUTUBE_EMBED_URL", "/youtube-embed"),
  };
}

try {
  let backendOrigin = process.env.QUVELA_BACKEND_ORIGIN;
  let backendStarted = Promise.resolve();
  let storePublicKey = process.env.QUVELA_STORE_PUBLIC_KEY ?? "";
  if (!backendOrigin) {
    const port = await freePort();
    backendOrigin = `http://127.0.0.1:${port}`;
    // The fixture's store signs purchases with a key made for this start; the device checks
    // them with its public half.
    const store = generateKeyPairSync("ec", { namedCurve: "P-256" });
    storePublicKey = store.publicKey.export({ type: "spki", format: "der" }).toString("base64");
    backendStarted = startProcess(
      SERVICES.backend.out,
      [],
      {
        QUVELA_BACKEND_PORT: String(port),
        QUVELA_STORE_PRIVATE_KEY: store.privateKey.export({ type: "pkcs8", format: "pem" }),
      },
      "Quvela backend: ",
    );
  }
  // The fixture's gateway stand-ins unless the gateways are configured.
  const gatewayHosts =
    process.env.QUVELA_GATEWAY_HOSTS ??
    (process.env.QUVELA_BACKEND_ORIGIN
      ? "{}"
      : JSON.stringify(
          Object.fromEntries(
            ["paystack", "paypal", "flutterwave", "paytm", "stripe", "instamojo"].map((name) => [
              name,
              {
                live: `${backendOrigin}/gateways/${name}/live`,
                test: `${backendOrigin}/gateways/${name}/test`,
              },
            ]),
          ),
        ));
  const deviceStarted = superviseDevice(backendOrigin, storePublicKey, gatewayHosts);
  const [, appUrl] = await Promise.all([backendStarted, deviceStarted]);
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
    browser.on("exit", () => {
      stopAll();
      process.exit(0);
    });
  } else if (!noOpen) {
    console.log("No display found: open the address above in a browser.");
  }
} catch (error) {
  console.error(String(error));
  stopAll();
  process.exit(1);
}
