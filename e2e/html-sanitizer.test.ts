/*
 * Builds the application's HTML sanitiser into a single script, loads it into a real browser page
 * and compares the strings it returns with expected markup. The setup must finish first, because
 * it puts the sanitiser on the page's window, where `sanitize` calls it for each test. All tests
 * share that one page.
 */
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { build, type Rollup } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser } from "./harness.ts";

const entry = path.resolve(import.meta.dirname, "../app/src/utils/html/html-sanitizer.ts");

/** The application's sanitiser as one script, exactly as the build bundles it. */
async function bundledSanitizer(): Promise<string> {
  // The result stays in memory and no project config is read. The "iife" format assigns the
  // exports to a global called `name`, which is how the page reaches them. A library build answers
  // with an array, one output per format, hence the cast.
  const out = (await build({
    configFile: false,
    logLevel: "silent",
    build: {
      write: false,
      minify: false,
      lib: { entry, formats: ["iife"], name: "QuvelaSanitizer", fileName: "sanitizer" },
    },
  })) as Rollup.RollupOutput[];
  const chunk = out.flatMap((o) => o.output).find((o) => o.type === "chunk");
  if (chunk?.type !== "chunk") throw new Error("The sanitiser did not bundle.");
  return chunk.code;
}

/**
 * The property must match `name` in the build above. The cast in `sanitize` hides a mismatch from
 * the type checker, so it would only show when a test runs.
 */
type SanitizerWindow = Window & { QuvelaSanitizer: { sanitizeHtml(html: string): string } };

let browser: Browser;
let page: Page;

beforeAll(async () => {
  const [code, launched] = await Promise.all([bundledSanitizer(), launchBrowser()]);
  browser = launched;
  page = await browser.newPage();
  await page.setContent("<!doctype html><html><body></body></html>");
  await page.addScriptTag({ content: code });
});
afterAll(async () => {
  // The browser is still undefined if the setup failed before assigning it, and this hook runs
  // even then.
  await browser?.close();
});

/**
 * Playwright runs the callback inside the page, where it cannot see this scope, so the HTML
 * travels as an argument.
 */
const sanitize = (html: string) =>
  page.evaluate((input) => (window as unknown as SanitizerWindow).QuvelaSanitizer.sanitizeHtml(input), html);

describe("HTML from the backend, sanitised in Chromium", () => {
  // Each row holds a title, the input and the exact output. `&#x09;` decodes to a tab, which URL
  // parsing drops, leaving `javascript:`. `\\75rl` reaches CSS as `\75rl`, where hex 75 is "u", so
  // it reads `url`. A style attribute left with no declarations goes entirely, while `color:red`
  // outlives its sticky neighbours.
  it.each([
    ["a script", "<p>Hi</p><script>alert(1)</script>", "<p>Hi</p>"],
    [
      "an event handler",
      '<img src="https://img.test/a.png" onerror="alert(1)">',
      '<img src="https://img.test/a.png">',
    ],
    ["a javascript: link", '<a href="javascript:alert(1)">x</a>', "<a>x</a>"],
    ["an encoded javascript: link", '<a href="jav&#x09;ascript:alert(1)">x</a>', "<a>x</a>"],
    ["a data: link", '<a href="data:text/html,x">x</a>', "<a>x</a>"],
    ["a style sheet", "<style>body{display:none}</style><p>a</p>", "<p>a</p>"],
    ["a frame", '<iframe src="https://evil.test"></iframe><p>a</p>', "<p>a</p>"],
    ["a form", '<form action="https://evil.test"><input name="pin"></form><p>a</p>', "<p>a</p>"],
    [
      "a style that lays a link over the whole screen",
      '<a href="https://q.test/renew" style="position:fixed;inset:0;z-index:2147483647;background:#000">Your session has expired. Tap here</a>',
      '<a href="https://q.test/renew">Your session has expired. Tap here</a>',
    ],
    [
      "a style that fetches a picture from a local service",
      '<p style="background-image:url(http://127.0.0.1:9/track.gif)">Hi</p>',
      "<p>Hi</p>",
    ],
    [
      "a sticky position beside a colour",
      '<h2 style="position:sticky;top:0;color:red">T</h2>',
      '<h2 style="color:red">T</h2>',
    ],
    [
      "a style address written with escapes",
      '<p style="background:\\75rl(http://x.test/a)">x</p>',
      "<p>x</p>",
    ],
  ])("takes out %s", async (_, html, safe) => {
    expect(await sanitize(html)).toBe(safe);
  });

  it.each([
    '<a href="https://quvela.test/terms">Terms</a>',
    '<a href="http://quvela.test/privacy">Privacy</a>',
    '<a href="mailto:help@quvela.test">Mail us</a>',
    '<p style="color:white;">By continuing</p>',
  ])("keeps %s", async (html) => {
    // Output must equal input to the character, including the semicolon after `color:white`.
    expect(await sanitize(html)).toBe(html);
  });

  it("keeps the links of the consent sentence, whose addresses are not quoted", async () => {
    const safe = await sanitize(
      "<p style=color:white; > By continuing , I understand and agree with <a href=https://q.test/privacy>Privacy Policy</a> and <a href=https://q.test/terms>Terms and Conditions</a> of Quvela. </p>",
    );
    // The browser writes attributes back with quotes, so the expected links have them although the
    // input does not.
    expect(safe).toContain('<a href="https://q.test/privacy">Privacy Policy</a>');
    expect(safe).toContain('<a href="https://q.test/terms">Terms and Conditions</a>');
  });
});
