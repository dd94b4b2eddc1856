import type { Browser } from "playwright-core";
import { afterAll, beforeAll, beforeEach } from "vitest";
import { backendControl, launchBrowser, type Stack, startStack } from "./harness.ts";

/** A build of the application in another folder can be tried without touching app/dist. */
export const APP_DIR_ARGS: string[] = process.env.QUVELA_APP_DIR
  ? ["--app-dir", process.env.QUVELA_APP_DIR]
  : [];

export interface AppStack {
  readonly stack: Stack;
  readonly browser: Browser;
}

/**
 * One stack on the application build and one browser for the tests of a file, with the backend's
 * state and log reset before each test.
 */
export function useAppStack(): AppStack {
  let stack: Stack | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    [stack, browser] = await Promise.all([startStack({ deviceArgs: APP_DIR_ARGS }), launchBrowser()]);
  });
  afterAll(async () => {
    await browser?.close();
    await stack?.close();
  });
  const app: AppStack = {
    get stack() {
      if (!stack) throw new Error("the stack is not started yet");
      return stack;
    },
    get browser() {
      if (!browser) throw new Error("the browser is not launched yet");
      return browser;
    },
  };
  beforeEach(async () => {
    await backendControl(app.stack.backend.address, "reset");
  });
  return app;
}
