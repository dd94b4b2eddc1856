import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { ASHA, signInApp } from "./account-session.ts";
import { useAppStack } from "./app-stack.ts";
import { backendControl, openApp } from "./harness.ts";
import { openHomePage } from "./home-open.ts";

const app = useAppStack();
/** How long a step of the running application may take. */
const WAIT = { timeout: 20_000, interval: 100 };
const BOX = "playback_states";
const OPEN_ELSEWHERE = "[data-open-elsewhere]";

async function openWindow(): Promise<{ page: Page; close(): Promise<void> }> {
  const { page, context } = await openApp(app.browser, app.stack.appUrl);
  await page.waitForFunction(() => window.quvelaDebug !== undefined);
  return { page, close: () => context.close() };
}

/**
 * A new window that marks its document once the page saying the app is open elsewhere shows, so
 * a test can tell that it never did (the page shows only after the locks were refused a while).
 */
async function openWatchedWindow(): Promise<{ page: Page; close(): Promise<void> }> {
  const context = await app.browser.newContext();
  await context.addInitScript((selector) => {
    const watcher = new MutationObserver(() => {
      if (!document.querySelector(selector)) return;
      watcher.disconnect();
      document.documentElement.setAttribute("data-was-elsewhere", "");
    });
    watcher.observe(document, { childList: true, subtree: true });
  }, OPEN_ELSEWHERE);
  const page = await context.newPage();
  await page.goto(app.stack.appUrl);
  return { page, close: () => context.close() };
}

const wasElsewhere = (page: Page) =>
  page.evaluate(() => document.documentElement.hasAttribute("data-was-elsewhere"));

const PHONE = { width: 390, height: 844 };

const boxOpen = (page: Page) => page.evaluate((box) => window.quvelaDebug!.boxes.isOpen(box), BOX);
const positions = (page: Page) => page.evaluate(() => window.quvelaDebug!.boxes.positions());
const elsewhereShown = (page: Page) => page.locator(OPEN_ELSEWHERE).isVisible();

/**
 * Saves every key ten times over, the last time at its final value, so that enough dead frames
 * pile up for the box to compact its file while the other window's records lie in it.
 */
async function saveRounds(page: Page, prefix: string): Promise<Record<string, number>> {
  return page.evaluate(async (prefix) => {
    const final: Record<string, number> = {};
    for (let round = 0; round < 10; round++) {
      for (let i = 0; i < 12; i++) {
        const key = `${prefix}${i}`;
        final[key] = 1000 * round + i;
        if (!(await window.quvelaDebug!.boxes.savePosition(key, final[key])))
          throw new Error(`${key} not saved`);
      }
    }
    return final;
  }, prefix);
}

describe("one window per data folder", () => {
  it("shows the second window that the app is open elsewhere, moves it there on Use here and loses no record", async () => {
    const first = await openWindow();
    await expect.poll(() => boxOpen(first.page), WAIT).toBe(true);
    const firstRecords = await saveRounds(first.page, "a");

    const second = await openWatchedWindow();
    await expect.poll(() => elsewhereShown(second.page), WAIT).toBe(true);
    expect(await wasElsewhere(second.page)).toBe(true);
    expect(await boxOpen(second.page)).toBe(false);
    expect(await elsewhereShown(first.page)).toBe(false);
    // The page takes the keyboard: Enter on the focused control is "Use here".
    await expect
      .poll(() => second.page.evaluate(() => document.activeElement?.hasAttribute("data-use-here")), WAIT)
      .toBe(true);
    await second.page.keyboard.press("Enter");

    await expect.poll(() => elsewhereShown(first.page), WAIT).toBe(true);
    await expect.poll(() => elsewhereShown(second.page), WAIT).toBe(false);
    await expect.poll(() => boxOpen(second.page), WAIT).toBe(true);
    expect(await boxOpen(first.page)).toBe(false);
    expect(await positions(second.page)).toEqual(firstRecords);
    const secondRecords = await saveRounds(second.page, "b");

    // The second window goes without closing its boxes: its locks go with its connection.
    await second.close();
    await first.page.locator("[data-use-here]").click();
    await expect.poll(() => boxOpen(first.page), WAIT).toBe(true);
    expect(await elsewhereShown(first.page)).toBe(false);
    expect(await positions(first.page)).toEqual({ ...firstRecords, ...secondRecords });

    // A new run of the device reads the file whole.
    await first.close();
    await app.stack.restartDevice();
    const third = await openWindow();
    await expect.poll(() => boxOpen(third.page), WAIT).toBe(true);
    expect(await positions(third.page)).toEqual({ ...firstRecords, ...secondRecords });
    await third.close();
  });
});

describe("windows one after the other", () => {
  /** Leaves a window behind in the named state and closes it, as a user or a test would. */
  const before: [string, () => Promise<void>][] = [
    [
      "a signed-out home",
      async () => {
        const home = await openHomePage(app.browser, app.stack.appUrl, PHONE, undefined, { fresh: true });
        await home.close();
      },
    ],
    [
      "a signed-in home, reloaded by the sign-in",
      async () => {
        const home = await openHomePage(app.browser, app.stack.appUrl, PHONE, undefined, { fresh: true });
        await signInApp(home.page, app.stack.backend.address, ASHA);
        await home.page.waitForSelector("main[data-page='home'] [data-section]");
        await home.close();
      },
    ],
    [
      "a window that never reached the home: the backend forgot the stored session",
      async () => {
        const home = await openHomePage(app.browser, app.stack.appUrl, PHONE, undefined, { fresh: true });
        await signInApp(home.page, app.stack.backend.address, ASHA);
        await home.close();
        await backendControl(app.stack.backend.address, "reset");
        // The refused session ends on the sign-in page, so the wait for the home fails; the
        // window must not outlive the failure.
        await expect(
          openHomePage(app.browser, app.stack.appUrl, PHONE, undefined, { timeoutMs: 5_000 }),
        ).rejects.toThrow();
      },
    ],
  ];

  it.each(before)("the next window takes the boxes at once after %s", async (_name, leave) => {
    await leave();
    const next = await openWatchedWindow();
    await expect.poll(() => boxOpen(next.page), WAIT).toBe(true);
    expect(await wasElsewhere(next.page)).toBe(false);
    await next.close();
  });
});
