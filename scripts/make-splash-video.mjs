// Makes the splash video "assets/images/Splash.mp4" from the product name with ffmpeg: a
// short portrait card on which the name fades in above a sliding accent bar. Run at build
// time when the video is missing; without ffmpeg the build goes on without a video, and the
// splash page then shows the application icon instead.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, renameSync, rmSync, statSync } from "node:fs";
import path from "node:path";

const root = path.resolve(import.meta.dirname, "..");

export const DEFAULT_OUT = path.join(root, "app", "public", "assets", "images", "Splash.mp4");
const PRODUCT_NAME = "Quvela";
const WIDTH = 720;
const HEIGHT = 1280;
const FPS = 30;
const FONT = path.join(root, "node_modules", "@fontsource", "inter", "files", "inter-latin-700-normal.woff");

function ffmpegAt(ffmpeg) {
  const probe = spawnSync(ffmpeg, ["-hide_banner", "-filters"], { encoding: "utf8" });
  if (probe.error || probe.status !== 0) return null;
  return { drawtext: /\bdrawtext\b/.test(probe.stdout) };
}

/** The filter graph: name fading in, accent bar sliding to the centre, a fade to black at the end. */
function filterGraph(duration, withText) {
  const barWidth = 240;
  const easeIn = "pow(1-min(1,t/0.9),2)";
  const parts = [
    `[1:v]format=rgba[bar]`,
    `[0:v][bar]overlay=x='(W-w)/2-${easeIn}*W':y=${HEIGHT / 2 + 70}:eval=frame[card]`,
  ];
  let last = "card";
  if (withText) {
    const alpha = "if(lt(t,0.3),0,if(lt(t,1.1),(t-0.3)/0.8,1))";
    const font = FONT.replaceAll("\\", "/").replaceAll(":", "\\:");
    parts.push(
      `[card]drawtext=fontfile='${font}':text='${PRODUCT_NAME}':fontsize=128:fontcolor=white:alpha='${alpha}':x=(w-tw)/2:y=(h/2)-th[named]`,
    );
    last = "named";
  }
  parts.push(`[${last}]fade=t=out:st=${Math.max(0, duration - 0.4)}:d=0.4,format=yuv420p[out]`);
  return { graph: parts.join(";"), barWidth };
}

/**
 * Writes the splash video unless it exists (or `force`). Answers what happened: "made",
 * "kept" or "skipped" (no ffmpeg), with a line saying so.
 */
export function makeSplashVideo({
  out = DEFAULT_OUT,
  force = false,
  duration = 3,
  ffmpeg = "ffmpeg",
  log = console.log,
} = {}) {
  if (!force && existsSync(out) && statSync(out).size > 0) return "kept";
  const tool = ffmpegAt(ffmpeg);
  if (!tool) {
    log(
      `Splash video: ffmpeg was not found, so ${path.basename(out)} is not made; the splash page shows the icon.`,
    );
    return "skipped";
  }
  const withText = tool.drawtext && existsSync(FONT);
  const { graph, barWidth } = filterGraph(duration, withText);
  mkdirSync(path.dirname(out), { recursive: true });
  const partial = `${out}.${process.pid}.part.mp4`;
  const args = [
    ...["-hide_banner", "-loglevel", "error", "-y"],
    ...["-f", "lavfi", "-i", `color=c=0x000000:s=${WIDTH}x${HEIGHT}:r=${FPS}:d=${duration}`],
    ...["-f", "lavfi", "-i", `color=c=0xAEEC2B:s=${barWidth}x8:r=${FPS}:d=${duration}`],
    ...["-filter_complex", graph, "-map", "[out]"],
    ...["-c:v", "libx264", "-preset", "veryfast", "-crf", "24", "-pix_fmt", "yuv420p"],
    ...["-movflags", "+faststart", "-t", String(duration), partial],
  ];
  const run = spawnSync(ffmpeg, args, { encoding: "utf8" });
  if (run.status !== 0) {
    rmSync(partial, { force: true });
    throw new Error(`Splash video: ffmpeg failed: ${run.stderr || run.error}`);
  }
  renameSync(partial, out);
  log(
    `Splash video: made ${path.relative(root, out)}${withText ? "" : " (no font for the name: a plain card)"}.`,
  );
  return "made";
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const args = process.argv.slice(2);
  const at = args.indexOf("--out");
  makeSplashVideo({
    out: at >= 0 ? path.resolve(args[at + 1]) : DEFAULT_OUT,
    force: args.includes("--force"),
  });
}
