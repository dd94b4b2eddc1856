/*
 * Checks how subtitle slots become file names and which of them end up downloaded. A fake job
 * stands in for the transfer and logs each path that succeeds, so a test can compare the slots
 * returned with the fetches made. The job is built anew for each case, so no log carries over.
 */
import { describe, expect, it } from "vitest";
import type { DownloadJob } from "./download-job.ts";
import { extensionFor, SubtitleFetcher } from "./subtitle-fetcher.ts";

/** A job whose transfers fail for addresses holding "fail", and that records the paths fetched. */
function job() {
  const fetched: string[] = [];
  return {
    fetched,
    job: {
      cancelReason: null,
      async fetch(url: string, path: string) {
        // Thrown before the path is logged; with cancelReason null, downloadAll swallows it and
        // goes on to the next slot.
        if (url.includes("fail")) throw new Error("503");
        fetched.push(path);
        return { bytes: 1, parts: 1 };
      },
    } as unknown as DownloadJob,
  };
}

describe("extensionFor", () => {
  // The address's ending beats the format, and of the formats only "srt" counts: "ass" without an
  // ending falls back to "vtt".
  it.each([
    ["https://s.test/a.SRT", null, "srt"],
    ["https://s.test/a.vtt?token=1", null, "vtt"],
    ["https://s.test/a.ass", "srt", "ass"],
    ["https://s.test/a", "SRT", "srt"],
    ["https://s.test/a", "ass", "vtt"],
    ["https://s.test/a", null, "vtt"],
  ])("%s with format %s gives %s", (address, format, extension) => {
    expect(extensionFor(address, format)).toBe(extension);
  });
});

describe("downloadAll", () => {
  it.each([
    ["empty, .SRT and nothing", ["", "http://s.test/b.SRT", null], [null, "docs/sub_5_2.srt", null]],
    [
      "ftp and a bare path",
      ["ftp://s.test/a.srt", "docs/a.srt", "https://s.test/c.vtt"],
      [null, null, "docs/sub_5_3.vtt"],
    ],
    [
      "a failing first slot",
      ["https://s.test/fail.srt", null, "https://s.test/c.srt"],
      [null, null, "docs/sub_5_3.srt"],
    ],
  ])("%s", async (_name, addresses, result) => {
    const { job: fake, fetched } = job();
    const [a, b, c] = addresses as (string | null)[];
    expect(await SubtitleFetcher.downloadAll(fake, "docs", null, a, b, c, "5")).toEqual(result);
    expect(fetched).toEqual(result.filter((path) => path !== null));
  });

  it("keeps an id to one safe file name", () => {
    // Dots and slashes are dropped, so "../ep/9" becomes "ep9" and cannot leave the folder.
    expect(SubtitleFetcher.plannedPaths("docs", "srt", ["https://s.test/x"], "../ep/9")).toEqual([
      "docs/sub_ep9_1.srt",
      null,
      null,
    ]);
  });
});
