/*
 * Runs prepareDataFolder on real folders under a temporary root and checks that the mode ends at
 * 0700, whether the folder was missing or already open.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { prepareDataFolder } from "./data-folder.ts";

const root = mkdtempSync(path.join(os.tmpdir(), "quvela-data-folder-"));
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe("the data folder at start", () => {
  it.each([
    ["a missing folder is created", null],
    ["an open 0755 folder is tightened", 0o755],
    ["a 0777 folder is tightened", 0o777],
  ])("%s to 0700", async (name, mode) => {
    const dir = path.join(root, name.replace(/\W+/g, "-"), "quvela");
    if (mode !== null) {
      mkdirSync(dir, { recursive: true });
      // The umask can take bits from a mode given to mkdir, so chmod sets the starting mode
      // exactly.
      chmodSync(dir, mode);
    }
    await prepareDataFolder(dir);
    expect(statSync(dir).mode & 0o777).toBe(0o700);
  });
});
