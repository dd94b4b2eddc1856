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
