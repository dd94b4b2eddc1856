/**
 * The rent store's Video grid paged to its end in Chromium, 20 scripted pages of 50 titles
 * (1,000 tiles with their price badges): the time from a page's answer reaching the page to the
 * frame after its tiles are drawn, page 20 against page 1 as a ratio (a page should build its
 * own tiles, not the whole grid again), and the page's DOM node count with the 1,000 tiles shown.
 */

import { backendControl, launchBrowser, startStack } from "../e2e/harness.ts";
import { buildAppIfStale } from "../scripts/build-app.mjs";
import { measurePagedList } from "./answer-marks.ts";

const PAGES = 20;
const PER_PAGE = 50;
const RUNS = 3;

async function main(): Promise<void> {
  const appDir = process.env.QUVELA_APP_DIR;
  if (!appDir) buildAppIfStale();
  const stack = await startStack({ deviceArgs: appDir ? ["--app-dir", appDir] : [] });
  const browser = await launchBrowser();
  try {
    const res = await fetch(`${stack.backend.address}/public/api/rent_content_list`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ user_id: 0, type: 1, page_no: 1 }),
    });
    const base = ((await res.json()) as { result: Record<string, unknown>[] }).result[0] ?? {};
    const figures = await measurePagedList(
      browser,
      stack.appUrl,
      {
        endpoint: "rent_content_list",
        route: "rent_store",
        rows: '[data-page="rent_store"] [data-tile-id]',
        scroller: '[data-page="rent_store"] [data-home-scroll]',
        pages: PAGES,
        perPage: PER_PAGE,
        base,
        runs: RUNS,
        basePage: 1,
      },
      (action, body) => backendControl(stack.backend.address, action, body),
    );
    console.log(
      `rent store grid page 1: answer to tiles painted ${figures.base.toFixed(1)} ms (median of ${RUNS})`,
    );
    console.log(
      `rent store grid page ${PAGES}: answer to tiles painted ${figures.last.toFixed(1)} ms (median of ${RUNS})`,
    );
    console.log(`ratio page ${PAGES} / page 1: ${(figures.last / figures.base).toFixed(2)}x`);
    console.log(`DOM nodes with ${PAGES * PER_PAGE} tiles: ${figures.nodes}`);
  } finally {
    await browser.close();
    await stack.close();
  }
}

await main();
