/*
 * Tests the media route over HTTP against a real backend whose cache starts in an empty temporary
 * folder. The first block checks what is generated, how often and in what form; the second checks
 * the answers to byte ranges, HEAD and bad paths. The tests share one server and one cache folder,
 * so a group made for one test is reused by later ones. Both ffmpeg and ffprobe must be on the
 * PATH.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { request } from "node:http";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type BackendServer, startBackend } from "../server.ts";

let cacheDir: string;
let backend: BackendServer;
beforeAll(async () => {
  cacheDir = mkdtempSync(path.join(os.tmpdir(), "quvela-media-"));
  backend = await startBackend({ mediaCacheDir: cacheDir });
});
afterAll(async () => {
  // The server is closed first, so the folder is not deleted while it is still serving from it.
  await backend.close();
  rmSync(cacheDir, { recursive: true, force: true });
});

interface Got {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A request with the path sent exactly as written (fetch would resolve dot segments). */
function get(urlPath: string, headers: Record<string, string> = {}, method = "GET"): Promise<Got> {
  const { port } = new URL(backend.origin);
  return new Promise((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port, path: urlPath, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      // Resolves only once the response has ended, so the body is complete when a test compares
      // it.
      res.on("end", () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on("error", reject);
    req.end();
  });
}

/**
 * Describes each stream of a media file as one string in stream order, such as "audio:aac:eng", by
 * reading ffprobe's JSON output. A failing ffprobe throws and fails the test.
 */
function probe(file: string): string[] {
  const out = execFileSync(
    "ffprobe",
    [
      "-v",
      "error",
      "-show_entries",
      "stream=codec_type,codec_name:stream_tags=language",
      "-of",
      "json",
      file,
    ],
    { encoding: "utf8" },
  );
  const streams = JSON.parse(out).streams as {
    codec_type: string;
    codec_name: string;
    tags?: { language?: string };
  }[];
  // A stream without a language tag yields just type and codec, since the missing part is filtered
  // out.
  return streams.map((s) => [s.codec_type, s.codec_name, s.tags?.language].filter(Boolean).join(":"));
}

const CLIP = "/media/clips/sample-480.mp4";

describe("generated media", () => {
  it("generates a group once when two requests ask for it at once, and reuses the cache later", async () => {
    // Two different files of one group, so the shared work is the group's generation and not a
    // single file's.
    const [a, b] = await Promise.all([get(CLIP), get("/media/clips/sample-320.mp4")]);
    expect([a.status, b.status]).toEqual([200, 200]);
    expect(backend.media.generations("clips")).toBe(1);
    // A second backend on the same folder has its own counter, so 0 generations below proves the
    // files came from disk.
    const again = await startBackend({ mediaCacheDir: cacheDir });
    try {
      const res = await fetch(`${again.origin}${CLIP}`);
      expect(Buffer.from(await res.arrayBuffer()).equals(a.body)).toBe(true);
      expect(again.media.generations("clips")).toBe(0);
    } finally {
      await again.close();
    }
  });

  it("makes H.264/AAC files, one of them with an English and a Hindi audio track", async () => {
    await Promise.all([get(CLIP), get("/media/dual-audio/dual-audio.mp4")]);
    // The folder name carries the recipe's version, so raising that version means changing this
    // path too. The clip sets no language, which shows up as "und".
    expect(probe(path.join(cacheDir, "clips-v2", "sample-480.mp4"))).toEqual([
      "video:h264:und",
      "audio:aac:und",
    ]);
    expect(probe(path.join(cacheDir, "dual-audio-v1", "dual-audio.mp4"))).toEqual([
      "video:h264:und",
      "audio:aac:eng",
      "audio:aac:hin",
    ]);
  });

  it("serves an HLS master whose variants, renditions and segments all resolve", async () => {
    const master = await get("/media/hls/master.m3u8");
    expect(master.headers["content-type"]).toBe("application/vnd.apple.mpegurl");
    const text = master.body.toString("utf8");
    expect(text.match(/#EXT-X-STREAM-INF/g)).toHaveLength(2);
    expect(text.match(/TYPE=AUDIO/g)).toHaveLength(2);
    expect(text.match(/TYPE=SUBTITLES/g)).toHaveLength(1);
    // The URI attributes give three playlists (two audio, one subtitle) and the bare lines give
    // two variants, five in all. The tag lines end in a quote, so the second filter does not count
    // them again.
    const playlists = [
      ...[...text.matchAll(/URI="([^"]+)"/g)].map((m) => m[1]!),
      ...text.split("\n").filter((line) => line.endsWith(".m3u8")),
    ];
    expect(playlists).toHaveLength(5);
    for (const playlist of playlists) {
      const media = await get(`/media/hls/${playlist}`);
      // Comparing pairs puts the playlist's name in the failure message.
      expect([playlist, media.status]).toEqual([playlist, 200]);
      const entries = media.body
        .toString("utf8")
        .split("\n")
        .filter((line) => line && !line.startsWith("#"));
      expect(entries.length).toBeGreaterThan(0);
      // Entries are relative to their own playlist: seg0.ts listed in v0/index.m3u8 is requested
      // as v0/seg0.ts.
      const folder = path.posix.dirname(playlist);
      for (const entry of entries)
        expect([entry, (await get(`/media/hls/${folder}/${entry}`)).status]).toEqual([entry, 200]);
    }
  });

  it("writes subtitles as WebVTT and SubRip", async () => {
    const vtt = await get("/media/subtitles/en.vtt");
    const srt = await get("/media/subtitles/hi.srt");
    expect(vtt.body.toString("utf8")).toMatch(/^WEBVTT\n\n00:00:00\.500 --> 00:00:02\.500\n/);
    expect(srt.body.toString("utf8")).toMatch(/^1\n00:00:00,500 --> 00:00:02,500\n/);
  });
});

describe("byte ranges", () => {
  // Filled in before the tests run but after the tables below are built, which is why their cells
  // are functions: reading its length while the table is built would fail on undefined.
  let whole: Buffer;
  beforeAll(async () => {
    whole = (await get(CLIP)).body;
  });

  it("answers a request without a range with the whole file", async () => {
    const res = await get(CLIP);
    expect([res.status, res.headers["accept-ranges"], res.headers["content-length"]]).toEqual([
      200,
      "bytes",
      String(whole.length),
    ]);
  });

  // Each row gives a header and the inclusive span expected back. For a file of 5000 bytes,
  // "bytes=-500" means 4500 to 4999, and an end of 5100 is clamped to 4999.
  it.each([
    ["the first bytes", () => "bytes=0-99", () => [0, 99]],
    ["a middle part", () => "bytes=1000-1999", () => [1000, 1999]],
    ["an open end", () => `bytes=${whole.length - 10}-`, () => [whole.length - 10, whole.length - 1]],
    ["a suffix", () => "bytes=-500", () => [whole.length - 500, whole.length - 1]],
    ["an end past the file", () => `bytes=5-${whole.length + 100}`, () => [5, whole.length - 1]],
    ["a suffix longer than the file", () => `bytes=-${whole.length + 100}`, () => [0, whole.length - 1]],
  ])("serves %s with 206", async (_name, header, span) => {
    const [start, end] = span() as [number, number];
    const res = await get(CLIP, { range: header() });
    expect(res.status).toBe(206);
    expect(res.headers["content-range"]).toBe(`bytes ${start}-${end}/${whole.length}`);
    // The end in a range is inclusive while subarray's is exclusive, hence the added 1.
    expect(res.body.equals(whole.subarray(start, end + 1))).toBe(true);
  });

  it.each([
    ["a start past the end", () => `bytes=${whole.length}-`],
    ["a reversed range", () => "bytes=500-100"],
    ["an empty suffix", () => "bytes=-0"],
    ["no numbers", () => "bytes=-"],
    ["another unit", () => "items=0-10"],
    ["several ranges", () => "bytes=0-10,20-30"],
  ])("refuses %s with 416", async (_name, header) => {
    const res = await get(CLIP, { range: header() });
    expect([res.status, res.headers["content-range"], res.body.length]).toEqual([
      416,
      `bytes */${whole.length}`,
      0,
    ]);
  });

  it("answers HEAD with the headers of GET and no body", async () => {
    const res = await get(CLIP, { range: "bytes=10-19" }, "HEAD");
    // Bytes 10 to 19 inclusive make a length of 10, announced although no body follows.
    expect([
      res.status,
      res.headers["content-length"],
      res.headers["content-range"],
      res.body.length,
    ]).toEqual([206, "10", `bytes 10-19/${whole.length}`, 0]);
  });

  // These paths reach the server unresolved because get sends them as written. The second hides
  // its dot segments and slash behind percent codes, so it only turns into "../" once decoded.
  it.each([
    "/media/clips/../server.ts",
    "/media/clips/%2e%2e%2fsample-320.mp4",
    "/media/clips/.hidden",
    "/media/clips",
    "/media/unknown/sample-320.mp4",
    "/media/clips/missing.mp4",
  ])("answers 404 for %s", async (urlPath) => {
    expect((await get(urlPath)).status).toBe(404);
  });
});
