/**
 * A genre's title list paged to its end in Chromium, 40 scripted pages of 15 titles (600 tiles):
 * the time from a page's answer reaching the page to the frame after its tiles are drawn, page 40
 * against page 2 as a ratio (a page should build its own tiles, not the whole grid again), and
 * the page's DOM node count with the 600 tiles shown.
 */

import { backendControl, launchBrowser, startStack } from "../e2e/harness.ts";
import { buildAppIfStale } from "../scripts/build-app.mjs";
import { markAnswerToPaint, openMarkedPage, pageThrough } from "./answer-marks.ts";

const PAGES = 40;
const PER_PAGE = 15;
const RUNS = 3;

type Row = Record<string, unknown>;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** Page n's answer to the frame with its tiles, by the marker in its titles' names. */
const MARK_PAGE_TIMES = markAnswerToPaint(
  "gridMarks",
  "bench-page-",
  '[data-page="content_by_id"] [data-tile-id]',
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
    const res = await fetch(`${stack.backend.address}/public/api/content_by_category`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ user_id: 0, category_id: 1, page_no: 1 }),
    });
    const sample = ((await res.json()) as { result: Row[] }).result[0] ?? {};
    const second: number[] = [];
    const last: number[] = [];
    let nodes = 0;
    for (let run = 0; run < RUNS; run++) {
      await backendControl(stack.backend.address, "reset");
      for (let page = 1; page <= PAGES; page++) {
        await backendControl(stack.backend.address, "script", {
          endpoint: "content_by_category",
          answer: { body: pageAnswer(page, sample), times: 1 },
        });
      }
      const { page, context } = await openMarkedPage(
        browser,
        stack.appUrl,
        MARK_PAGE_TIMES,
        "content_by_id",
        {
          title: "Bench",
          layoutType: "ByCategory",
          itemId: 1,
        },
      );
      await pageThrough(page, "gridMarks", '[data-page="content_by_id"] [data-home-scroll]', PAGES);
      const marks = (await page.evaluate("window.gridMarks")) as {
        answer: Record<number, number>;
        painted: Record<number, number>;
        nodes: number;
      };
      second.push(marks.painted[2]! - marks.answer[2]!);
      last.push(marks.painted[PAGES]! - marks.answer[PAGES]!);
      nodes = marks.nodes;
      await context.close();
    }
    const two = median(second);
    const forty = median(last);
    console.log(`title grid page 2: answer to tiles painted ${two.toFixed(1)} ms (median of ${RUNS})`);
    console.log(
      `title grid page ${PAGES}: answer to tiles painted ${forty.toFixed(1)} ms (median of ${RUNS})`,
    );
    console.log(`ratio page ${PAGES} / page 2: ${(forty / two).toFixed(2)}x`);
    console.log(`DOM nodes with ${PAGES * PER_PAGE} tiles: ${nodes}`);
  } finally {
    await browser.close();
    await stack.close();
  }
}

await main();
