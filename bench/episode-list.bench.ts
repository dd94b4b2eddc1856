/**
 * The episode list of the show page in Chromium: the time from a season's answer reaching the
 * page to the frame after its rows are drawn, for a season of 230 episodes against one of 10 in
 * the same run (a ratio), and the page's DOM node count with the 230 rows shown.
 */

import { backendControl, launchBrowser } from "../e2e/harness.ts";
import { markAnswerToPaint, openMarkedPage } from "./answer-marks.ts";
import { firstRow, startAppStack } from "./bench-stack.ts";

const RUNS = 3;
const SIZES = [10, 230] as const;

type Row = Record<string, unknown>;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** A season's answer (by its size) to the frame with all its rows. */
const MARK_SEASON_TIMES = markAnswerToPaint("seasonMarks", "bench-season-", "[data-episode-row]", "n");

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
      await page.click("[data-season='42']");
      await page.waitForFunction("window.seasonMarks.painted[230] > 0", null, { timeout: 60_000 });
      const marks = (await page.evaluate("window.seasonMarks")) as {
        answer: Record<number, number>;
        painted: Record<number, number>;
        nodes: number;
      };
      for (const size of SIZES) timings[size]!.push(marks.painted[size]! - marks.answer[size]!);
      nodes = marks.nodes;
      await context.close();
    }
    const small = median(timings[10]!);
    const large = median(timings[230]!);
    console.log(`season of 10: answer to rows painted ${small.toFixed(1)} ms (median of ${RUNS})`);
    console.log(`season of 230: answer to rows painted ${large.toFixed(1)} ms (median of ${RUNS})`);
    console.log(`ratio 230 / 10: ${(large / small).toFixed(2)}x`);
    console.log(`DOM nodes with 230 rows: ${nodes}`);
  } finally {
    await browser.close();
    await stack.close();
  }
}

await main();
