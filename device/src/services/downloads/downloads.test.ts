import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DataFolder } from "../files-paths.ts";
import { DownloadJournal } from "./download-journal.ts";
import { Downloads, downloadSettingsFromEnv } from "./downloads.ts";

const PNG = Buffer.from("89504e470d0a1a0a0000000d49484452", "hex");
const JPEG = Buffer.from("ffd8ffe000104a464946", "hex");
const WEBP = Buffer.concat([Buffer.from("RIFF"), Buffer.from([1, 2, 3, 4]), Buffer.from("WEBPVP8 ")]);
const BODIES: Record<string, { type: string; body: Buffer }> = {
  "poster.png": { type: "image/png", body: PNG },
  "poster.jpg": { type: "image/png", body: JPEG },
  "poster.webp": { type: "image/webp", body: WEBP },
  "poster.gif": { type: "image/gif", body: Buffer.from("GIF89a\x01\x00") },
  "poster.svg": { type: "image/svg+xml", body: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>') },
  "svg-as.png": { type: "image/png", body: Buffer.from('<?xml version="1.0"?><svg/>') },
  "login.html": { type: "image/png", body: Buffer.from("<!doctype html><p>sign in</p>") },
  "riff.wav": { type: "image/webp", body: Buffer.from("RIFF\x01\x02\x03\x04WAVEfmt ") },
  "empty.png": { type: "image/png", body: Buffer.alloc(0) },
};

let root: string;
let server: Server;
let origin: string;
let downloads: Downloads;
let journal: DownloadJournal;
let jobs = 0;

beforeAll(async () => {
  root = mkdtempSync(path.join(os.tmpdir(), "quvela-downloads-"));
  server = createServer((req, res) => {
    const served = BODIES[(req.url ?? "").slice(1)];
    if (!served) return void res.writeHead(404).end();
    res.writeHead(200, { "content-type": served.type, "content-length": served.body.length });
    res.end(served.body);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const folder = await DataFolder.open(root);
  journal = await DownloadJournal.open(folder, () => {});
  downloads = new Downloads(folder, journal, downloadSettingsFromEnv({}));
});
afterAll(async () => {
  await downloads.close();
  await new Promise((resolve) => server.close(resolve));
  rmSync(root, { recursive: true, force: true });
});

describe("a picture fetched for a saved title", () => {
  it.each([
    ["poster.png", true],
    ["poster.jpg", true],
    ["poster.webp", true],
    ["poster.gif", true],
    ["poster.svg", false],
    ["svg-as.png", false],
    ["login.html", false],
    ["riff.wav", false],
    ["empty.png", false],
  ])("%s is saved: %s", async (name, saved) => {
    const job = `job${++jobs}`;
    const file = `files/pictures/${job}.png`;
    await journal.begin({ job, box: "D", key: job, files: [file] });
    const fetched = downloads.fetch(
      { jobId: job, job, url: `${origin}/${name}`, path: file, parallel: false, kind: "picture" },
      () => {},
    );
    if (saved) {
      await fetched;
      expect(readFileSync(path.join(root, file)).equals(BODIES[name]!.body)).toBe(true);
    } else {
      await expect(fetched).rejects.toMatchObject({ code: "refused" });
      expect(existsSync(path.join(root, file))).toBe(false);
      expect(existsSync(path.join(root, `${file}.download`))).toBe(false);
    }
  });
});
