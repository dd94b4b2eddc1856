import type { Browser, BrowserContext, Page } from "playwright-core";
import { printFigure } from "./figures.ts";

/**
 * A script for the page that marks, by the number in a marker of the answer (such as
 * "bench-page-12-"), when that answer arrives over the bridge and the frame after an element
 * matching `painted(n)` is on the page (a row of that answer: a list that draws only the rows near
 * the screen has no count of rows to wait for); and the page's DOM node count then. The marks land
 * in `window[name]` as { answer: {n: ms}, painted: {n: ms}, nodes }. `painted` is script text of a
 * function of n giving a selector. Plain script text, so that it runs in the page as written.
 */
export function markAnswerToPaint(name: string, marker: string, painted: string): string {
  return `(() => {
  const marks = { answer: {}, painted: {}, nodes: 0 };
  window[${JSON.stringify(name)}] = marks;
  const pattern = new RegExp(${JSON.stringify(`${marker}(\\d+)-`)});
  const rowOf = ${painted};
  const add = WebSocket.prototype.addEventListener;
  WebSocket.prototype.addEventListener = function (type, listener, options) {
    if (type !== "message" || typeof listener !== "function") return add.call(this, type, listener, options);
    const wrapped = (event) => {
      const found = typeof event.data === "string" ? pattern.exec(event.data) : null;
      if (found && marks.answer[found[1]] === undefined) {
        const n = Number(found[1]);
        marks.answer[n] = performance.now();
        const watch = () => {
          if (document.querySelector(rowOf(n))) {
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

/** The goals every long list keeps, whatever its length. */
export const LIST_NODE_GOAL = "<= 3000";
export const LIST_FIRST_SCREEN_GOAL = "<= 1.2";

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
  /** The page's element, the attribute its rows carry their id in, and the view that scrolls them. */
  readonly scope: string;
  readonly rowId: string;
  readonly scroller: string;
  readonly pages: number;
  readonly perPage: number;
  /** The fields of every row but its id and its marked name. */
  readonly base: Row;
  readonly runs: number;
}

/**
 * The medians of answer-to-painted for a list of 10 rows and for the last page of the long list,
 * and the DOM size with every page shown.
 */
export interface PagedListFigures {
  readonly ten: number;
  readonly last: number;
  readonly nodes: number;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

/** Page `page` of a list of `pages` pages of `size` marked rows. */
function markedPage(run: PagedListRun, page: number, pages: number, size: number): Row {
  return {
    status: 200,
    message: "ok",
    result: Array.from({ length: size }, (_, i) => ({
      ...run.base,
      id: page * 1000 + i,
      name: `bench-page-${page}-${i}`,
    })),
    total_rows: pages * size,
    total_page: pages,
    current_page: page,
    more_page: page < pages,
  };
}

/**
 * Opens the list page `run.runs` times as one page of 10 rows and as `run.pages` pages, scrolls
 * the long one to its end page by page and gives the medians of the time from an answer to the
 * frame with its first row.
 */
export async function measurePagedList(
  browser: Browser,
  appUrl: string,
  run: PagedListRun,
  control: (action: string, body?: unknown) => Promise<unknown>,
): Promise<PagedListFigures> {
  const rowOf = `(n) => ${JSON.stringify(`${run.scope} [${run.rowId}="`)} + n * 1000 + '"]'`;
  const script = markAnswerToPaint("pagedMarks", "bench-page-", rowOf);
  const ten: number[] = [];
  const last: number[] = [];
  let nodes = 0;
  const open = async (pages: number, size: number) => {
    await control("reset");
    for (let page = 1; page <= pages; page++)
      await control("script", {
        endpoint: run.endpoint,
        answer: { body: markedPage(run, page, pages, size), times: 1 },
      });
    const opened = await openMarkedPage(browser, appUrl, script, run.route, run.args);
    await pageThrough(opened.page, "pagedMarks", run.scroller, pages);
    const marks = (await opened.page.evaluate("window.pagedMarks")) as {
      answer: Record<number, number>;
      painted: Record<number, number>;
      nodes: number;
    };
    await opened.context.close();
    return { ms: marks.painted[pages]! - marks.answer[pages]!, nodes: marks.nodes };
  };
  for (let round = 0; round < run.runs; round++) {
    ten.push((await open(1, 10)).ms);
    const long = await open(run.pages, run.perPage);
    last.push(long.ms);
    nodes = long.nodes;
  }
  return { ten: median(ten), last: median(last), nodes };
}

/** Prints the figures of a long list named `name` ("title grid"): its nodes and its last page against 10 rows. */
export function printListFigures(
  name: string,
  rows: number,
  figures: PagedListFigures,
  last = "its last page",
): void {
  printFigure(`${name}: DOM nodes with ${rows} rows`, figures.nodes, { goal: LIST_NODE_GOAL, digits: 0 });
  printFigure(`${name}: ${last} painted / a 10-row list`, figures.last / figures.ten, {
    goal: LIST_FIRST_SCREEN_GOAL,
    unit: "x",
    note: `${figures.last.toFixed(1)} ms against ${figures.ten.toFixed(1)} ms, answer to its first row painted`,
  });
}
