/**
 * The rent store's Video grid paged to its end in Chromium, 20 scripted pages of 50 titles
 * (1,000 tiles with their price badges): the time from a page's answer reaching the page to the
 * frame after its tiles are drawn, page 20 against page 1 as a ratio (a page should build its
 * own tiles, not the whole grid again), and the page's DOM node count with the 1,000 tiles shown.
 */

import { backendControl, launchBrowser, startStack } from "../e2e/harness.ts";
import { buildAppIfStale } from "../scripts/build-app.mjs";
import { markAnswerToPaint, openMarkedPage, pageThrough } from "./answer-marks.ts";

const PAGES = 20;
const PER_PAGE = 50;
const RUNS = 3;

type Row = Record<string, unknown>;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** Page n's answer to the frame with its tiles, by the marker in its titles' names. */
const MARK_PAGE_TIMES = markAnswerToPaint(
  "rentMarks",
  "bench-page-",
  '[data-page="rent_store"] [data-tile-id]',
  `n * ${PER_PAGE}`,
);

function pageAnswer(page: number, base: Row): Row {
  return {
    status: 200,
    message: "ok",
    result: Array.from({ length: PER_PAGE }, (_, i) => ({
      ...base,
      id: page * 1000 + i,
      name: `bench-page-${page}-${i}`,
      price: 10 + i,
    })),
    total_rows: PAGES * PER_PAGE,
    total_page: PAGES,
    current_page: page,
    more_page: page < PAGES,
  };
}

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
    const sample = ((await res.json()) as { result: Row[] }).result[0] ?? {};
    const first: number[] = [];
    const last: number[] = [];
    let nodes = 0;
    for (let run = 0; run < RUNS; run++) {
      await backendControl(stack.backend.address, "reset");
      for (let page = 1; page <= PAGES; page++) {
        await backendControl(stack.backend.address, "script", {
          endpoint: "rent_content_list",
          answer: { body: pageAnswer(page, sample), times: 1 },
        });
      }
      const { page, context } = await openMarkedPage(browser, stack.appUrl, MARK_PAGE_TIMES, "rent_store");
      await pageThrough(page, "rentMarks", '[data-page="rent_store"] [data-home-scroll]', PAGES);
      const marks = (await page.evaluate("window.rentMarks")) as {
        answer: Record<number, number>;
        painted: Record<number, number>;
        nodes: number;
      };
      first.push(marks.painted[1]! - marks.answer[1]!);
      last.push(marks.painted[PAGES]! - marks.answer[PAGES]!);
      nodes = marks.nodes;
      await context.close();
    }
    const one = median(first);
    const twenty = median(last);
    console.log(`rent store grid page 1: answer to tiles painted ${one.toFixed(1)} ms (median of ${RUNS})`);
    console.log(
      `rent store grid page ${PAGES}: answer to tiles painted ${twenty.toFixed(1)} ms (median of ${RUNS})`,
    );
    console.log(`ratio page ${PAGES} / page 1: ${(twenty / one).toFixed(2)}x`);
    console.log(`DOM nodes with ${PAGES * PER_PAGE} tiles: ${nodes}`);
  } finally {
    await browser.close();
    await stack.close();
  }
}

await main();
