/**
 * Remote focus on the home page in Chromium: the time from an arrow key's press to the frame
 * that shows the focus moved (and the page or the row scrolled to it), on a home of 20 sections
 * of 20 titles against the same page with 2 of those sections, in the same run. Each press goes
 * through the keyboard as a remote's would; the page marks the key's arrival and the frame after
 * the focus moved.
 */

import { launchBrowser } from "../e2e/harness.ts";
import { startAppStack } from "./bench-stack.ts";
import { median, openScriptedHome, pressAll, type Row, rowWalkKeys, titleSections } from "./remote-walk.ts";

const SECTIONS = 20;
const TITLES = 20;
const RUNS = 3;
const LAYOUTS = ["landscape", "portrait", "square", "big_landscape", "big_portrait"];

async function main(): Promise<void> {
  const stack = await startAppStack();
  const browser = await launchBrowser();
  try {
    const sections = await titleSections(stack, SECTIONS, TITLES, LAYOUTS);

    /** One home on `shown` sections: the key times of a walk down its rows and along one. */
    const walk = async (shown: Row[]) => {
      const { page, context } = await openScriptedHome(
        stack,
        browser,
        shown,
        { width: 390, height: 844 },
        "main[data-page='home']",
      );
      const result = await pressAll(page, rowWalkKeys(shown.length));
      await context.close();
      return result;
    };

    const big: number[] = [];
    const small: number[] = [];
    let moved = { big: 0, small: 0, presses: 0 };
    await walk(sections.slice(0, 2)); // warm-up
    for (let run = 0; run < RUNS; run++) {
      const b = await walk(sections);
      const s = await walk(sections.slice(0, 2));
      big.push(...b.ms);
      small.push(...s.ms);
      moved = {
        big: moved.big + b.ms.length,
        small: moved.small + s.ms.length,
        presses: moved.presses + b.presses,
      };
    }
    const bigMs = median(big);
    const smallMs = median(small);
    console.log(`home page remote focus, median over ${RUNS} walks in Chromium at 390 x 844:`);
    console.log(
      `  ${SECTIONS} sections of ${TITLES} titles: key press to the frame with the focus moved: ${bigMs.toFixed(1)} ms`,
    );
    console.log(`  baseline, the same page with 2 of those sections: ${smallMs.toFixed(1)} ms`);
    console.log(
      `  presses that moved the focus (the ones timed): ${moved.big} and ${moved.small} of ${moved.presses} each`,
    );
    console.log(`  ratio ${SECTIONS} sections / 2 sections: ${(bigMs / smallMs).toFixed(2)}x (no goal set)`);
  } finally {
    await browser.close();
    await stack.close();
  }
}

await main();
