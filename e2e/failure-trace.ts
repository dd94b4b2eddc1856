// What the windows of a failed test showed, left behind to see what went wrong: a picture of
// each under .cache/<folder>, and its routes and text in the test's output.
import { mkdirSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";

/** Leaves the picture, the open routes and the text of each of `pages` for the failed `test`. */
export async function leaveFailureTrace(
  pages: readonly Page[],
  folder: string,
  test: string,
  attempt: number,
): Promise<void> {
  const under = path.resolve(import.meta.dirname, "../.cache", folder);
  mkdirSync(under, { recursive: true });
  const name = `${test.replace(/[^a-z0-9]+/gi, "-").slice(0, 80)}-${attempt}`;
  for (const [index, page] of pages.entries()) {
    if (page.isClosed()) continue;
    const file = path.join(under, `${name}-${index}.png`);
    await page.screenshot({ path: file }).catch(() => {});
    const routes = await page
      .locator("[data-route]")
      .evaluateAll((nodes) => nodes.map((node) => node.getAttribute("data-route")).join(" > "))
      .catch(() => "");
    const text = await page
      .locator("body")
      .innerText()
      .catch(() => "");
    console.error(`window ${index} (${file}), routes ${routes || "none"}, showed:\n${text}`);
  }
}
