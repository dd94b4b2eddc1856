import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { Worker, type WorkerOptions } from "node:worker_threads";

/** tsx's module loader, for workers started from the TypeScript sources (tests, `--import tsx`). */
function tsxLoader(): string {
  const require = createRequire(import.meta.url);
  const home = path.dirname(require.resolve("tsx/package.json"));
  const manifest = JSON.parse(readFileSync(path.join(home, "package.json"), "utf8")) as {
    exports: Record<string, { import: { default: string } }>;
  };
  return pathToFileURL(path.join(home, manifest.exports["./esm/api"]!.import.default)).href;
}

/**
 * Starts a worker thread on one of the device's modules. The built device runs `built`, the bundle
 * of that module beside its own; run from its sources it runs `source` through tsx, which a worker
 * does not inherit from the thread that starts it.
 */
export function startModuleWorker(source: URL, built: URL, options: WorkerOptions): Worker {
  if (!import.meta.url.endsWith(".ts")) return new Worker(built, options);
  const code = `import(${JSON.stringify(tsxLoader())}).then(({ register }) => { register(); return import(${JSON.stringify(source.href)}); })`;
  return new Worker(code, { ...options, eval: true });
}
