import type { Browser, Page } from "playwright-core";
import { openFresh } from "./account-session.ts";
import { openApp } from "./harness.ts";

export interface HomeOpening {
  /** Starts without the user, language and switches an earlier test left on the device. */
  fresh?: boolean;
  /** How long each step (the first page, then the sections) may take. */
  timeoutMs?: number;
}

/**
 * Opens the application and waits for the home page's sections. A start goes through the splash
 * and, on a first run with on-boarding switched on, the introduction, which is skipped. A window
 * that never shows the home is closed before the failure is reported: left open, it would keep
 * the boxes and the next window (a retry included) would find the app open elsewhere.
 */
export async function openHomePage(
  browser: Browser,
  url: string,
  viewport: { width: number; height: number },
  sectionSelector = "[data-section]",
  { fresh = false, timeoutMs = 30_000 }: HomeOpening = {},
): Promise<{ page: Page; close(): Promise<void> }> {
  const run = fresh ? await openFresh(browser, url, viewport) : await openWindow(browser, url, viewport);
  const { page } = run;
  try {
    const intro = "main[data-page='intro'] [data-action='skip']";
    await page.waitForSelector(`main[data-page='home'], ${intro}`, { timeout: timeoutMs });
    if (await page.$(intro)) await page.click(intro);
    await page.waitForSelector(`main[data-page='home'] ${sectionSelector}`, { timeout: timeoutMs });
  } catch (error) {
    await run.close();
    throw error;
  }
  return { page, close: run.close };
}

async function openWindow(browser: Browser, url: string, viewport: { width: number; height: number }) {
  const { page, context } = await openApp(browser, url, viewport);
  return { page, close: () => context.close() };
}
