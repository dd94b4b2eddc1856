/*
 * Runs the application in a browser against one started stack and checks two things about
 * preferences: that saved values outlive the browser context and a device restart, and that the
 * token stays out of plain files and web storage. Both tests share the stack and browser from
 * beforeAll, and each opens its own page through openRun. Values go in and out through
 * `window.quvelaDebug`, and each test calls flush after its saves, before it closes the run.
 */
import { readFileSync } from "node:fs";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { filesUnder } from "./files-under.ts";
import { launchBrowser, openApp, type Stack, startStack } from "./harness.ts";

/**
 * The file scan searches for this exact text, so it must be a string that would not turn up in the
 * data directory by chance.
 */
const TOKEN = "e2e-bearer-7f3a9c-not-for-disk";

let stack: Stack;
let browser: Browser;

beforeAll(async () => {
  [stack, browser] = await Promise.all([startStack(), launchBrowser()]);
});
afterAll(async () => {
  // Both variables are assigned together once both starts succeed, so they stay undefined if
  // either fails; the optional calls then keep the teardown from adding a second error.
  await browser?.close();
  await stack?.close();
});

async function openRun(): Promise<{ page: Page; close(): Promise<void>; consoleLines: string[] }> {
  const { page, context, consoleLines } = await openApp(browser, stack.appUrl);
  await page.waitForFunction(() => window.quvelaDebug !== undefined);
  await expect.poll(() => page.locator("#root").innerText()).toContain("Quvela");
  return { page, consoleLines, close: () => context.close() };
}

describe("preferences across runs", () => {
  it("reads in the next run, after a device restart, what one run saved", async () => {
    const first = await openRun();
    const sameRun = await first.page.evaluate(async (token) => {
      const hook = window.quvelaDebug!;
      await hook.prefs.save("seen", "1");
      await hook.prefs.saveBool("PARENT_LOCK_STATUS", true);
      await hook.prefs.save("language", "de");
      await hook.prefs.save("quvela_api_token", token);
      // Read before flush, so the pair shows what the saving run itself sees straight away.
      const read = [await hook.prefs.read("seen"), await hook.prefs.readBool("PARENT_LOCK_STATUS")];
      await hook.flush();
      return read;
    }, TOKEN);
    expect(sameRun).toEqual(["1", true]);
    await first.close();

    await stack.restartDevice();

    const second = await openRun();
    const nextRun = await second.page.evaluate(async () => {
      const hook = window.quvelaDebug!;
      return {
        seen: await hook.prefs.read("seen"),
        lock: await hook.prefs.readBool("PARENT_LOCK_STATUS"),
        token: await hook.prefs.read("quvela_api_token"),
        never: await hook.prefs.read("never_written"),
      };
    });
    expect(nextRun).toEqual({ seen: "1", lock: true, token: TOKEN, never: null });
    // The interface comes back in the language of the last run.
    await expect.poll(() => second.page.locator("[lang]").last().getAttribute("lang")).toBe("de");
    expect(second.consoleLines.filter((line) => line.startsWith("pageerror"))).toEqual([]);
    await second.close();
  });

  it("keeps the bearer token out of every plain file and out of the page's own storage", async () => {
    const run = await openRun();
    const local = await run.page.evaluate(async (token) => {
      const hook = window.quvelaDebug!;
      await hook.prefs.save("quvela_api_token", token);
      await hook.flush();
      return JSON.stringify({ ...localStorage, ...sessionStorage });
    }, TOKEN);
    await run.close();
    expect(local).not.toContain(TOKEN);
    // Without an encoding readFileSync returns a Buffer, so the search runs over raw bytes and
    // covers binary files too.
    const holding = filesUnder(stack.dataDir).filter((file) => readFileSync(file).includes(TOKEN));
    expect(holding).toEqual([]);
  });
});
