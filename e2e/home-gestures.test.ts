/*
 * Checks that a real touch drag on the home page reloads it. Each test opens a phone-sized window
 * with touch, sends the finger's movement through a DevTools session, and counts the get_type
 * calls in the backend's log before and after. The log has to start without earlier calls, since
 * the first count must be exactly 1.
 */
import type { CDPSession, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useAppStack } from "./app-stack.ts";
import { backendControl } from "./harness.ts";

const app = useAppStack();
const WAIT = { timeout: 20_000, interval: 100 };
const HOME = "main[data-page='home']";

async function openTouchHome(): Promise<{ page: Page; cdp: CDPSession; close(): Promise<void> }> {
  const context = await app.browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  await page.goto(app.stack.appUrl);
  const intro = "main[data-page='intro'] [data-action='skip']";
  await page.waitForSelector(`${HOME}, ${intro}`, WAIT);
  // The introduction appears only on some starts, so the wait above accepts either page and this
  // skips it.
  if (await page.$(intro)) await page.click(intro);
  await page.waitForSelector(`${HOME} [data-section] .home-row`, WAIT);
  return { page, cdp: await context.newCDPSession(page), close: () => context.close() };
}

/** A finger drawn straight down from (x, y), in small steps as a real one moves. */
async function dragDown(cdp: CDPSession, x: number, y: number, distance: number): Promise<void> {
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  for (let step = 1; step <= 20; step++) {
    // With a distance of 300 each step moves 15 pixels: y + 15, y + 30, up to y + 300.
    const point = { x, y: y + (distance * step) / 20 };
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [point] });
  }
  // The protocol wants an empty list of points once the finger is lifted.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

const typeCalls = async () =>
  ((await backendControl(app.stack.backend.address, "log")) as { endpoint: string }[]).filter(
    (entry) => entry.endpoint === "get_type",
  ).length;

describe("pull to refresh", () => {
  it.each([
    ["the banner", `${HOME} [data-banner='carousel']`],
    ["a row of titles", `${HOME} [data-section] .home-row`],
  ])("refreshes home when a finger draws it down from the top, starting on %s", async (_where, selector) => {
    const home = await openTouchHome();
    try {
      // Waits for the opening's own request, so that the 2 below can come only from a further one.
      await expect.poll(typeCalls, WAIT).toBe(1);
      const box = (await home.page.locator(selector).first().boundingBox())!;
      // Starts at most 40 pixels below the element's top, and at half its height when it is lower
      // than 80, so that the finger lands on it.
      await dragDown(home.cdp, box.x + box.width / 2, box.y + Math.min(40, box.height / 2), 300);
      await expect.poll(typeCalls, WAIT).toBe(2);
    } finally {
      await home.close();
    }
  });
});
