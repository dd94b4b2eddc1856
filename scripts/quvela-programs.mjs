// The programs `npm start` runs and how it runs them: the fixture backend (unless a backend origin
// is configured) and the device service side by side with plain node, the device started again
// on its port whenever it exits on its own. `npm start` and the journey tests share this, so the
// journeys run exactly what a user starts.
import { spawn } from "node:child_process";
import { generateKeyPairSync, randomBytes } from "node:crypto";
import { createServer } from "node:net";
import path from "node:path";
import { createInterface } from "node:readline";
import { SERVICES } from "./build-services.mjs";

const root = path.resolve(import.meta.dirname, "..");

/** More exits than this within a minute and the device service is not started again. */
const MAX_RESTARTS_PER_MINUTE = 5;

const GATEWAYS = ["paystack", "paypal", "flutterwave", "paytm", "stripe", "instamojo"];

/**
 * Starts a built program; `ready` resolves with what follows `prefix` on the first stdout line
 * that starts with it, and rejects if the program exits first.
 */
function startProgram(entry, args, env, prefix, onLine, group = false) {
  const child = spawn(process.execPath, [entry, ...args], {
    cwd: root,
    env,
    stdio: ["ignore", "pipe", "pipe"],
    // A process group of its own: what it starts (mpv, ffmpeg) is in it and ends with it.
    detached: group,
  });
  createInterface({ input: child.stderr }).on("line", (line) => onLine(line, "stderr"));
  const ready = new Promise((resolve, reject) => {
    createInterface({ input: child.stdout }).on("line", (line) => {
      onLine(line, "stdout");
      if (line.startsWith(prefix)) resolve(line.slice(prefix.length).trim());
    });
    child.once("exit", (code, signal) => reject(new Error(`${entry} exited with ${signal ?? code}`)));
  });
  return { child, ready };
}

/** Ends every process left in the group that `pid` led; none left is fine. */
function endGroup(pid) {
  try {
    process.kill(-pid, "SIGKILL");
  } catch {
    // The group is empty.
  }
}

/** Ends a child and resolves once it has exited. */
function endChild(child) {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once("exit", () => resolve());
    child.kill("SIGTERM");
    setTimeout(() => child.kill("SIGKILL"), 3000).unref();
  });
}

/** A port of 127.0.0.1 free at this moment, so that the backend's address is known before it starts. */
export function freePort() {
  return freePorts(1).then(([port]) => port);
}

/** `count` different ports of 127.0.0.1 free at this moment: all are held until each is known. */
export async function freePorts(count) {
  const probes = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise((resolve, reject) => {
          const probe = createServer();
          probe.once("error", reject);
          probe.listen(0, "127.0.0.1", () => resolve(probe));
        }),
    ),
  );
  const ports = probes.map((probe) => probe.address().port);
  await Promise.all(probes.map((probe) => new Promise((resolve) => probe.close(resolve))));
  return ports;
}

/** The fixture's torrent tracker and its two seeders (the backend refuses fewer ports than it seeds). */
export const FIXTURE_TORRENT_PORTS = 3;

/**
 * The ports the fixture's tracker and seeders listen on, chosen before either program starts: the
 * backend is told them (QUVELA_TORRENT_PORTS) and the device names them as the only local stand-ins
 * its torrents may reach (QUVELA_LOCAL_STAND_INS), beside those the environment names.
 */
export function fixtureTorrentEnv(env, ports) {
  const standIns = [env.QUVELA_LOCAL_STAND_INS, ...ports.map((port) => `127.0.0.1:${port}`)];
  return {
    backend: { QUVELA_TORRENT_PORTS: ports.join(" ") },
    device: { QUVELA_LOCAL_STAND_INS: standIns.filter(Boolean).join(" ") },
  };
}

/** The online subtitle services: the fixture backend's stand-ins unless the environment names others. */
function subtitleServicesOf(env, origin) {
  const base = `${origin}/subtitle-services`;
  return {
    QUVELA_SUBTITLE_CATALOGUE_URL: env.QUVELA_SUBTITLE_CATALOGUE_URL ?? `${base}/catalogue`,
    QUVELA_SUBTITLE_ADDON_URL: env.QUVELA_SUBTITLE_ADDON_URL ?? `${base}/addon`,
    QUVELA_OPENSUBTITLES_URL: env.QUVELA_OPENSUBTITLES_URL ?? `${base}/opensubtitles`,
  };
}

/**
 * The YouTube extraction service, the embedded YouTube player and the Vimeo player: the fixture
 * backend's stand-ins when the fixture runs, else only what the environment names (YouTube
 * extraction is then not set up).
 */
function videoSiteServicesOf(env, origin, fixture) {
  const named = (key, standIn) => {
    const value = env[key] ?? (fixture ? `${origin}${standIn}` : undefined);
    return value === undefined ? {} : { [key]: value };
  };
  return {
    ...named("QUVELA_YOUTUBE_EXTRACTION_URL", "/youtube-extraction"),
    ...named("QUVELA_VIMEO_PLAYER_URL", "/vimeo-player"),
    ...named("QUVELA_YOUTUBE_EMBED_URL", "/youtube-embed"),
  };
}

/** The fixture's gateway stand-ins unless the gateways are configured. */
function gatewayHostsOf(env, origin, fixture) {
  if (env.QUVELA_GATEWAY_HOSTS) return env.QUVELA_GATEWAY_HOSTS;
  if (!fixture) return "{}";
  return JSON.stringify(
    Object.fromEntries(
      GATEWAYS.map((name) => [
        name,
        { live: `${origin}/gateways/${name}/live`, test: `${origin}/gateways/${name}/test` },
      ]),
    ),
  );
}

function withoutPort(list) {
  const out = [];
  for (let i = 0; i < list.length; i++) {
    if (list[i] === "--port") i++;
    else if (!list[i].startsWith("--port=")) out.push(list[i]);
  }
  return out;
}

/**
 * The fixture backend on a port of its own, startable again on the same port with the same
 * store key (its in-memory state then starts again from the seeds).
 */
function fixtureBackend(env, port, onLine) {
  // The fixture's store signs purchases with a key made for this start; the device checks them
  // with its public half.
  const store = generateKeyPairSync("ec", { namedCurve: "P-256" });
  const publicKey = store.publicKey.export({ type: "spki", format: "der" }).toString("base64");
  const childEnv = {
    ...env,
    QUVELA_BACKEND_PORT: String(port),
    QUVELA_STORE_PRIVATE_KEY: store.privateKey.export({ type: "pkcs8", format: "pem" }),
  };
  let child = null;
  return {
    publicKey,
    get pid() {
      return child?.pid ?? null;
    },
    start() {
      const started = startProgram(SERVICES.backend.out, [], childEnv, "Quvela backend: ", onLine);
      child = started.child;
      return started.ready;
    },
    async stop() {
      if (child) await endChild(child);
      child = null;
    },
  };
}

/**
 * Starts the device service and starts it again whenever it exits on its own, on the same port
 * and with the same launch token (handed over in its environment, never printed), so the open
 * window reconnects its bridge to the new process and goes on.
 */
function supervisedDevice(env, deviceArgs, onLine, onGiveUp) {
  const childEnv = {
    // Buffers of 128 KiB and more (the chunks of downloads it plays, the bodies it relays) go back
    // to the system once freed; without this, the C library keeps what a flood of readers made it
    // take, long after they have left.
    MALLOC_MMAP_THRESHOLD_: "131072",
    ...env,
    QUVELA_LAUNCH_TOKEN: randomBytes(32).toString("hex"),
  };
  const exits = [];
  let args = deviceArgs;
  let child = null;
  let stopping = false;
  let restarts = 0;
  const start = () => {
    const started = startProgram(SERVICES.device.out, args, childEnv, "Quvela: ", onLine, true);
    const own = started.child;
    child = own;
    own.once("exit", (code, signal) => {
      // Whatever the device started goes with it, also when it was killed.
      endGroup(own.pid);
      if (stopping) return;
      const now = Date.now();
      while (exits.length > 0 && now - exits[0] > 60_000) exits.shift();
      exits.push(now);
      if (exits.length > MAX_RESTARTS_PER_MINUTE) {
        onLine("The device service keeps exiting; it is not started again.", "stderr");
        onGiveUp();
        return;
      }
      onLine(`The device service exited (${signal ?? code}); starting it again.`, "stderr");
      restarts += 1;
      start().catch((error) => onLine(String(error), "stderr"));
    });
    return started.ready;
  };
  const first = start().then((url) => {
    // Later starts keep the port the window's page came from.
    args = [...withoutPort(deviceArgs), "--port", new URL(url).port];
    return url;
  });
  return {
    first,
    get pid() {
      return child?.pid ?? null;
    },
    get restarts() {
      return restarts;
    },
    async stop() {
      stopping = true;
      if (child) await endChild(child);
    },
  };
}

/**
 * Starts what `npm start` runs. `env` is the environment of both programs (the caller's own by
 * default); `onLine` receives every line they print; `onGiveUp` runs when the device service
 * keeps exiting.
 */
export async function startQuvela({
  deviceArgs = [],
  env = process.env,
  onLine = (line, stream) => (stream === "stderr" ? console.error(line) : console.log(line)),
  onGiveUp = () => {},
} = {}) {
  const fixture = !env.QUVELA_BACKEND_ORIGIN;
  let backendOrigin = env.QUVELA_BACKEND_ORIGIN;
  let backend = null;
  let storePublicKey = env.QUVELA_STORE_PUBLIC_KEY ?? "";
  let torrents = { backend: {}, device: {} };
  if (fixture) {
    const [port, ...torrentPorts] = await freePorts(1 + FIXTURE_TORRENT_PORTS);
    backendOrigin = `http://127.0.0.1:${port}`;
    torrents = fixtureTorrentEnv(env, torrentPorts);
    backend = fixtureBackend({ ...env, ...torrents.backend }, port, onLine);
    storePublicKey = backend.publicKey;
  }
  const deviceEnv = {
    ...env,
    ...torrents.device,
    QUVELA_BACKEND_ORIGIN: backendOrigin,
    QUVELA_STORE_PUBLIC_KEY: storePublicKey,
    QUVELA_GATEWAY_HOSTS: gatewayHostsOf(env, backendOrigin, fixture),
    ...subtitleServicesOf(env, backendOrigin),
    ...videoSiteServicesOf(env, backendOrigin, fixture),
  };
  const device = supervisedDevice(deviceEnv, deviceArgs, onLine, onGiveUp);
  const stopAll = async () => {
    await Promise.all([device.stop(), backend?.stop()]);
  };
  try {
    const [, appUrl] = await Promise.all([backend?.start(), device.first]);
    return { appUrl, backendOrigin, backend, device, stop: stopAll };
  } catch (error) {
    await stopAll();
    throw error;
  }
}
