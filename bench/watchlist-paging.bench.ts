/**
 * The watchlist page paged to its end in Chromium, 40 scripted pages of 50 rows: the time from
 * page 40's answer reaching the page to the frame with its first row, against a watchlist of 10
 * rows as a ratio (a page should cost its own rows, not the whole list), and the page's DOM node
 * count with the 2,000 rows loaded.
 */

import { backendControl, launchBrowser } from "../e2e/harness.ts";
import { measurePagedList, type PagedListRun, printListFigures } from "./answer-marks.ts";
import { firstRow, startAppStack } from "./bench-stack.ts";

const PAGES = 40;
const PER_PAGE = 50;
const RUNS = 3;

async function main(): Promise<void> {
  const stack = await startAppStack();
  const browser = await launchBrowser();
  try {
    const sample = await firstRow(stack, "get_bookmark_video", { user_id: "5", is_parent: 1, page_no: 1 });
    const run: PagedListRun = {
      endpoint: "get_bookmark_video",
      route: "my_watchlist",
      scope: '[data-page="my_watchlist"]',
      rowId: "data-watchlist-item",
      scroller: '[data-page="my_watchlist"] [data-home-scroll]',
      pages: PAGES,
      perPage: PER_PAGE,
      base: { ...sample, is_bookmark: 1 },
      runs: RUNS,
    };
    const figures = await measurePagedList(browser, stack.appUrl, run, (action, body) =>
      backendControl(stack.backend.address, action, body),
    );
    printListFigures("watchlist", PAGES * PER_PAGE, figures);
  } finally {
    await browser.close();
    await stack.close();
  }
}

await main();
