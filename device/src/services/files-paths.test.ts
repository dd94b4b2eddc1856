/*
 * Builds one temporary tree of real files and links, then checks which relative paths the data
 * folder admits and which error code each refusal carries. The tests share the tree, since
 * resolving a path only looks at the disk and changes nothing. A helper turns each outcome into a
 * word that the table can compare.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BridgeError } from "../bridge/router.ts";
import { DataFolder } from "./files-paths.ts";

let base: string;
let root: string;
let folder: DataFolder;

beforeAll(async () => {
  base = mkdtempSync(path.join(os.tmpdir(), "quvela-paths-"));
  root = path.join(base, "data");
  const outside = path.join(base, "outside");
  mkdirSync(path.join(root, "documents", "inner"), { recursive: true });
  mkdirSync(outside);
  writeFileSync(path.join(outside, "secret.txt"), "secret");
  writeFileSync(path.join(root, "documents", "a.txt"), "a");
  symlinkSync(outside, path.join(root, "documents", "out-dir"));
  symlinkSync(path.join(outside, "secret.txt"), path.join(root, "out-file"));
  // The target never exists. The check looks at the link itself, so this is refused and does not
  // pass for a file still to be made.
  symlinkSync(path.join(outside, "not-yet"), path.join(root, "dangling"));
  symlinkSync(path.join(root, "documents", "inner"), path.join(root, "in-dir"));
  symlinkSync("../data/documents", path.join(root, "relative-in"));
  // A sibling whose name begins with the data folder's name must not count as inside.
  mkdirSync(path.join(base, "data-other"));
  // Opening resolves the real path, which fails for a missing folder, so the tree has to exist
  // first.
  folder = await DataFolder.open(root);
});
afterAll(() => rmSync(base, { recursive: true, force: true }));

async function codeOf(relative: unknown, allowRoot = false): Promise<string> {
  try {
    await folder.resolve(relative, { allowRoot });
    return "ok";
  } catch (error) {
    // Other errors are thrown on, so a system failure cannot pass for a refusal.
    if (error instanceof BridgeError) return error.code;
    throw error;
  }
}

describe("resolving a page's path inside the data folder", () => {
  it.each([
    ["documents/a.txt", "ok"],
    ["documents/new/deeper/file.box", "ok"],
    ["documents/./a.txt", "ok"],
    // The service makes no links: one found under the data folder is refused, wherever it points.
    ["in-dir/x", "outside_data_folder"],
    ["relative-in/a.txt", "outside_data_folder"],
    ["secure/key", "outside_data_folder"],
    ["secure", "outside_data_folder"],
    ["documents/a.txt/under-a-file", "ok"],
    ["/etc/passwd", "outside_data_folder"],
    ["C:/Windows", "outside_data_folder"],
    ["..", "outside_data_folder"],
    ["../data-other/x", "outside_data_folder"],
    ["documents/../../outside/secret.txt", "outside_data_folder"],
    ["documents/../a.txt", "outside_data_folder"],
    ["documents\\..\\..\\outside", "outside_data_folder"],
    ["documents/out-dir/secret.txt", "outside_data_folder"],
    ["documents/out-dir/new-file", "outside_data_folder"],
    ["out-file", "outside_data_folder"],
    ["dangling", "outside_data_folder"],
    ["dangling/child", "outside_data_folder"],
    ["documents/a\0.txt", "bad_params"],
    ["", "bad_params"],
    [".", "bad_params"],
    [42, "bad_params"],
    [undefined, "bad_params"],
  ])("%j → %s", async (relative, expected) => {
    expect(await codeOf(relative)).toBe(expected);
  });

  it("admits the folder itself only where asked", async () => {
    expect(await codeOf("", true)).toBe("ok");
    expect(await codeOf(".", true)).toBe("ok");
    // The answer builds on `root` as given, not on its resolved form, so this holds even where the
    // temporary directory is reached through a link.
    expect(await folder.resolve("documents/a.txt")).toBe(path.join(root, "documents", "a.txt"));
  });
});
