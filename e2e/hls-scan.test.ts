/*
 * Runs the app's manifest parser against masters that the test backend serves, with every parser
 * request going through the device's HTTP service. The setup starts both servers and fetches two
 * generated masters beforehand, so that their creation doesn't eat into the deadline. Each test
 * then calls scan, which returns the parse result, the elapsed time and the debug lines, and
 * compares counts or a shortened form of the result.
 */
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { HttpAnswer, HttpRequestParams } from "@quvela/common/methods/http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type M3U8ParseResult, M3U8Parser } from "../app/src/utils/hls/m3u8-parser.ts";
import { type BackendServer, startBackend } from "../backend/src/server.ts";
import { createHttpService, type HttpService } from "../device/src/services/http-service.ts";

/** The scan's deadline in this run: far below the 8 s default, so a hang shows quickly. */
const DEADLINE_MS = 1500;

let backend: BackendServer;
let http: HttpService;
let documents: string;

beforeAll(async () => {
  documents = mkdtempSync(path.join(os.tmpdir(), "quvela-scan-"));
  // Both variables are set only once both starts have succeeded. After a failed start they are
  // still undefined, which the optional calls in the teardown allow for.
  [backend, http] = await Promise.all([
    startBackend({ testMode: true }),
    createHttpService({ documentsDir: documents }),
  ]);
  // The generated media is made on first use; the scan's deadline is not meant to cover ffmpeg.
  await fetch(`${backend.origin}/media/hls-multi/master.m3u8`);
  await fetch(`${backend.origin}/media/hls/master.m3u8`);
});
afterAll(async () => {
  await http?.close?.();
  await backend?.close();
  // The force option keeps a folder that is already gone from failing the teardown.
  rmSync(documents, { recursive: true, force: true });
});

/**
 * Handed to the parser as its http function, so its requests leave from the device and not from
 * the test process.
 */
const device = (params: HttpRequestParams): Promise<HttpAnswer> => http.transport.send(params);

async function scan(pathName: string, headers: Record<string, string> = {}) {
  const logs: string[] = [];
  const started = Date.now();
  const result = await M3U8Parser.parseManifest(`${backend.origin}${pathName}`, headers, {
    http: device,
    deadlineMs: DEADLINE_MS,
    credentialScopes: new Map([["x-stream-key", backend.origin]]),
    credentialNames: ["x-stream-key"],
    log: (...parts) => logs.push(parts.map(String).join("")),
  });
  // The time covers the whole parse, redirects and follow-up requests included.
  return { result, ms: Date.now() - started, logs };
}

/**
 * Cuts the origin off the addresses, because the expected values can't name it in advance. The
 * qualities keep the order of the map, so the comparisons check order too.
 */
const shape = (r: M3U8ParseResult) => ({
  qualities: [...r.qualities.keys()],
  audio: r.audioTracks.map((a) => [a.language, a.url.replace(backend.origin, "")]),
  subtitles: r.subtitles.map((s) => [s.name, s.url.replace(backend.origin, "")]),
});

describe("the HLS scan of every seeded master, through the device", () => {
  it("reads the multi-audio master: three sizes, three languages, two subtitles", async () => {
    const { result, ms } = await scan("/media/hls-multi/master.m3u8");
    expect(shape(result)).toEqual({
      qualities: ["720p", "480p", "360p"],
      audio: [
        ["English", "/media/hls-multi/audio-en/index.m3u8"],
        ["Hindi", "/media/hls-multi/audio-hi/index.m3u8"],
        ["Tamil", "/media/hls-multi/audio-ta/index.m3u8"],
      ],
      subtitles: [
        ["English", "/media/hls-multi/subs/en.m3u8"],
        ["Hindi", "/media/hls-multi/subs/hi.m3u8"],
      ],
    });
    expect(ms).toBeLessThan(DEADLINE_MS + 1000);
  });

  it("resolves the URIs of a master behind a redirect against the folder it moved to", async () => {
    const { result } = await scan("/scan/redirect/master.m3u8");
    // The scan asks for /scan/redirect, yet the relative addresses must come out under
    // /scan/moved. Resolved against the requested folder they would fail here. The subtitle's /abs
    // path lies outside both folders.
    expect(shape(result)).toEqual({
      qualities: ["720p", "360p"],
      audio: [["Hindi", "/scan/moved/audio/hi.m3u8"]],
      subtitles: [["English", "/abs/subs/en.m3u8"]],
    });
    expect(result.qualities.get("720p")?.url).toBe(`${backend.origin}/scan/moved/deep/v720.m3u8?sig=1`);
    expect(result.qualities.get("360p")?.url).toBe(`${backend.origin}/scan/moved/v360/index.m3u8`);
  });

  it.each([
    ["the two-variant master", "/media/hls/master.m3u8", [2, 2, 1]],
    ["a master whose audio is muxed", "/scan/muxed/master.m3u8", [1, 1, 0]],
    ["a media playlist", "/scan/media/index.m3u8", [0, 0, 0]],
    ["a large body that is no playlist", "/scan/large/master.m3u8", [0, 0, 0]],
    ["a host that never answers", "/scan/hang/master.m3u8", [0, 0, 0]],
    ["a missing playlist", "/scan/none.m3u8", [0, 0, 0]],
  ])("%s gives %o within the deadline", async (_name, pathName, counts) => {
    const { result, ms } = await scan(pathName);
    // The counts stand for qualities, audio tracks and subtitles. A failed or hanging scan must
    // still resolve, with [0, 0, 0], since a rejection would fail the test.
    expect([result.qualities.size, result.audioTracks.length, result.subtitles.length]).toEqual(counts);
    // Leaves 1000 ms for overhead, so a scan of the silent host has to end within 2500 ms.
    expect(ms).toBeLessThan(DEADLINE_MS + 1000);
  });

  it("names only the origin in its debug lines, never a signed address", async () => {
    const { logs } = await scan("/scan/none.m3u8?sig=SECRET");
    // Checked first, because an empty log would pass the next check without proving anything.
    expect(logs.join("\n")).toContain(backend.origin);
    expect(logs.join("\n")).not.toContain("SECRET");
  });
});
