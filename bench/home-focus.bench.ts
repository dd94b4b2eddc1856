/**
 * Remote focus on the home page in Chromium: the time from an arrow key's press to the frame
 * that shows the focus moved (and the page or the row scrolled to it), on a home of 20 sections
 * of 20 titles against the same page with 2 of those sections, in the same run. Each press goes
 * through the keyboard as a remote's would; the page marks the key's arrival and the frame after
 * the focus moved.
 */

import { backendControl, launchBrowser } from "../e2e/harness.ts";
import { startAppStack } from "./bench-stack.ts";
import { MARK_KEYS, median, pressAll, type Row, sectionAnswer, titleSections } from "./remote-walk.ts";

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
      await backendControl(stack.backend.address, "reset");
      await backendControl(stack.backend.address, "script", {
        endpoint: "section_list",
        answer: { body: sectionAnswer(shown) },
      });
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      await context.addInitScript({ content: MARK_KEYS });
      const page = await context.newPage();
      await page.goto(stack.appUrl);
      const intro = "main[data-page='intro'] [data-action='skip']";
      await page.waitForSelector(`main[data-page='home'], ${intro}`, { timeout: 30_000 });
      if (await page.$(intro)) await page.click(intro);
      await page.waitForSelector(`main[data-page='home'] [data-sections="${shown.length}"]`, {
        timeout: 60_000,
      });
      await page.waitForFunction("document.activeElement && document.activeElement !== document.body");
      // Into the first row, then down and up its rows (as far as they go) and along the row.
      const rows = Math.min(shown.length, 12);
      const keys = [
        ...Array<string>(3).fill("ArrowDown"),
        ...Array<string>(rows).fill("ArrowDown"),
        ...Array<string>(rows).fill("ArrowUp"),
        ...Array<string>(8).fill("ArrowRight"),
      ];
      const result = await pressAll(page, keys);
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
