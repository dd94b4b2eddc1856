import { execFile } from "node:child_process";
import { writeFile } from "node:fs/promises";
import path from "node:path";
import { promisify } from "node:util";

const run = promisify(execFile);

export interface TestMedia {
  /** H.264/AAC MP4 with an English and a Hindi audio track. */
  mp4: string;
  /** A SubRip file whose first cue reads "Hello there". */
  srt: string;
  seconds: number;
}

/** Makes a short test clip with ffmpeg's generated picture and tones, and a subtitle file. */
export async function makeTestMedia(folder: string, seconds = 4): Promise<TestMedia> {
  const mp4 = path.join(folder, "clip.mp4");
  const srt = path.join(folder, "clip.en.srt");
  await run("ffmpeg", [
    ...["-v", "error", "-y"],
    ...["-f", "lavfi", "-i", `testsrc=size=320x180:rate=25:duration=${seconds}`],
    ...["-f", "lavfi", "-i", `sine=frequency=440:duration=${seconds}`],
    ...["-f", "lavfi", "-i", `sine=frequency=660:duration=${seconds}`],
    ...["-map", "0", "-map", "1", "-map", "2"],
    ...["-c:v", "libx264", "-preset", "ultrafast", "-pix_fmt", "yuv420p", "-g", "25"],
    ...["-c:a", "aac", "-b:a", "48k"],
    ...["-metadata:s:a:0", "language=eng", "-metadata:s:a:1", "language=hin"],
    ...["-movflags", "+faststart", mp4],
  ]);
  await writeFile(srt, `1\n00:00:00,000 --> 00:00:${String(seconds).padStart(2, "0")},000\nHello there\n`);
  return { mp4, srt, seconds };
}
