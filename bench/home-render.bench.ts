/**
 * The home page with 20 sections of 20 titles each, in Chromium: the time from the moment the
 * first section page's answer reaches the page to the frame after the sections are drawn, and
 * the page's DOM node count then. Beside it, in the same run, the baseline: the same page with 2
 * of those sections, timed the same way (the home page's own cost of a larger answer, not a
 * comparison with markup the application never writes).
 */

import { backendControl, launchBrowser } from "../e2e/harness.ts";
import { startAppStack } from "./bench-stack.ts";
import { sectionAnswer } from "./remote-walk.ts";

const SECTIONS = 20;
const TITLES = 20;
const RUNS = 5;
const LAYOUTS = [
  "landscape",
  "portrait",
  "square",
  "big_landscape",
  "big_portrait",
  "index_landscape",
  "index_portrait",
];

type Row = Record<string, unknown>;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/**
 * Marks, inside the page, when the first section answer arrives over the bridge and the frame
 * after the sections show. Plain script text, so that it runs in the page as written.
 */
const markSectionTimes = (count: number) => `(() => {
  const marks = { answer: -1, painted: -1, nodes: 0, tiles: 0 };
  window.homeMarks = marks;
  const add = WebSocket.prototype.addEventListener;
  WebSocket.prototype.addEventListener = function (type, listener, options) {
    if (type !== "message" || typeof listener !== "function") return add.call(this, type, listener, options);
    const wrapped = (event) => {
      if (marks.answer < 0 && typeof event.data === "string" && event.data.includes("screen_layout")) {
        marks.answer = performance.now();
        const watch = () => {
          if (document.querySelector('[data-sections="${count}"]')) {
            requestAnimationFrame(() => {
              marks.painted = performance.now();
              marks.nodes = document.getElementsByTagName("*").length;
              marks.tiles = document.querySelectorAll("[data-tile]").length;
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

async function main(): Promise<void> {
  const stack = await startAppStack();
  const browser = await launchBrowser();
  try {
    const post = async (endpoint: string, body: Row) =>
      (await (
        await fetch(`${stack.backend.address}/public/api/${endpoint}`, {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify(body),
        })
      ).json()) as Row;
    const titles: Row[] = [];
    for (const page of [1, 2, 3]) {
      const answer = await post("section_list", {
        user_id: 0,
        type_id: "0",
        is_home_screen: "1",
        page_no: page,
      });
      for (const section of answer.result as Row[]) {
        if (section.video_type === 1 || section.video_type === 2) titles.push(...(section.data as Row[]));
      }
    }
    const sections: Row[] = Array.from({ length: SECTIONS }, (_, s) => ({
      id: 1000 + s,
      title: `Section ${s + 1}`,
      video_type: 1,
      sub_video_type: 1,
      screen_layout: LAYOUTS[s % LAYOUTS.length],
      view_all: s % 2,
      data: Array.from({ length: TITLES }, (_, t) => ({
        ...titles[(s * TITLES + t) % titles.length],
        id: s * 100 + t + 1,
      })),
    }));

    /** One start of the home page on an answer of `shown` sections; its times and counts. */
    const render = async (shown: Row[]) => {
      await backendControl(stack.backend.address, "reset");
      await backendControl(stack.backend.address, "script", {
        endpoint: "section_list",
        answer: { body: sectionAnswer(shown) },
      });
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      await context.addInitScript({ content: markSectionTimes(shown.length) });
      const page = await context.newPage();
      await page.goto(stack.appUrl);
      // A first run shows the introduction before the home page: skip it.
      const intro = "main[data-page='intro'] [data-action='skip']";
      await page.waitForSelector(`main[data-page='home'], ${intro}`, { timeout: 30_000 });
      if (await page.$(intro)) await page.click(intro);
      await page.waitForFunction("window.homeMarks.painted > 0", null, { timeout: 60_000 });
      const marks = (await page.evaluate("window.homeMarks")) as {
        answer: number;
        painted: number;
        nodes: number;
        tiles: number;
      };
      await context.close();
      return { ms: marks.painted - marks.answer, nodes: marks.nodes, tiles: marks.tiles };
    };

    const home: { ms: number; nodes: number; tiles: number }[] = [];
    const two: number[] = [];
    await render(sections.slice(0, 2)); // warm-up
    for (let run = 0; run < RUNS; run++) {
      home.push(await render(sections));
      two.push((await render(sections.slice(0, 2))).ms);
    }
    const homeMs = median(home.map((h) => h.ms));
    const twoMs = median(two);
    console.log(`home page, ${SECTIONS} sections of ${TITLES} titles (median of ${RUNS} runs in Chromium):`);
    console.log(`  first section answer to sections painted: ${homeMs.toFixed(1)} ms`);
    console.log(
      `  DOM nodes once painted: ${home[0]!.nodes} (tiles built so far: ${home[0]!.tiles} of ${SECTIONS * TITLES})`,
    );
    console.log(`  baseline, the same page with 2 of those sections: ${twoMs.toFixed(1)} ms`);
    console.log(`  ratio ${SECTIONS} sections / 2 sections: ${(homeMs / twoMs).toFixed(2)}x (no goal set)`);
  } finally {
    await browser.close();
    await stack.close();
  }
}

await main();
