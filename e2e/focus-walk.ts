// Walking a page by remote keys in real Chromium: what has the focus after each key, and whether
// it is a visible control inside the window.
import type { Page } from "playwright-core";
import { expect } from "vitest";

/**
 * What has the focus: a short description, or what is wrong with it (nothing focused, not
 * drawn, out of the window, or hidden beneath another view).
 */
export function focusState(page: Page) {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return { ok: false, problem: "the page body" };
    const box = element.getBoundingClientRect();
    const describe = [
      element.tagName,
      ...[...element.attributes].filter((a) => a.name.startsWith("data-")).map((a) => `${a.name}=${a.value}`),
    ].join(" ");
    if (box.width <= 0 || box.height <= 0) return { ok: false, problem: `not drawn: ${describe}` };
    const inside =
      box.left >= -1 && box.top >= -1 && box.right <= innerWidth + 1 && box.bottom <= innerHeight + 1;
    if (!inside) return { ok: false, problem: `outside the window: ${describe} at ${box.top},${box.left}` };
    const hit = document.elementFromPoint((box.left + box.right) / 2, (box.top + box.bottom) / 2);
    if (hit && !element.contains(hit) && !hit.contains(element)) {
      return { ok: false, problem: `beneath ${hit.tagName} ${hit.getAttribute("class") ?? ""}: ${describe}` };
    }
    return {
      ok: true,
      problem: "",
      describe,
      route: element.closest("[data-route]")?.getAttribute("data-route") ?? "",
      section: element.closest("[data-section]")?.getAttribute("data-section") ?? null,
      bar: element.closest("[data-focus-bar]")?.getAttribute("data-focus-bar") ?? null,
      tile: element.getAttribute("data-tile"),
      chip: element.getAttribute("data-chip"),
      action: element.getAttribute("data-action"),
      field: element.closest("[data-field]")?.getAttribute("data-field") ?? null,
      tab: element.getAttribute("data-tab"),
      entry: element.getAttribute("data-menu-entry"),
      selected: element.hasAttribute("data-selected"),
    };
  });
}

export type Focus = Awaited<ReturnType<typeof focusState>>;

/** Waits until a visible control inside the window has the focus (after a key, a page comes and goes). */
export async function focusSettled(page: Page): Promise<Focus> {
  let state: Focus = { ok: false, problem: "not read yet" };
  await expect
    .poll(
      async () => {
        state = await focusState(page);
        return state.ok ? "" : state.problem;
      },
      { timeout: 10_000 },
    )
    .toBe("");
  return state;
}

/** Presses a key and checks the focus that follows. */
export async function press(page: Page, key: string): Promise<Focus> {
  await page.keyboard.press(key);
  return focusSettled(page);
}

/** Presses `key` until `done` holds for the focus, checking the focus after every press. */
export async function pressUntil(
  page: Page,
  key: string,
  done: (focus: Focus) => boolean,
  most = 40,
): Promise<Focus> {
  let focus = await focusSettled(page);
  for (let i = 0; i < most && !done(focus); i++) focus = await press(page, key);
  expect(done(focus), `after ${most} presses of ${key}: ${focus.describe}`).toBe(true);
  return focus;
}

export const topRoute = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll("[data-route]")].at(-1)?.getAttribute("data-route"));
