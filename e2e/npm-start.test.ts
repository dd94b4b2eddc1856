/*
 * Runs the start script as a child process and checks what a user gets from it: the flags its
 * browser window is opened with, and a sign-up that works from the console's output. The script's
 * printed lines gather in one shared array, which the tests poll for the app's address and the
 * e-mail code. A shell script takes the place of the window, while a separate Playwright browser
 * visits the address. Ending that shell script's process is what brings the run down afterwards.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { createInterface } from "node:readline";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser } from "./harness.ts";

const root = path.resolve(import.meta.dirname, "..");
const WAIT = { timeout: 30_000, interval: 100 };

let folder: string;
let start: ChildProcess;
let browser: Browser;
/** Every line `npm start` printed, standard output and error alike. */
const lines: string[] = [];

/** The line that begins with `prefix`, once it has been printed. */
async function printed(prefix: string): Promise<string> {
  await expect.poll(() => lines.some((line) => line.startsWith(prefix)), WAIT).toBe(true);
  return lines
    .find((line) => line.startsWith(prefix))!
    .slice(prefix.length)
    .trim();
}

beforeAll(async () => {
  folder = mkdtempSync(path.join(os.tmpdir(), "quvela-start-"));
  // The window `npm start` opens: a stand-in that writes down how it was started and stays open.
  const window = path.join(folder, "window.sh");
  // The shell writes its own process id first, and exec keeps that id for sleep, so the id in
  // window.pid is the one to signal at the end. The arguments go one per line, which lets a test
  // split the file on newlines.
  writeFileSync(
    window,
    `#!/bin/sh\necho $$ > "${folder}/window.pid"\nprintf '%s\\n' "$@" > "${folder}/window.args"\nexec sleep 600\n`,
  );
  chmodSync(window, 0o755);
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    DISPLAY: ":quvela-test",
    QUVELA_CHROMIUM: window,
    QUVELA_DATA_DIR: path.join(folder, "data"),
  };
  // Values set in the shell that runs the tests would otherwise reach the started program.
  for (const name of ["QUVELA_DEBUG", "QUVELA_TEST_MODE", "QUVELA_BACKEND_ORIGIN"]) delete env[name];
  start = spawn(process.execPath, [path.join(root, "scripts", "start.mjs")], {
    cwd: root,
    env,
    stdio: ["ignore", "pipe", "pipe"],
  });
  createInterface({ input: start.stdout! }).on("line", (line) => lines.push(line));
  createInterface({ input: start.stderr! }).on("line", (line) => lines.push(line));
  browser = await launchBrowser();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  // Closing the window ends `npm start`, which stops the backend and the device with it.
  const exited = new Promise((resolve) => start.once("exit", resolve));
  // The exit listener is set before the signal, or a quick exit could be missed. When no process
  // id can be read, the start process itself is signalled.
  try {
    process.kill(Number(readFileSync(path.join(folder, "window.pid"), "utf8")), "SIGTERM");
  } catch {
    start.kill("SIGTERM");
  }
  // The program's data folder lies inside this one, so removal waits until the process has gone.
  await exited;
  rmSync(folder, { recursive: true, force: true });
});

describe("npm start", () => {
  it("opens the window with the browser features users need", async () => {
    await printed("Quvela: ");
    await expect
      .poll(() => {
        // The file is missing until the window has been started; an empty list fails the match and
        // the poll goes on.
        try {
          return readFileSync(path.join(folder, "window.args"), "utf8").split("\n");
        } catch {
          return [];
        }
      }, WAIT)
      .toEqual(
        expect.arrayContaining([
          "--enable-blink-features=AudioVideoTracks",
          "--autoplay-policy=no-user-gesture-required",
        ]),
      );
  });

  it("lets a new user sign up with the e-mail code that the console shows, and nothing else shows it", async () => {
    const appUrl = await printed("Quvela: ");
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const pageLines: string[] = [];
    page.on("console", (message) => pageLines.push(message.text()));
    try {
      await page.goto(appUrl);
      const intro = "main[data-page='intro'] [data-action='skip']";
      await page.waitForSelector(`main[data-page='home'], ${intro}`, WAIT);
      if (await page.$(intro)) await page.click(intro);
      await page.locator('[data-action="watchlist"]').first().click();
      const login = page.locator('[data-page="login"]');
      await login.locator('[data-action="flip-mode"]').click();
      const email = "first.user@quvela.test";
      for (const [field, text] of [
        ["name", "First User"],
        ["email", email],
        ["password", "First-pass-1"],
        ["confirm", "First-pass-1"],
      ] as const)
        await login.locator(`[data-field="${field}"] input`).fill(text);
      await login.locator('[data-action="main"]').click();

      const code = await printed(`Quvela backend: code for ${email} (e-mail check): `);
      expect(code).toMatch(/^\d{6}$/);
      const codePage = page.locator('[data-page="code_verify"]');
      await codePage.locator("input").pressSequentially(code);
      await codePage.locator('[data-action="continue"]').click();
      await page.locator('[data-page="profile_edit"]').waitFor(WAIT);

      // The array holds both output streams, so a code repeated on either of them would fail here.
      expect(lines.filter((line) => line.includes(code))).toHaveLength(1);
      expect(pageLines.filter((line) => line.includes(code))).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
