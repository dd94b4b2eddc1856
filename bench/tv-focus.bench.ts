/**
 * Remote focus on the wide-screen home of a TV in Chromium at 1280 x 720: the time from an
 * arrow key's press to the frame that shows the focus moved (and the page or the row scrolled
 * to it), on a home of 20 sections of 20 titles against a home of 2 sections of 5 titles, in the
 * same run, with the page's DOM size for each. Each press goes through the keyboard as a
 * remote's would.
 */
import { launchBrowser } from "../e2e/harness.ts";
import { startAppStack } from "./bench-stack.ts";
import { median, openScriptedHome, pressAll, type Row, rowWalkKeys, titleSections } from "./remote-walk.ts";

const RUNS = 3;
const LAYOUTS = ["landscape", "portrait", "square", "big_landscape", "big_portrait"];
const VIEWPORT = { width: 1280, height: 720 };

async function main(): Promise<void> {
  const stack = await startAppStack(["--tv"]);
  const browser = await launchBrowser();
  try {
    const big = await titleSections(stack, 20, 20, LAYOUTS);
    const small = await titleSections(stack, 2, 5, LAYOUTS);

    /** One TV home on `shown` sections: the key times of a walk down its rows, back up and along one. */
    const walk = async (shown: Row[]) => {
      const { page, context } = await openScriptedHome(
        stack,
        browser,
        shown,
        VIEWPORT,
        "main[data-web-home]",
      );
      const nodes = await page.evaluate(() => document.querySelectorAll("*").length);
      const result = await pressAll(page, rowWalkKeys(shown.length));
      await context.close();
      return { ...result, nodes };
    };

    const bigMs: number[] = [];
    const smallMs: number[] = [];
    let nodes = { big: 0, small: 0 };
    let moved = { big: 0, small: 0, bigPresses: 0, smallPresses: 0 };
    await walk(small); // warm-up
    for (let run = 0; run < RUNS; run++) {
      const b = await walk(big);
      const s = await walk(small);
      bigMs.push(...b.ms);
      smallMs.push(...s.ms);
      nodes = { big: b.nodes, small: s.nodes };
      moved = {
        big: moved.big + b.ms.length,
        small: moved.small + s.ms.length,
        bigPresses: moved.bigPresses + b.presses,
        smallPresses: moved.smallPresses + s.presses,
      };
    }
    const b = median(bigMs);
    const s = median(smallMs);
    console.log(`TV home remote focus, median over ${RUNS} walks in Chromium at 1280 x 720 (--tv):`);
    console.log(
      `  20 sections of 20 titles: key press to the frame with the focus moved: ${b.toFixed(1)} ms`,
    );
    console.log(`  baseline, 2 sections of 5 titles: ${s.toFixed(1)} ms`);
    console.log(
      `  presses that moved the focus (the ones timed): ${moved.big} of ${moved.bigPresses} and ${moved.small} of ${moved.smallPresses}`,
    );
    console.log(`  ratio 20x20 / 2x5: ${(b / s).toFixed(2)}x (no goal set)`);
    console.log(`  DOM nodes once the sections are drawn: ${nodes.big} against ${nodes.small}`);
  } finally {
    await browser.close();
    await stack.close();
  }
}

await main();
