import { mkdirSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { useAppStack } from "./app-stack.ts";
import { backendControl } from "./harness.ts";
import { openHomePage } from "./home-open.ts";

/** Screenshots go beside the other temporary files, never into the repository. */
const SHOTS = path.join(os.tmpdir(), "quvela-catalogue-shots");

interface LoggedCall {
  endpoint: string;
  body: Record<string, unknown>;
}

const app = useAppStack();

beforeAll(() => {
  mkdirSync(SHOTS, { recursive: true });
});

async function calls(...endpoints: string[]): Promise<LoggedCall[]> {
  const log = (await backendControl(app.stack.backend.address, "log")) as {
    endpoint: string;
    body: string;
  }[];
  return log
    .filter((entry) => endpoints.length === 0 || endpoints.includes(entry.endpoint))
    .map((entry) => {
      const text = Buffer.from(entry.body, "base64").toString("utf8");
      return { endpoint: entry.endpoint, body: text ? JSON.parse(text) : {} };
    });
}

const pagesAsked = async (endpoint: string) => (await calls(endpoint)).map((c) => c.body.page_no);

const PHONE = { width: 390, height: 844 };

/** The ids of the tiles a list page shows, in order. */
const tileIds = (page: Page, scope: string) =>
  page.$$eval(`${scope} [data-tile-id]`, (tiles) =>
    tiles.map((tile) => Number(tile.getAttribute("data-tile-id"))),
  );

describe("catalogue lists", () => {
  it("opens a genre's titles from the home row on their placeholder, then pages at the end", async () => {
    await backendControl(app.stack.backend.address, "script", {
      endpoint: "content_by_category",
      answer: { delayMs: 800, times: 1 },
    });
    const home = await openHomePage(app.browser, app.stack.appUrl, PHONE);
    try {
      const page = home.page;
      await page.locator("main[data-page='home'] [data-row='genres'] [data-genre='Action']").click();
      const list = "[data-page='content_by_id']";
      await page.waitForSelector(`${list} [data-loading]`);
      await page.waitForSelector(`${list} [data-tile-id]`);
      await page.screenshot({ path: path.join(SHOTS, "genre-390.png") });
      await page.evaluate((scope) => {
        const scroller = document.querySelector<HTMLElement>(`${scope} [data-home-scroll]`)!;
        scroller.scrollTop = scroller.scrollHeight;
      }, list);
      await expect.poll(() => pagesAsked("content_by_category")).toContain(2);
      const asked = await calls("content_by_category");
      expect(asked[0]?.body).toEqual({ user_id: 0, category_id: 1, page_no: 1 });
      await expect.poll(async () => (await tileIds(page, list)).length).toBeGreaterThan(6);
      const ids = await tileIds(page, list);
      expect(new Set(ids).size).toBe(ids.length);
    } finally {
      await home.close();
    }
  });
});
