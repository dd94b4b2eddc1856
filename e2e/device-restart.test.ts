/*
 * Runs the start script as a child process on a temporary data folder, kills the device process
 * under an open page, and checks that the service, the page and the stored session all recover.
 * The start helper takes two addresses from the printed lines: the browser opens one, and the
 * sign-in request goes to the other. Process ids tie the later checks together, since the id found
 * through /proc picks the process to kill, shows that a new one replaced it, and must match the
 * ids in the box lock files. Reading /proc ties the suite to Linux.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { createInterface } from "node:readline";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { deviceIdOf, SYSTEM_IDENTITY } from "../device/src/services/device-facts.ts";
import { launchBrowser, openApp } from "./harness.ts";

const root = path.resolve(import.meta.dirname, "..");
const TOKEN_KEY = "quvela_api_token";

let start: ChildProcess;
let dataDir: string;
let appUrl: string;
let backendUrl: string;
let browser: Browser;
/**
 * Lines of both output streams in the order they arrive, used for the error when the start fails
 * and to find the restart notice.
 */
const output: string[] = [];

/** `npm start` as a user runs it, without a window; resolves with the addresses it prints. */
function startApp(): Promise<void> {
  start = spawn(process.execPath, ["scripts/start.mjs", "--no-open"], {
    cwd: root,
    env: { ...process.env, QUVELA_DATA_DIR: dataDir, QUVELA_TEST_MODE: "1", QUVELA_DEBUG: "1" },
    stdio: ["ignore", "pipe", "pipe"],
  });
  // Reading stderr also keeps its pipe drained; a full pipe could block the child.
  createInterface({ input: start.stderr! }).on("line", (line) => output.push(line));
  return new Promise((resolve, reject) => {
    createInterface({ input: start.stdout! }).on("line", (line) => {
      output.push(line);
      // The two prefixes never match the same line, because the colon follows the first word
      // directly in only one of them. The promise settles on the device's address, so the
      // backend's address has to be printed before it.
      if (line.startsWith("Quvela backend: ")) backendUrl = line.slice("Quvela backend: ".length).trim();
      if (line.startsWith("Quvela: ")) {
        appUrl = line.slice("Quvela: ".length).trim();
        resolve();
      }
    });
    // An exit before the address appears fails the setup with all the output so far. After the
    // promise has resolved, this reject does nothing, so the exit during teardown is harmless.
    start.once("exit", (code) => reject(new Error(`npm start ended with ${code}:\n${output.join("\n")}`)));
  });
}

/** The device service among the children of `npm start`: the process that runs the device's bundle. */
function devicePid(): number | null {
  // The main thread's id equals the process id, hence the same number twice. The file holds ids
  // parted by spaces; with no children the split gives one empty string, which the filter below
  // drops.
  const children = readFileSync(`/proc/${start.pid}/task/${start.pid}/children`, "utf8").trim().split(/\s+/);
  for (const pid of children.filter(Boolean).map(Number)) {
    const command = readFileSync(`/proc/${pid}/cmdline`, "utf8");
    if (command.includes("device")) return pid;
  }
  return null;
}

beforeAll(async () => {
  // Must be set before startApp runs, which passes the path to the child in its environment.
  dataDir = mkdtempSync(path.join(os.tmpdir(), "quvela-restart-"));
  [browser] = await Promise.all([launchBrowser(), startApp()]);
}, 240_000);

afterAll(async () => {
  await browser?.close();
  if (start && start.exitCode === null) {
    // The listener is attached before the signal is sent, so a quick exit cannot be missed. The
    // folder is removed only after that exit.
    const ended = new Promise((resolve) => start.once("exit", resolve));
    start.kill("SIGTERM");
    await ended;
  }
  rmSync(dataDir, { recursive: true, force: true });
});

/** The process ids that the box lock files of the data folder name. */
function lockHolders(): number[] {
  const documents = path.join(dataDir, "documents");
  return readdirSync(documents)
    .filter((name) => name.endsWith(".lock"))
    .map((name) => {
      try {
        return (JSON.parse(readFileSync(path.join(documents, name), "utf8")) as { pid: number }).pid;
      } catch {
        // A lock that vanished or is not complete JSON counts as 0, which matches no device
        // process, so the poll below tries again.
        return 0;
      }
    });
}

const hook = (page: Page) => page.waitForFunction(() => window.quvelaDebug !== undefined);

async function reachHome(page: Page): Promise<void> {
  const intro = "main[data-page='intro'] [data-action='skip']";
  // Waits for whichever page comes first; the intro is skipped only if it is the one shown.
  await page.waitForSelector(`main[data-page='home'], ${intro}`, { timeout: 30_000 });
  if (await page.$(intro)) await page.click(intro);
  await page.waitForSelector("main[data-page='home'] [data-section]", { timeout: 30_000 });
  await hook(page);
}

/** The device id the application reports, so the account lists this very device. */
async function deviceIdFor(page: Page): Promise<string> {
  const own = await deviceIdOf(SYSTEM_IDENTITY);
  if (own) return own;
  return (await page.evaluate(() => window.quvelaDebug!.prefs.read("app_persistent_device_id"))) ?? "";
}

/**
 * The key is passed as an argument because the callback runs in the browser, where this module's
 * constants do not exist.
 */
const storedUser = (page: Page) =>
  page.evaluate(async (tokenKey) => {
    const prefs = window.quvelaDebug!.prefs;
    return { userid: await prefs.read("userid"), token: await prefs.read(tokenKey) };
  }, TOKEN_KEY);

describe("npm start and a device service that dies under the page", () => {
  it("starts the device again, the page reconnects and says so, and the user stays signed in", async () => {
    const { page, context } = await openApp(browser, appUrl);
    await reachHome(page);
    const login = (await (
      await fetch(`${backendUrl}/public/api/auth/login`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({
          identifier: "asha@quvela.test",
          country_code: "",
          password: "Asha-pass-1",
          device_name: "Chromium",
          device_type: 3,
          device_id: await deviceIdFor(page),
          device_token: "",
        }),
      })
    ).json()) as { status: number; access_token: string };
    // This is the status field of the JSON body, not the HTTP status code.
    expect(login.status).toBe(200);
    await page.evaluate(
      async ([tokenKey, token]) => {
        const hooks = window.quvelaDebug!;
        await hooks.prefs.save("userid", "1");
        await hooks.prefs.save(tokenKey, token);
        await hooks.flush();
      },
      [TOKEN_KEY, login.access_token] as const,
    );

    // Signed in as the sign-in page leaves it: the application starts again with the stored user.
    await page.reload();
    await reachHome(page);
    expect(await storedUser(page)).toEqual({ userid: "1", token: login.access_token });

    const first = devicePid();
    expect(first).not.toBeNull();
    // SIGKILL cannot be caught, so the device gets no chance to release anything or say goodbye.
    process.kill(first!, "SIGKILL");
    await page.locator('[data-device-link="lost"]').waitFor({ timeout: 10_000 });
    await expect.poll(devicePid, { timeout: 30_000 }).not.toBe(first);
    await page.locator('[data-device-link="back"]').waitFor({ timeout: 30_000 });
    expect(output.some((line) => line.includes("starting it again"))).toBe(true);

    // The open boxes took their locks back from the new process.
    const second = devicePid();
    // The length check matters: every() is true for an empty list, so a folder without locks would
    // otherwise pass.
    await expect
      .poll(() => lockHolders().length > 0 && lockHolders().every((pid) => pid === second))
      .toBe(true);

    // The page goes on with the new process: a write now reaches it, and what was stored is there.
    await page.evaluate(async () => {
      await window.quvelaDebug!.prefs.save("after_restart", "1");
      await window.quvelaDebug!.flush();
    });
    await page.reload();
    await reachHome(page);
    expect(await storedUser(page)).toEqual({ userid: "1", token: login.access_token });
    expect(await page.evaluate(() => window.quvelaDebug!.prefs.read("after_restart"))).toBe("1");
    await context.close();
  });
});
