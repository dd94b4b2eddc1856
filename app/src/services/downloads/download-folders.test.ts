/*
 * Runs the folder, picture and cache helpers against an in-memory device that stands in for the
 * real bridge. A helper reaches it through `setBridge`, and its calls change a set of folders and
 * a map of files. The tests set the web answer or a folder first, call the helper, then read that
 * state back.
 */
import type { MethodName, ParamsOf, ResultOf } from "@quvela/common/bridge-protocol";
import type { HttpAnswer } from "@quvela/common/methods/http";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type Bridge, setBridge } from "../../platform/bridge.ts";
import { UtilsDownloadFolders } from "./download-folders.ts";

/** A device with a folder tree and one web answer. */
class FolderDevice implements Bridge {
  readonly token = "t";
  readonly origin = "http://127.0.0.1:1";
  readonly folders = new Set<string>();
  readonly files = new Map<string, string>();
  answer: HttpAnswer = { status: 200, headers: {}, url: "", body: { base64: "" } };

  /**
   * The table is rebuilt for each call, so its closures see that call's parameters. A method
   * outside it throws, though inside `saveImageInStorage` that error is caught and shows up as
   * null.
   */
  async call<M extends MethodName>(method: M, params: ParamsOf<M>): Promise<ResultOf<M>> {
    const p = params as { path: string; data: string; recursive?: boolean };
    const results: Partial<Record<MethodName, () => unknown>> = {
      "files.mkdir": () => void this.folders.add(p.path),
      "files.write": () => void this.files.set(p.path, p.data),
      "files.exists": () => this.folders.has(p.path),
      "files.delete": () => this.folders.delete(p.path),
      "http.request": () => this.answer,
    };
    const run = results[method];
    if (!run) throw new Error(`unexpected ${method}`);
    // Handlers that return nothing give null here, while the false of a missing folder passes
    // through, since `??` replaces only null and undefined.
    return (run() ?? null) as ResultOf<M>;
  }

  on(): () => void {
    return () => {};
  }
}

let device: FolderDevice;
beforeEach(() => {
  device = new FolderDevice();
  setBridge(device);
});
afterEach(() => setBridge(null));

describe("prepareShowSaveDir", () => {
  // In the third row the escape ends after four hex digits, so the season is "S", a null character
  // and "1", which becomes "s_1".
  it.each([
    ["plain names, in lower case", "My Show", "Season 1", "files/downloads/my show/season 1"],
    ["a name that climbs", "..", "../../secure", "files/downloads/_/.._.._secure"],
    ["separators of both kinds", "A/B\\C", "S\u00001", "files/downloads/a_b_c/s_1"],
    ["an empty name", "", "Season 2", "files/downloads/_/season 2"],
  ])("makes one folder per name for %s", async (_what, show, season, expected) => {
    const folder = await UtilsDownloadFolders.prepareShowSaveDir(show, season);
    expect(folder).toBe(expected);
    // Four segments are files, downloads, show and season; a separator surviving in a name would
    // add a fifth.
    expect(folder.split("/")).toHaveLength(4);
    expect(device.folders.has(expected)).toBe(true);
  });
});

describe("saveImageInStorage", () => {
  it("writes a picture answered with 2xx under the time in milliseconds", async () => {
    device.answer = {
      status: 200,
      headers: { "content-type": "image/png" },
      url: "",
      body: { base64: "iVBORw0=" },
    };
    const file = await UtilsDownloadFolders.saveImageInStorage("https://img.test/a.png");
    expect(file).toMatch(/^files\/\d{13}\.png$/);
    // The base64 text goes to the device as it came; the page does not decode it.
    expect(device.files.get(file!)).toBe("iVBORw0=");
  });

  // The first two rows fail on the status alone and the last two on the type alone, so neither
  // check can hide the loss of the other.
  it.each([
    ["an error status", 404, "image/png"],
    ["a redirect left unfollowed", 302, "image/png"],
    ["an HTML page", 200, "text/html"],
    ["no content type", 200, undefined],
  ])("writes nothing for %s", async (_what, status, type) => {
    device.answer = {
      status,
      headers: type ? { "content-type": type } : {},
      url: "",
      body: { base64: "PGh0bWw+" },
    };
    expect(await UtilsDownloadFolders.saveImageInStorage("https://img.test/a.png")).toBeNull();
    expect(device.files.size).toBe(0);
  });
});

describe("deleteCacheDir", () => {
  it("deletes the temporary folder when it is there", async () => {
    device.folders.add("cache");
    await UtilsDownloadFolders.deleteCacheDir();
    expect(device.folders.has("cache")).toBe(false);
  });
});
