import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useAppStack } from "./app-stack.ts";
import { openApp } from "./harness.ts";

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

    const second = await openWindow();
    await expect.poll(() => elsewhereShown(second.page), WAIT).toBe(true);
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
