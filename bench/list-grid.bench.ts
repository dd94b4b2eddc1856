/**
 * A genre's title list paged to its end in Chromium, 40 scripted pages of 15 titles (600 tiles):
 * the time from page 40's answer reaching the page to the frame with its first tile, against a
 * grid of 10 titles as a ratio (a page should cost its own tiles, not the whole grid), and the
 * page's DOM node count with the 600 tiles loaded.
 */

import { backendControl, launchBrowser } from "../e2e/harness.ts";
import { measurePagedList, type PagedListRun, printListFigures } from "./answer-marks.ts";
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
      scope: '[data-page="content_by_id"]',
      rowId: "data-tile-id",
      scroller: '[data-page="content_by_id"] [data-home-scroll]',
      pages: PAGES,
      perPage: PER_PAGE,
      base,
      runs: RUNS,
    };
    const figures = await measurePagedList(browser, stack.appUrl, run, (action, body) =>
      backendControl(stack.backend.address, action, body),
    );
    printListFigures("genre title grid", PAGES * PER_PAGE, figures);
  } finally {
    await browser.close();
    await stack.close();
  }
}

await main();
