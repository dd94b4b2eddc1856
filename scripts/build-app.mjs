// Builds the application when its sources are newer than the last build.
import { execSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import path from "node:path";

const root = path.resolve(import.meta.dirname, "..");
const built = path.join(root, "app", "dist", "index.html");

function newest(dir) {
  let latest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === "node_modules" || entry.name === "dist") continue;
    const full = path.join(dir, entry.name);
    latest = Math.max(latest, entry.isDirectory() ? newest(full) : statSync(full).mtimeMs);
  }
  return latest;
}

export function buildAppIfStale() {
  const sources = Math.max(newest(path.join(root, "app")), newest(path.join(root, "common")));
  if (existsSync(built) && statSync(built).mtimeMs >= sources) return;
  console.log("Building the application...");
  // Always the build a user runs: under a test runner NODE_ENV is "test", which would otherwise
  // bring React's development build into the bundle.
  execSync("npm run build -w app", {
    cwd: root,
    stdio: ["ignore", "ignore", "inherit"],
    env: { ...process.env, NODE_ENV: "production" },
  });
}

if (import.meta.url === `file://${process.argv[1]}`) buildAppIfStale();
