/*
 * Runs the splash script as its own node process, so its arguments, output and exit status are
 * tested along with the file it writes. The first test needs real ffmpeg and ffprobe on the PATH;
 * the second takes ffmpeg away.
 */
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, rmSync, statSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";

const script = path.resolve(import.meta.dirname, "make-splash-video.mjs");
const folder = mkdtempSync(path.join(os.tmpdir(), "quvela-splash-"));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * process.execPath is a full path, so node still starts when a test replaces PATH.
 */
function run(out: string, env: NodeJS.ProcessEnv = process.env, extra: string[] = []) {
  return spawnSync(process.execPath, [script, "--out", out, ...extra], { encoding: "utf8", env });
}

function probe(file: string): { codec: string; width: number; height: number; duration: number } {
  const json = JSON.parse(
    execFileSync(
      "ffprobe",
      ["-v", "error", "-show_entries", "stream=codec_name,width,height:format=duration", "-of", "json", file],
      { encoding: "utf8" },
    ),
  );
  const stream = json.streams[0];
  // ffprobe prints the duration as text but width and height as numbers, hence the conversion.
  return {
    codec: stream.codec_name,
    width: stream.width,
    height: stream.height,
    duration: Number(json.format.duration),
  };
}

describe("make-splash-video", () => {
  const out = path.join(folder, "assets", "images", "Splash.mp4");

  it("makes a short portrait H.264 video that Chromium plays, and keeps it on the next run", () => {
    const first = run(out);
    expect(first.status).toBe(0);
    expect(first.stdout).toContain("Splash video: made");
    expect(probe(out)).toEqual({ codec: "h264", width: 720, height: 1280, duration: 3 });
    // A run that keeps the video prints nothing, so the unchanged modification time is what shows
    // that it was not written again.
    const madeAt = statSync(out).mtimeMs;
    const second = run(out);
    expect(second.status).toBe(0);
    expect(statSync(out).mtimeMs).toBe(madeAt);
  });

  it("goes on without a video, saying so, when ffmpeg is absent", () => {
    const missing = path.join(folder, "none", "Splash.mp4");
    // The temporary folder holds no ffmpeg, so the script's probe fails to spawn and it stops
    // before making the output folder.
    const result = run(missing, { ...process.env, PATH: folder });
    expect(result.status).toBe(0);
    expect(result.stdout).toContain("ffmpeg was not found");
    expect(existsSync(missing)).toBe(false);
  });
});
