/*
 * Renders HTML with two links and checks what a tap does: an absolute https address reaches the
 * opener, while a relative one raises an error and opens nothing. A stub opener records the
 * addresses.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { change, render } from "../framework/test-render.tsx";
import { setUrlOpener } from "../utils/links/url-launcher.ts";
import { HtmlTexts } from "./html-texts.tsx";

// The sanitiser itself runs in Chromium (e2e/html-sanitizer.test.ts): happy-dom's nodes do not
// satisfy DOMPurify's checks. Here the markup goes through unchanged, and only the view's
// handling of taps is under test.
vi.mock("../utils/html/html-sanitizer.ts", () => ({ sanitizeHtml: (html: string) => html }));

// The opener outlives a single test, so it is replaced with one that does nothing.
afterEach(() => setUrlOpener(() => {}));

describe("HtmlTexts", () => {
  it("opens a tapped http(s) link and fails on any other, without following it", async () => {
    const opened: string[] = [];
    setUrlOpener((url) => opened.push(url));
    const view = await render(
      <HtmlTexts html='<p>Read the <a href="https://q.test/terms"><b>terms</b></a> or <a href="/local">this</a>.</p>' />,
    );
    const [terms, local] = [...view.container.querySelectorAll("a")];
    // The tap lands on the `<b>` inside the link, so the link must be found from a nested target.
    await change(() => terms!.querySelector("b")!.click());
    expect(opened).toEqual(["https://q.test/terms"]);

    const failures: unknown[] = [];
    // The failure may surface as a window error event or as a rejection caught below; both end up
    // in `failures`.
    const onError = (event: ErrorEvent) => {
      failures.push(event.error);
      event.preventDefault();
    };
    window.addEventListener("error", onError);
    // Without `cancelable`, `defaultPrevented` would stay false whatever the handler did.
    const click = new MouseEvent("click", { bubbles: true, cancelable: true });
    try {
      await change(() => local!.dispatchEvent(click));
    } catch (error) {
      failures.push(error);
    } finally {
      window.removeEventListener("error", onError);
    }
    expect(String(failures[0])).toContain("Could not launch /local");
    expect(click.defaultPrevented).toBe(true);
    expect(opened).toHaveLength(1);
    await view.unmount();
  });
});
