/**
 * A genre's title list paged to its end in Chromium, 40 scripted pages of 15 titles (600 tiles):
 * the time from a page's answer reaching the page to the frame after its tiles are drawn, page 40
 * against page 2 as a ratio (a page should build its own tiles, not the whole grid again), and
 * the page's DOM node count with the 600 tiles shown.
 */

import { backendControl, launchBrowser } from "../e2e/harness.ts";
import { measurePagedList, type PagedListRun, printPagedListFigures } from "./answer-marks.ts";
import { firstRow, startAppStack } from "./bench-stack.ts";

const PAGES = 40;
const PER_PAGE = 15;
const RUNS = 3;

async function main(): Promise<void> {
  const stack = await startAppStack();
  const browser = await launchBrowser();
  try {
    const base = await firstRow(stack, "content_by_category", { user_id: 0, category_id: 1, page_no: 1 });
    const run: PagedListRun = {
      endpoint: "content_by_category",
      route: "content_by_id",
      args: { title: "Bench", layoutType: "ByCategory", itemId: 1 },
      rows: '[data-page="content_by_id"] [data-tile-id]',
      scroller: '[data-page="content_by_id"] [data-home-scroll]',
      pages: PAGES,
      perPage: PER_PAGE,
      base,
      runs: RUNS,
      basePage: 2,
    };
    const figures = await measurePagedList(browser, stack.appUrl, run, (action, body) =>
      backendControl(stack.backend.address, action, body),
    );
    printPagedListFigures("title grid", run, figures);
  } finally {
    await browser.close();
    await stack.close();
  }
}

await main();
