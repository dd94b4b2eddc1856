/**
 * The watchlist page paged to its end in Chromium, 40 scripted pages of 50 rows: the time from a
 * page's answer reaching the page to the frame after its rows are drawn, for page 40 against page
 * 1 as a ratio (a page should cost its own rows, not the whole list), and the page's DOM node
 * count with the 2,000 rows shown.
 */

import { backendControl, launchBrowser } from "../e2e/harness.ts";
import { openMarkedPage, pageThrough } from "./answer-marks.ts";
import { firstRow, startAppStack } from "./bench-stack.ts";

const PAGES = 40;
const PER_PAGE = 50;
const RUNS = 3;

type Row = Record<string, unknown>;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/**
 * Marks, inside the page, when each watchlist answer arrives over the bridge (by the marker of
 * its page) and the frame after that page's rows are drawn.
 */
const MARK_PAGE_TIMES = `(() => {
  const marks = { answer: {}, painted: {}, nodes: 0 };
  window.watchlistMarks = marks;
  const add = WebSocket.prototype.addEventListener;
  WebSocket.prototype.addEventListener = function (type, listener, options) {
    if (type !== "message" || typeof listener !== "function") return add.call(this, type, listener, options);
    const wrapped = (event) => {
      const found = typeof event.data === "string" ? /bench-page-(\\d+)-/.exec(event.data) : null;
      if (found && marks.answer[found[1]] === undefined) {
        const page = Number(found[1]);
        marks.answer[page] = performance.now();
        const watch = () => {
          if (document.querySelectorAll("[data-watchlist-item]").length >= page * ${PER_PAGE}) {
            requestAnimationFrame(() => {
              marks.painted[page] = performance.now();
              marks.nodes = document.getElementsByTagName("*").length;
            });
          } else requestAnimationFrame(watch);
        };
        requestAnimationFrame(watch);
      }
      listener.call(this, event);
    };
    return add.call(this, type, wrapped, options);
  };
})();`;

function pageAnswer(page: number, base: Row): Row {
  return {
    status: 200,
    message: "ok",
    result: Array.from({ length: PER_PAGE }, (_, i) => ({
      ...base,
      id: page * 1000 + i,
      name: `bench-page-${page}-${i}`,
      is_bookmark: 1,
    })),
    total_rows: PAGES * PER_PAGE,
    total_page: PAGES,
    current_page: page,
    more_page: page < PAGES,
  };
}

async function main(): Promise<void> {
  const stack = await startAppStack();
  const browser = await launchBrowser();
  try {
    const sample = await firstRow(stack, "get_bookmark_video", { user_id: "5", is_parent: 1, page_no: 1 });
    const first: number[] = [];
    const last: number[] = [];
    let nodes = 0;
    for (let run = 0; run < RUNS; run++) {
      await backendControl(stack.backend.address, "reset");
      for (let page = 1; page <= PAGES; page++) {
        await backendControl(stack.backend.address, "script", {
          endpoint: "get_bookmark_video",
          answer: { body: pageAnswer(page, sample), times: 1 },
        });
      }
      const { page, context } = await openMarkedPage(browser, stack.appUrl, MARK_PAGE_TIMES, "my_watchlist");
      await pageThrough(page, "watchlistMarks", '[data-page="my_watchlist"] [data-home-scroll]', PAGES);
      const marks = (await page.evaluate("window.watchlistMarks")) as {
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
    const forty = median(last);
    console.log(`watchlist page 1: answer to rows painted ${one.toFixed(1)} ms (median of ${RUNS})`);
    console.log(`watchlist page ${PAGES}: answer to rows painted ${forty.toFixed(1)} ms (median of ${RUNS})`);
    console.log(`ratio page ${PAGES} / page 1: ${(forty / one).toFixed(2)}x`);
    console.log(`DOM nodes with ${PAGES * PER_PAGE} rows: ${nodes}`);
  } finally {
    await browser.close();
    await stack.close();
  }
}

await main();
