/*
 * Wraps one ffmpeg process per call in a promise that settles on its exit or on a failed start,
 * with a time limit that either outcome clears.
 */
import { spawn } from "node:child_process";

const LIMIT_MS = 60_000;

/** Runs ffmpeg with `args` in `cwd`; rejects with its last output lines when it fails. */
export function runFfmpeg(args: readonly string[], cwd: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn("ffmpeg", ["-hide_banner", "-loglevel", "error", "-nostdin", "-y", ...args], {
      cwd,
      stdio: ["ignore", "ignore", "pipe"],
    });
    let errors = "";
    child.stderr.on("data", (chunk: Buffer) => {
      // Keeps only the newest 2000 characters, so endless error output cannot pile up in memory.
      errors = (errors + chunk.toString("utf8")).slice(-2000);
    });
    // A killed process exits with a null code, so the rejection names SIGKILL instead.
    const timer = setTimeout(() => child.kill("SIGKILL"), LIMIT_MS);
    child.once("error", (error) => {
      clearTimeout(timer);
      reject(new Error(`ffmpeg could not start: ${error.message}`));
    });
    child.once("exit", (code, signal) => {
      clearTimeout(timer);
      if (code === 0) resolve();
      else reject(new Error(`ffmpeg failed (${signal ?? code}): ${errors.trim()}`));
    });
  });
}
