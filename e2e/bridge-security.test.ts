/*
 * Tests which connections the device accepts. The bridge must open with the token of the served
 * page and refuse a missing token, a wrong one and a page of another origin; a foreign Host header
 * must get a 403. `tokenOfPage` reads the token from the page's HTML, and `tryBridge` then runs
 * inside a browser page, so that the browser itself states the origin. One stack and one browser
 * serve all the tests.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, openApp, type Stack, startStack } from "./harness.ts";

let stack: Stack;
let browser: Browser;

beforeAll(async () => {
  [stack, browser] = await Promise.all([startStack(), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

/**
 * Gives an empty string when the page has no token, which the pattern check in the token test
 * would catch.
 */
async function tokenOfPage(url: string): Promise<string> {
  const html = await (await fetch(url)).text();
  return /name="quvela-token" content="([0-9a-f]+)"/.exec(html)?.[1] ?? "";
}

/** Tries the bridge from inside a page and says whether it opened. */
const tryBridge = (wsUrl: string) =>
  new Promise<string>((resolve) => {
    const ws = new WebSocket(wsUrl);
    ws.onopen = () => resolve("open");
    // Whatever makes the handshake fail ends here, so "refused" does not tell the reason.
    ws.onerror = () => resolve("refused");
  });

describe("the device's bridge", () => {
  it("serves the first page", async () => {
    const { page, context } = await openApp(browser, stack.appUrl);
    await expect.poll(() => page.locator("#root").innerText()).toContain("Quvela");
    await context.close();
  });

  it("opens with the launch token and refuses a missing or wrong one", async () => {
    const token = await tokenOfPage(stack.appUrl);
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    const { page, context } = await openApp(browser, stack.appUrl);
    // Only the first "http" is replaced, and "bridge" is appended directly, so the URL has to end
    // in a slash.
    const ws = stack.appUrl.replace("http", "ws");
    expect(await page.evaluate(tryBridge, `${ws}bridge?token=${token}`)).toBe("open");
    expect(await page.evaluate(tryBridge, `${ws}bridge`)).toBe("refused");
    expect(await page.evaluate(tryBridge, `${ws}bridge?token=${"0".repeat(64)}`)).toBe("refused");
    await context.close();
  });

  it("refuses a page of another origin even with the right token", async () => {
    const token = await tokenOfPage(stack.appUrl);
    const foreign: Server = createServer((_req, res) => res.end("<html><body>other site</body></html>"));
    // Port 0 lets the system choose a free port. Another port on the same address is already
    // another origin.
    await new Promise<void>((r) => foreign.listen(0, "127.0.0.1", () => r()));
    const { port } = foreign.address() as AddressInfo;
    const { page, context } = await openApp(browser, `http://127.0.0.1:${port}/`);
    const ws = stack.appUrl.replace("http", "ws");
    expect(await page.evaluate(tryBridge, `${ws}bridge?token=${token}`)).toBe("refused");
    await context.close();
    foreign.close();
  });

  it("refuses a request whose Host is not its own loopback name", async () => {
    const port = new URL(stack.appUrl).port;
    const { request } = await import("node:http");
    const status = await new Promise<number>((resolve) => {
      request({ host: "127.0.0.1", port, path: "/", headers: { host: `evil.example:${port}` } }, (res) =>
        resolve(res.statusCode ?? 0),
      ).end();
    });
    expect(status).toBe(403);
  });
});
