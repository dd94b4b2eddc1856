/**
 * The rent store's Video grid paged to its end in Chromium, 20 scripted pages of 50 titles
 * (1,000 tiles with their price badges): the time from page 20's answer reaching the page to the
 * frame with its first tile, against a grid of 10 titles as a ratio, and the page's DOM node count
 * with the 1,000 tiles loaded.
 */

import { backendControl, launchBrowser } from "../e2e/harness.ts";
import { measurePagedList, type PagedListRun, printListFigures } from "./answer-marks.ts";
import { firstRow, startAppStack } from "./bench-stack.ts";

const PAGES = 20;
const PER_PAGE = 50;
const RUNS = 3;

async function main(): Promise<void> {
  const stack = await startAppStack();
  const browser = await launchBrowser();
  try {
    const base = await firstRow(stack, "rent_content_list", { user_id: 0, type: 1, page_no: 1 });
    const run: PagedListRun = {
      endpoint: "rent_content_list",
      route: "rent_store",
      scope: '[data-page="rent_store"]',
      rowId: "data-tile-id",
      scroller: '[data-page="rent_store"] [data-home-scroll]',
      pages: PAGES,
      perPage: PER_PAGE,
      base,
      runs: RUNS,
    };
    const figures = await measurePagedList(browser, stack.appUrl, run, (action, body) =>
      backendControl(stack.backend.address, action, body),
    );
    printListFigures("rent store grid", PAGES * PER_PAGE, figures);
  } finally {
    await browser.close();
    await stack.close();
  }
}

await main();
