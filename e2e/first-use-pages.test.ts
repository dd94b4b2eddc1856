/*
 * Checks what a newcomer runs into first: the window's icon, the sign-in page's pictures and the
 * tabs that still show a placeholder. The icon is fetched directly, while the other tests each
 * open their own home page and close it in `finally`, so a failed check does not leave it open.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useAppStack } from "./app-stack.ts";
import { openHomePage } from "./home-open.ts";

const app = useAppStack();
/**
 * Serves both Playwright's `waitFor` and `expect.poll`; the interval matters to the latter.
 */
const WAIT = { timeout: 20_000, interval: 100 };

const openHome = () => openHomePage(app.browser, app.stack.appUrl, { width: 390, height: 844 });

/** The pictures of the element that did not load. */
const brokenImages = (page: Page, selector: string) =>
  page
    .locator(`${selector} img`)
    .evaluateAll((images) =>
      (images as HTMLImageElement[])
        .filter((img) => !img.complete || img.naturalWidth === 0)
        .map((img) => img.src),
    );

describe("the pages a new user meets first", () => {
  it("serves the window's icon", async () => {
    const answer = await fetch(new URL("/favicon.ico", app.stack.appUrl));
    expect([answer.status, answer.headers.get("content-type")]).toEqual([200, "image/x-icon"]);
    expect((await answer.arrayBuffer()).byteLength).toBeGreaterThan(0);
  });

  it("draws the logo of the sign-in page", async () => {
    const home = await openHome();
    try {
      await home.page.locator('[data-action="watchlist"]').first().click();
      const login = '[data-page="login"]';
      // Without this wait, a page with no images yet would give an empty list and pass.
      await home.page.locator(`${login} img`).first().waitFor(WAIT);
      await expect.poll(() => brokenImages(home.page, login), WAIT).toEqual([]);
    } finally {
      await home.close();
    }
  });

  it("shows each tab that is still to come as Coming soon, and its Back goes home", async () => {
    const home = await openHome();
    const { page } = home;
    try {
      // The names are read once as plain strings, so the loop does not hold on to buttons while
      // pages change.
      const tabs = await page
        .locator("[data-bottom-bar] [data-tab]")
        .evaluateAll((buttons) => buttons.map((b) => b.getAttribute("data-tab")!));
      for (const tab of tabs.filter((name) => name !== "home")) {
        await page.locator(`[data-bottom-bar] [data-tab="${tab}"]`).click();
        await page.locator(`[data-tab-body="${tab}"]`).waitFor(WAIT);
        const placeholder = page.locator(`[data-tab-body="${tab}"] [data-placeholder-route]`);
        // A tab without a placeholder has its own page and is skipped.
        if ((await placeholder.count()) === 0) continue;
        expect(await placeholder.locator("[data-app-bar]").innerText()).toBe("Coming soon");
        await placeholder.locator('[aria-label="Back"]').click();
        // Home must be back before the next turn clicks the bottom bar.
        await page.locator("[data-tab-body='home'] main[data-page='home']").waitFor(WAIT);
      }
    } finally {
      await home.close();
    }
  });
});
