/**
 * What the remote-focus benchmarks share: a home answer of many sections made from the
 * fixture's own titles, a mark in the page of each arrow key's arrival and of the frame after
 * the focus moved, and a walk that presses keys one after another and reads those marks.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { backendControl, type Stack } from "../e2e/harness.ts";

export type Row = Record<string, unknown>;

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** Marks each key's arrival and the frame after it: plain script text, run in the page as written. */
export const MARK_KEYS = `(() => {
  window.keyMarks = [];
  window.addEventListener("keydown", (event) => {
    if (!event.key.startsWith("Arrow")) return;
    const start = performance.now();
    const before = document.activeElement;
    requestAnimationFrame(() => requestAnimationFrame(() => {
      window.keyMarks.push({ ms: performance.now() - start, moved: document.activeElement !== before });
    }));
  }, true);
})();`;

/** `count` title sections of `titles` rows each, in turn of `layouts`, from the fixture's titles. */
export async function titleSections(
  stack: Stack,
  count: number,
  titles: number,
  layouts: readonly string[],
): Promise<Row[]> {
  const answer = (await (
    await fetch(`${stack.backend.address}/public/api/section_list`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ user_id: 0, type_id: "0", is_home_screen: "1", page_no: 1 }),
    })
  ).json()) as { result: Row[] };
  const rows = answer.result
    .filter((section) => section.video_type === 1 || section.video_type === 2)
    .flatMap((section) => section.data as Row[]);
  return Array.from({ length: count }, (_, s) => ({
    id: 1000 + s,
    title: `Section ${s + 1}`,
    video_type: 1,
    sub_video_type: 1,
    screen_layout: layouts[s % layouts.length],
    view_all: 0,
    data: Array.from({ length: titles }, (_, t) => ({
      ...rows[(s * titles + t) % rows.length],
      id: s * 100 + t + 1,
    })),
  }));
}

/** One page of sections holding them all. */
export function sectionAnswer(shown: Row[]): Row {
  return {
    status: 200,
    message: "ok",
    result: shown,
    total_rows: shown.length,
    total_page: 1,
    current_page: 1,
    more_page: false,
  };
}

/** Presses `keys` one after another, each once the last one's frame is in; the times of those that moved the focus. */
export async function pressAll(page: Page, keys: string[]): Promise<{ ms: number[]; presses: number }> {
  for (const [i, key] of keys.entries()) {
    await page.keyboard.press(key);
    await page.waitForFunction(`window.keyMarks.length > ${i}`);
  }
  const marks = (await page.evaluate("window.keyMarks")) as { ms: number; moved: boolean }[];
  // Only presses that moved the focus count: at the ends of a small page some do nothing.
  return { ms: marks.filter((m) => m.moved).map((m) => m.ms), presses: marks.length };
}

/**
 * Opens the application at `viewport` on a home scripted to show `shown` sections, with every
 * arrow key marked, once the sections are drawn (`home` is the home page's element) and a
 * control has the focus.
 */
export async function openScriptedHome(
  stack: Stack,
  browser: Browser,
  shown: Row[],
  viewport: { width: number; height: number },
  home: string,
): Promise<{ page: Page; context: BrowserContext }> {
  await backendControl(stack.backend.address, "reset");
  await backendControl(stack.backend.address, "script", {
    endpoint: "section_list",
    answer: { body: sectionAnswer(shown) },
  });
  const context = await browser.newContext({ viewport });
  await context.addInitScript({ content: MARK_KEYS });
  const page = await context.newPage();
  await page.goto(stack.appUrl);
  const intro = "main[data-page='intro'] [data-action='skip']";
  await page.waitForSelector(`${home}, ${intro}`, { timeout: 30_000 });
  if (await page.$(intro)) await page.click(intro);
  await page.waitForSelector(`${home} [data-sections="${shown.length}"]`, { timeout: 60_000 });
  await page.waitForFunction("document.activeElement && document.activeElement !== document.body");
  return { page, context };
}

/** From the top into the first row, down and up `shown` rows (12 at most), and along one. */
export function rowWalkKeys(shown: number): string[] {
  const rows = Math.min(shown, 12);
  return [
    ...Array<string>(3).fill("ArrowDown"),
    ...Array<string>(rows).fill("ArrowDown"),
    ...Array<string>(rows).fill("ArrowUp"),
    ...Array<string>(8).fill("ArrowRight"),
  ];
}
