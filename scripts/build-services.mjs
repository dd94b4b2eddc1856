// Builds the device service and the fixture backend to plain JavaScript when their sources are
// newer than the last build, so that `npm start` runs them with plain node (no TypeScript loader
// at run time: it costs start-up time and memory in every process).
import { existsSync, readdirSync, statSync } from "node:fs";
import path from "node:path";

const root = path.resolve(import.meta.dirname, "..");

/**
 * The programs and where their bundles go. Each bundle sits exactly as deep below its workspace
 * as the modules that find folders from their own address (the device's built application, the
 * backend's media cache), so those addresses mean the same from the source and from the bundle.
 */
export const SERVICES = {
  device: {
    entry: "device/src/main.ts",
    out: "device/dist/main.mjs",
    sources: ["device/src"],
    // Modules the program starts as worker threads, each bundled beside the program under its name.
    workers: { "torrent-worker": "device/src/services/torrent/torrent-worker.ts" },
  },
  backend: { entry: "backend/src/main.ts", out: "backend/dist/start/main.mjs", sources: ["backend/src"] },
};

const SHARED_SOURCES = ["common/src", "package-lock.json"];

function newest(entry) {
  const stat = statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const child of readdirSync(entry)) {
    if (child === "node_modules" || child === "dist") continue;
    latest = Math.max(latest, newest(path.join(entry, child)));
  }
  return latest;
}

/** Packages from npm stay imports of node_modules; our own workspaces are compiled in. */
const npmPackagesOutside = {
  name: "npm-packages-outside",
  setup(builder) {
    builder.onResolve({ filter: /^[^./]/ }, (args) =>
      args.path.startsWith("@quvela/") ? undefined : { path: args.path, external: true },
    );
  },
};

async function buildOne(service) {
  const out = path.join(root, service.out);
  const outDir = path.dirname(out);
  const entryPoints = { [path.basename(out, ".mjs")]: path.join(root, service.entry) };
  for (const [name, entry] of Object.entries(service.workers ?? {}))
    entryPoints[name] = path.join(root, entry);
  const outputs = Object.keys(entryPoints).map((name) => path.join(outDir, `${name}.mjs`));
  const sources = [...service.sources, ...SHARED_SOURCES].map((entry) => newest(path.join(root, entry)));
  const fresh = (file) => existsSync(file) && statSync(file).mtimeMs >= Math.max(...sources);
  if (outputs.every(fresh)) return;
  // Loaded only when something is stale: most starts build nothing.
  const { build } = await import("esbuild");
  await build({
    entryPoints,
    outdir: outDir,
    outExtension: { ".js": ".mjs" },
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    sourcemap: true,
    logLevel: "warning",
    plugins: [npmPackagesOutside],
  });
}

/** Builds whichever of the programs is stale; the two build side by side. */
export async function buildServicesIfStale() {
  await Promise.all(Object.values(SERVICES).map(buildOne));
}

if (import.meta.url === `file://${process.argv[1]}`) await buildServicesIfStale();
