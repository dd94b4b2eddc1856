import type { Browser, Page } from "playwright-core";
import { openApp } from "./harness.ts";

/**
 * Opens the application and waits for the home page's sections. A start goes through the splash
 * and, on a first run with on-boarding switched on, the introduction, which is skipped.
 */
export async function openHomePage(
  browser: Browser,
  url: string,
  viewport: { width: number; height: number },
  sectionSelector = "[data-section]",
): Promise<{ page: Page; close(): Promise<void> }> {
  const { page, context } = await openApp(browser, url, viewport);
  const intro = "main[data-page='intro'] [data-action='skip']";
  await page.waitForSelector(`main[data-page='home'], ${intro}`, { timeout: 30_000 });
  if (await page.$(intro)) await page.click(intro);
  await page.waitForSelector(`main[data-page='home'] ${sectionSelector}`, { timeout: 30_000 });
  return { page, close: () => context.close() };
}
