/**
 * The episode list of the show page in Chromium: the time from a season's answer reaching the
 * page to the frame with its first row, for a season of 230 episodes against one of 10 in the
 * same run (a ratio), and the page's DOM node count with the 230 episodes loaded.
 */

import { backendControl, launchBrowser } from "../e2e/harness.ts";
import { LIST_FIRST_SCREEN_GOAL, LIST_NODE_GOAL, markAnswerToPaint, openMarkedPage } from "./answer-marks.ts";
import { firstRow, startAppStack } from "./bench-stack.ts";
import { printFigure } from "./figures.ts";

const RUNS = 3;
/**
 * The order matters: answers are scripted in this order, and each run waits for the 10-row season
 * on opening and the 230-row one after the click.
 */
const SIZES = [10, 230] as const;

type Row = Record<string, unknown>;

/**
 * Sorts a copy, so the caller's list keeps its run order. With 3 runs it takes index 1, the middle
 * value; an even count would give the upper of the two middle ones.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** A season's answer (by its size) to the frame with its first row. */
const MARK_SEASON_TIMES = markAnswerToPaint(
  "seasonMarks",
  "bench-season-",
  `(n) => '[data-episode-row="' + (90000 + n * 1000) + '"]'`,
);

/**
 * The first row's id is 90,000 + size * 1000, the same sum the page marks look for: 100,000 for 10
 * rows and 320,000 for 230, so the two id ranges never overlap. Everything goes out as a single
 * page with no more to follow.
 */
function seasonAnswer(size: number, base: Row): Row {
  return {
    status: 200,
    message: "ok",
    result: Array.from({ length: size }, (_, i) => ({
      ...base,
      id: 90_000 + size * 1000 + i,
      name: `bench-season-${size}-${i}`,
    })),
    total_rows: size,
    total_page: 1,
    current_page: 1,
    more_page: false,
  };
}

async function main(): Promise<void> {
  const stack = await startAppStack();
  const browser = await launchBrowser();
  try {
    // A row from the backend serves as the template, read before any answer is scripted; only its
    // id and name are replaced.
    const sample = await firstRow(stack, "get_video_by_season_id", {
      user_id: 0,
      season_id: 41,
      show_id: 204,
      page_no: 1,
      page_size: 100,
    });
    const timings: Record<number, number[]> = { 10: [], 230: [] };
    let nodes = 0;
    for (let run = 0; run < RUNS; run++) {
      await backendControl(stack.backend.address, "reset");
      for (const size of SIZES) {
        await backendControl(stack.backend.address, "script", {
          endpoint: "get_video_by_season_id",
          answer: { body: seasonAnswer(size, sample), times: 1 },
        });
      }
      const { page, context } = await openMarkedPage(
        browser,
        stack.appUrl,
        MARK_SEASON_TIMES,
        "content_show_details",
        {
          videoId: 204,
          videoType: 2,
          subVideoType: 0,
          typeId: 2,
        },
      );
      await page.waitForFunction("window.seasonMarks.painted[10] > 0", null, { timeout: 60_000 });
      // Clicked only after the small season is painted, so its timing is complete before the list
      // changes.
      await page.click("[data-season='42']");
      await page.waitForFunction("window.seasonMarks.painted[230] > 0", null, { timeout: 60_000 });
      const marks = (await page.evaluate("window.seasonMarks")) as {
        answer: Record<number, number>;
        painted: Record<number, number>;
        nodes: number;
      };
      // Subtracting the answer's mark leaves the click and the request out of the timing.
      for (const size of SIZES) timings[size]!.push(marks.painted[size]! - marks.answer[size]!);
      // Overwritten each run, so the printed count is the last run's, not a median.
      nodes = marks.nodes;
      await context.close();
    }
    const small = median(timings[10]!);
    const large = median(timings[230]!);
    printFigure("episode list: DOM nodes with a season of 230", nodes, { goal: LIST_NODE_GOAL, digits: 0 });
    printFigure("episode list: a season of 230 painted / one of 10", large / small, {
      goal: LIST_FIRST_SCREEN_GOAL,
      unit: "x",
      note: `${large.toFixed(1)} ms against ${small.toFixed(1)} ms, answer to its first row painted (median of ${RUNS})`,
    });
  } finally {
    await browser.close();
    await stack.close();
  }
}

await main();
