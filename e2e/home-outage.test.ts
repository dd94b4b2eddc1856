import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  backendControl,
  launchBrowser,
  type RunningProcess,
  type Stack,
  startEntry,
  startStack,
} from "./harness.ts";
import { openHomePage } from "./home-open.ts";

/** The device gives up on an answer after this long, so that a hanging backend is a failure soon. */
const RECEIVE_TIMEOUT_MS = 1500;
const WAIT = { timeout: 20_000, interval: 100 };

let stack: Stack;
let browser: Browser;
/** The backend once it was started again; the stack stops only the first one. */
let restarted: RunningProcess | undefined;

beforeAll(async () => {
  [stack, browser] = await Promise.all([
    // Test mode lets the device be told it is offline.
    startStack({
      env: { QUVELA_HTTP_RECEIVE_TIMEOUT_MS: String(RECEIVE_TIMEOUT_MS), QUVELA_TEST_MODE: "1" },
    }),
    launchBrowser(),
  ]);
});
afterAll(async () => {
  await browser?.close();
  await restarted?.stop();
  await stack?.close();
});

const backend = () => restarted?.address ?? stack.backend.address;
const HOME = "main[data-page='home']";
const retryShown = (page: Page) =>
  page.locator(`${HOME} [data-retry]:not([aria-disabled='true'])`).isVisible();
const sectionCount = (page: Page) => page.locator(`${HOME} [data-section]`).count();
const bannerShown = (page: Page) => page.locator(`${HOME} [data-banner='carousel']`).isVisible();

/** The signed-out home page, as far as its first frame with a result or the no-data view. */
async function openHome(): Promise<{ page: Page; close(): Promise<void> }> {
  return openHomePage(browser, stack.appUrl, { width: 390, height: 844 }, "[data-section], [data-retry]");
}

const CANT_REACH = "Can't reach Quvela. Check your connection.";
const saysCantReach = (page: Page) =>
  page.locator(HOME).getByText(CANT_REACH, { exact: true }).filter({ visible: true }).count();

/** The sections could not be had: the page says so with Retry, keeps the banners, and never says "no data". */
async function expectFailureWithRetry(page: Page): Promise<void> {
  await expect.poll(() => retryShown(page), WAIT).toBe(true);
  expect(await saysCantReach(page)).toBe(1);
  expect([await sectionCount(page), await bannerShown(page)]).toEqual([0, true]);
  expect(await page.locator(HOME).getByText("No data found").count()).toBe(0);
}

describe("home when the sections cannot be had", () => {
  it.each([
    ["a status 500", { status: 500, body: { status: 500, message: "Server Error" } }],
    ["an HTML page", { status: 200, raw: "<html><body>Bad gateway</body></html>", contentType: "text/html" }],
    ["wrong types", { status: 200, body: { status: "200", message: 7, result: {} } }],
    [
      "a cut-off answer",
      { status: 200, raw: '{"status":200,"result":[{"id":1,', contentType: "application/json" },
    ],
    ["an empty body", { status: 200, raw: "", contentType: "application/json" }],
    ["null", { status: 200, body: null }],
    ["a dropped connection", { drop: true }],
    ["no answer at all", { delayMs: 4 * RECEIVE_TIMEOUT_MS }],
  ])(
    "says it cannot reach Quvela, with Retry, for %s, and Retry loads them once the fault is gone",
    async (_what, answer) => {
      await backendControl(backend(), "reset");
      await backendControl(backend(), "script", {
        endpoint: "section_list",
        answer: { ...answer, times: 1 },
      });
      const home = await openHome();
      try {
        await expectFailureWithRetry(home.page);
        await home.page.locator(`${HOME} [data-retry]`).click();
        await expect.poll(() => sectionCount(home.page), WAIT).toBeGreaterThan(0);
        expect(await bannerShown(home.page)).toBe(true);
      } finally {
        await home.close();
      }
    },
  );
});

describe("home while the backend is down", () => {
  it("keeps home through a refresh and says it cannot reach Quvela, and Retry loads home once the backend is back", async () => {
    await backendControl(backend(), "reset");
    const home = await openHomePage(browser, stack.appUrl, { width: 390, height: 844 });
    try {
      const port = new URL(backend()).port;
      const sections = await sectionCount(home.page);
      await (restarted ?? stack.backend).stop();
      await home.page.keyboard.press("F5");
      const keptWithRetry = async () => {
        await expect.poll(() => retryShown(home.page), WAIT).toBe(true);
        expect(await saysCantReach(home.page)).toBe(1);
        expect([await sectionCount(home.page), await bannerShown(home.page)]).toEqual([sections, true]);
      };
      await keptWithRetry();
      // Retry while it is still down ends in the same view, not in a page stuck loading.
      await home.page.locator(`${HOME} [data-retry]`).click();
      await keptWithRetry();

      restarted = await startEntry(
        "backend/src/main.ts",
        [],
        { QUVELA_TEST_MODE: "1", QUVELA_BACKEND_PORT: port },
        "Quvela backend: ",
      );
      await home.page.locator(`${HOME} [data-retry]`).click();
      await expect.poll(() => sectionCount(home.page), WAIT).toBeGreaterThan(0);
      expect(await bannerShown(home.page)).toBe(true);
    } finally {
      await home.close();
    }
  });
});

/** Tells the device which connections it has (null: the real ones), over a bridge of its own. */
function overrideConnectivity(page: Page, kinds: string[] | null): Promise<unknown> {
  return page.evaluate(async (given) => {
    const token = document.querySelector<HTMLMetaElement>('meta[name="quvela-token"]')!.content;
    const socket = new WebSocket(
      `${location.origin.replace("http", "ws")}/bridge?token=${encodeURIComponent(token)}`,
    );
    await new Promise((resolve, reject) => {
      socket.addEventListener("open", resolve, { once: true });
      socket.addEventListener("error", reject, { once: true });
    });
    const answer = await new Promise((resolve) => {
      socket.addEventListener("message", (event) => resolve(JSON.parse(String(event.data))), { once: true });
      socket.send(JSON.stringify({ id: 1, method: "connectivity.override", params: { kinds: given } }));
    });
    socket.close();
    return answer;
  }, kinds);
}

describe("the banner after the offline page", () => {
  it("shows the text, backdrop, dot and target of one banner when home comes back", async () => {
    await backendControl(backend(), "reset");
    const home = await openHomePage(browser, stack.appUrl, { width: 390, height: 844 });
    const { page } = home;
    const carousel = `${HOME} [data-banner='carousel']`;
    const onScreen = `${carousel} [data-banner-page='current'] [data-action='banner']`;
    const topRoute = () =>
      page.locator("[data-route]").evaluateAll((nodes) => nodes.at(-1)?.getAttribute("data-route"));
    /** The title a press opened: the detail page's id, or the id a page still to come was given. */
    const openedId = async (press: () => Promise<void>) => {
      await press();
      await expect.poll(topRoute, WAIT).not.toBe("bottombar");
      const top = page.locator("[data-route]").last();
      // The detail page, or the page still to come that names the title it was given.
      const target = top.locator("[data-video-id], [data-arg='videoId']").first();
      // A page still to come keeps the id it was given out of sight, so presence is what counts.
      await target.waitFor({ ...WAIT, state: "attached" });
      const id = (await target.getAttribute("data-video-id")) ?? (await target.textContent());
      await page.goBack();
      await expect.poll(topRoute, WAIT).toBe("bottombar");
      return id;
    };
    try {
      await page.locator(onScreen).focus();
      await page.keyboard.press("ArrowRight");
      await expect
        .poll(() => page.getAttribute(`${carousel} [data-page-dots]`, "data-page-dots"), WAIT)
        .toMatch(/^2\//);

      await overrideConnectivity(page, ["none"]);
      await expect.poll(topRoute, WAIT).toBe("no_internet");
      await overrideConnectivity(page, ["wired"]);
      await expect.poll(topRoute, WAIT).toBe("bottombar");
      await page.locator(onScreen).waitFor(WAIT);

      // The dot says which banner shows; the text on screen is that banner's, in the track's order.
      const dots = (await page.getAttribute(`${carousel} [data-page-dots]`, "data-page-dots"))!;
      const active = Number(dots.split("/")[0]);
      const texts = await page
        .locator(`${carousel} [data-banner-page] [data-action='banner']`)
        .evaluateAll((buttons) => buttons.map((b) => b.getAttribute("aria-label")));
      expect(await page.locator(onScreen).getAttribute("aria-label")).toBe(texts[active]);
      // Backdrop, Watch now and the text on screen lead to one title.
      const backdrop = await page.locator(`${carousel} [data-backdrop]`).getAttribute("data-backdrop");
      expect(await openedId(() => page.locator(`${carousel} [data-action='watch-now']`).click())).toBe(
        backdrop,
      );
      expect(await openedId(() => page.locator(onScreen).click())).toBe(backdrop);
    } finally {
      await overrideConnectivity(page, null);
      await home.close();
    }
  });
});
