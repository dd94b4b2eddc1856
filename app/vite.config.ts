import { spawnSync } from "node:child_process";
import path from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";

/** Makes the splash video from the product name when it is missing, before the build copies the assets. */
function splashVideo(): Plugin {
  const script = path.resolve(import.meta.dirname, "../scripts/make-splash-video.mjs");
  const make = () => {
    const run = spawnSync(process.execPath, [script], { stdio: "inherit" });
    if (run.status !== 0) throw new Error("The splash video could not be made.");
  };
  return { name: "quvela-splash-video", buildStart: make, configureServer: make };
}

export default defineConfig({
  plugins: [react(), splashVideo()],
  build: {
    outDir: "dist",
    emptyOutDir: true,
    sourcemap: true,
    chunkSizeWarningLimit: 2000,
    // Pictures stay files the browser caches, however small: written into the script as data
    // they would be fetched again with every start, and for pages that never draw them.
    assetsInlineLimit: 0,
  },
});
