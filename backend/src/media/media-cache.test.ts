/*
 * Tests how MediaCache handles racing and failing generations, using a fake recipe that writes one
 * small file instead of running an encoder. Each test gets its own temporary root, so listing that
 * root shows exactly what the cache left behind.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, expect, it } from "vitest";
import { MediaCache } from "./media-cache.ts";
import type { MediaRecipe } from "./media-recipes.ts";

let root: string;
beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), "quvela-cache-"));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/** A recipe that writes who made it, after yielding so that concurrent runs overlap. */
function recipe(maker: string, fail = { times: 0 }): MediaRecipe {
  return {
    version: 3,
    async generate(dir) {
      await new Promise((resolve) => setImmediate(resolve));
      if (fail.times > 0) {
        // The count lives in the object held by this recipe, so it carries over between runs: with
        // times 1 the first run throws and the second succeeds.
        fail.times -= 1;
        throw new Error("encoder crashed");
      }
      await writeFile(path.join(dir, "made-by"), maker);
    },
  };
}

it("lets two caches on one folder generate the same group at once without a torn result", async () => {
  const a = new MediaCache(root, { clip: recipe("a") });
  const b = new MediaCache(root, { clip: recipe("b") });
  const [folderA, folderB] = await Promise.all([a.folder("clip"), b.folder("clip")]);
  expect(folderA).toBe(path.join(root, "clip-v3"));
  expect(folderB).toBe(folderA);
  expect(["a", "b"]).toContain(readFileSync(path.join(folderA, "made-by"), "utf8"));
  // Whichever cache loses the rename still deletes its own work folder, leaving a single entry.
  expect(readdirSync(root)).toEqual(["clip-v3"]);
});

it("tries again after a failed generation and leaves no work folder behind", async () => {
  const cache = new MediaCache(root, { clip: recipe("a", { times: 1 }) });
  await expect(cache.folder("clip")).rejects.toThrow("encoder crashed");
  expect(readdirSync(root)).toEqual([]);
  await expect(cache.folder("clip")).resolves.toBe(path.join(root, "clip-v3"));
  // The failed run threw before it was counted, so two attempts give 1.
  expect(cache.generations("clip")).toBe(1);
});
