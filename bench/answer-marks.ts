import type { Browser, BrowserContext, Page } from "playwright-core";

/**
 * A script for the page that marks, by the number in a marker of the answer (such as
 * "bench-page-12-"), when that answer arrives over the bridge and the frame after at least
 * `rows(n)` elements match `selector`; and the page's DOM node count then. The marks land in
 * `window[name]` as { answer: {n: ms}, painted: {n: ms}, nodes }. Plain script text, so that it
 * runs in the page as written.
 */
export function markAnswerToPaint(name: string, marker: string, selector: string, rows: string): string {
  return `(() => {
  const marks = { answer: {}, painted: {}, nodes: 0 };
  window[${JSON.stringify(name)}] = marks;
  const pattern = new RegExp(${JSON.stringify(`${marker}(\\d+)-`)});
  const add = WebSocket.prototype.addEventListener;
  WebSocket.prototype.addEventListener = function (type, listener, options) {
    if (type !== "message" || typeof listener !== "function") return add.call(this, type, listener, options);
    const wrapped = (event) => {
      const found = typeof event.data === "string" ? pattern.exec(event.data) : null;
      if (found && marks.answer[found[1]] === undefined) {
        const n = Number(found[1]);
        marks.answer[n] = performance.now();
        const watch = () => {
          if (document.querySelectorAll(${JSON.stringify(selector)}).length >= (${rows})) {
            requestAnimationFrame(() => {
              marks.painted[n] = performance.now();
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
}

/**
 * A fresh phone-size context whose pages run `initScript` first, past the splash and the
 * introduction, with the page of `route` opened as another page would push it (not awaited: the
 * hook answers only when that page closes).
 */
export async function openMarkedPage(
  browser: Browser,
  url: string,
  initScript: string,
  route: string,
  args: Record<string, unknown> = {},
): Promise<{ page: Page; context: BrowserContext }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript({ content: initScript });
  const page = await context.newPage();
  await page.goto(url);
  const intro = "main[data-page='intro'] [data-action='skip']";
  await page.waitForSelector(`main[data-page='home'], ${intro}`, { timeout: 30_000 });
  if (await page.$(intro)) await page.click(intro);
  await page.evaluate(
    ([name, given]) => {
      void window.quvelaDebug!.openPage(name, given);
    },
    [route, args] as const,
  );
  return { page, context };
}

/** Scrolls `scroller` to its end after each page is painted, until page `pages` is. */
export async function pageThrough(page: Page, marks: string, scroller: string, pages: number): Promise<void> {
  for (let wanted = 1; wanted <= pages; wanted++) {
    await page.waitForFunction(`window.${marks}.painted[${wanted}] > 0`, null, { timeout: 60_000 });
    if (wanted < pages) {
      await page.evaluate((selector) => {
        const view = document.querySelector(selector);
        view?.scrollTo(0, view.scrollHeight);
      }, scroller);
    }
  }
}

type Row = Record<string, unknown>;

/** A list paged to its end through scripted answers of marked rows, measured over several runs. */
export interface PagedListRun {
  /** The endpoint whose answers are scripted, one page after another. */
  readonly endpoint: string;
  /** The page's route name and arguments. */
  readonly route: string;
  readonly args?: Record<string, unknown>;
  /** The elements that are the list's rows, and the view that scrolls them. */
  readonly rows: string;
  readonly scroller: string;
  readonly pages: number;
  readonly perPage: number;
  /** The fields of every row but its id and its marked name. */
  readonly base: Row;
  readonly runs: number;
  /** The page whose time the last page's is compared with. */
  readonly basePage: number;
}

/** The medians of answer-to-painted for the base page and the last page, and the DOM size at the end. */
export interface PagedListFigures {
  readonly base: number;
  readonly last: number;
  readonly nodes: number;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

function markedPage(run: PagedListRun, page: number): Row {
  return {
    status: 200,
    message: "ok",
    result: Array.from({ length: run.perPage }, (_, i) => ({
      ...run.base,
      id: page * 1000 + i,
      name: `bench-page-${page}-${i}`,
    })),
    total_rows: run.pages * run.perPage,
    total_page: run.pages,
    current_page: page,
    more_page: page < run.pages,
  };
}

/**
 * Opens the list page `run.runs` times with every page scripted, scrolls it to its end page by
 * page and gives the medians of the time from an answer to its rows painted.
 */
export async function measurePagedList(
  browser: Browser,
  appUrl: string,
  run: PagedListRun,
  control: (action: string, body?: unknown) => Promise<unknown>,
): Promise<PagedListFigures> {
  const script = markAnswerToPaint("pagedMarks", "bench-page-", run.rows, `n * ${run.perPage}`);
  const base: number[] = [];
  const last: number[] = [];
  let nodes = 0;
  for (let round = 0; round < run.runs; round++) {
    await control("reset");
    for (let page = 1; page <= run.pages; page++)
      await control("script", { endpoint: run.endpoint, answer: { body: markedPage(run, page), times: 1 } });
    const { page, context } = await openMarkedPage(browser, appUrl, script, run.route, run.args);
    await pageThrough(page, "pagedMarks", run.scroller, run.pages);
    const marks = (await page.evaluate("window.pagedMarks")) as {
      answer: Record<number, number>;
      painted: Record<number, number>;
      nodes: number;
    };
    base.push(marks.painted[run.basePage]! - marks.answer[run.basePage]!);
    last.push(marks.painted[run.pages]! - marks.answer[run.pages]!);
    nodes = marks.nodes;
    await context.close();
  }
  return { base: median(base), last: median(last), nodes };
}

/** Prints the figures of a paged list named `name` ("title grid"), run as `run`. */
export function printPagedListFigures(name: string, run: PagedListRun, figures: PagedListFigures): void {
  const painted = (page: number, ms: number) =>
    console.log(`${name} page ${page}: answer to tiles painted ${ms.toFixed(1)} ms (median of ${run.runs})`);
  painted(run.basePage, figures.base);
  painted(run.pages, figures.last);
  console.log(`ratio page ${run.pages} / page ${run.basePage}: ${(figures.last / figures.base).toFixed(2)}x`);
  console.log(`DOM nodes with ${run.pages * run.perPage} tiles: ${figures.nodes}`);
}
