/**
 * A genre's title list paged to its end in Chromium, 40 scripted pages of 15 titles (600 tiles):
 * the time from a page's answer reaching the page to the frame after its tiles are drawn, page 40
 * against page 2 as a ratio (a page should build its own tiles, not the whole grid again), and
 * the page's DOM node count with the 600 tiles shown.
 */

import { backendControl, launchBrowser, startStack } from "../e2e/harness.ts";
import { buildAppIfStale } from "../scripts/build-app.mjs";
import { measurePagedList } from "./answer-marks.ts";

const PAGES = 40;
const PER_PAGE = 15;
const RUNS = 3;

async function main(): Promise<void> {
  const appDir = process.env.QUVELA_APP_DIR;
  if (!appDir) buildAppIfStale();
  const stack = await startStack({ deviceArgs: appDir ? ["--app-dir", appDir] : [] });
  const browser = await launchBrowser();
  try {
    const res = await fetch(`${stack.backend.address}/public/api/content_by_category`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ user_id: 0, category_id: 1, page_no: 1 }),
    });
    const base = ((await res.json()) as { result: Record<string, unknown>[] }).result[0] ?? {};
    const figures = await measurePagedList(
      browser,
      stack.appUrl,
      {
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
      },
      (action, body) => backendControl(stack.backend.address, action, body),
    );
    console.log(
      `title grid page 2: answer to tiles painted ${figures.base.toFixed(1)} ms (median of ${RUNS})`,
    );
    console.log(
      `title grid page ${PAGES}: answer to tiles painted ${figures.last.toFixed(1)} ms (median of ${RUNS})`,
    );
    console.log(`ratio page ${PAGES} / page 2: ${(figures.last / figures.base).toFixed(2)}x`);
    console.log(`DOM nodes with ${PAGES * PER_PAGE} tiles: ${figures.nodes}`);
  } finally {
    await browser.close();
    await stack.close();
  }
}

await main();
