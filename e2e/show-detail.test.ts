import { mkdirSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { useAppStack } from "./app-stack.ts";
import { backendControl } from "./harness.ts";
import { openHomePage } from "./home-open.ts";

/** Screenshots go beside the other temporary files, never into the repository. */
const SHOTS = path.join(os.tmpdir(), "quvela-show-shots");

const app = useAppStack();

beforeAll(() => {
  mkdirSync(SHOTS, { recursive: true });
});

async function calls(endpoint: string): Promise<Record<string, unknown>[]> {
  const log = (await backendControl(app.stack.backend.address, "log")) as {
    endpoint: string;
    body: string;
  }[];
  return log
    .filter((entry) => entry.endpoint === endpoint)
    .map((entry) => JSON.parse(Buffer.from(entry.body, "base64").toString("utf8") || "{}"));
}

const PHONE = { width: 390, height: 844 };

async function openShow(page: Page, id: number) {
  await page.locator(`main[data-page='home'] [data-tile='${id}']`).first().click({ timeout: 30_000 });
  await page.waitForSelector(`[data-show-page='${id}']`, { timeout: 15_000 });
}

describe("show detail page", () => {
  it("loads the show, its related titles and its first season, then a season tap loads that season", async () => {
    const home = await openHomePage(app.browser, app.stack.appUrl, PHONE);
    try {
      const page = home.page;
      await openShow(page, 201);
      await page.waitForSelector("[data-show-page='201'] [data-episode-row='2001']");
      expect((await calls("content_detail"))[0]).toMatchObject({ video_id: 201, video_type: 2 });
      expect((await calls("get_releted_content"))[0]).toMatchObject({ video_id: 201, page_no: 1 });
      expect((await calls("get_video_by_season_id"))[0]).toMatchObject({
        season_id: 11,
        show_id: 201,
        page_no: 1,
      });
      await page.screenshot({ path: path.join(SHOTS, "show-390.png"), fullPage: true });
      await page.click("[data-season='12']");
      await page.waitForSelector("[data-episode-row='2004']");
      expect((await calls("get_video_by_season_id")).at(-1)).toMatchObject({ season_id: 12, page_no: 1 });
      expect(await page.$("[data-episode-row='2001']")).toBeNull();
    } finally {
      await home.close();
    }
  });
});
