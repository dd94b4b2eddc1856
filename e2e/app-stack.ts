import type { Browser } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
import { leaveFailureTrace } from "./failure-trace.ts";
import { backendControl, launchBrowser, type Stack, startStack } from "./harness.ts";

/** A build of the application in another folder can be tried without touching app/dist. */
export const APP_DIR_ARGS: string[] = process.env.QUVELA_APP_DIR
  ? ["--app-dir", process.env.QUVELA_APP_DIR]
  : [];

export interface StackOptions {
  /** The device runs as a TV. */
  tv?: boolean;
}

/** The device's arguments for a stack on the application build. */
export function deviceArgsFor(options: StackOptions = {}): string[] {
  return options.tv ? [...APP_DIR_ARGS, "--tv"] : APP_DIR_ARGS;
}

export interface StackHandle {
  readonly stack: Stack;
}

export interface AppStack extends StackHandle {
  readonly browser: Browser;
  /** Runs `close` after the current test, whatever its outcome (pages and contexts it opened). */
  closeAfterTest(close: () => Promise<void>): void;
}

/** A started stack or a clear failure when a test reaches for it before its start. */
function started(stack: Stack | undefined): Stack {
  if (!stack) throw new Error("the stack is not started yet");
  return stack;
}

/**
 * One more stack on the application build (a TV one beside a phone one, say) for the tests of a
 * file or a describe block, started before them and closed after them.
 */
export function useStack(options: StackOptions = {}): StackHandle {
  let stack: Stack | undefined;
  beforeAll(async () => {
    stack = await startStack({ deviceArgs: deviceArgsFor(options) });
  });
  afterAll(() => stack?.close());
  return {
    get stack() {
      return started(stack);
    },
  };
}

/**
 * One stack on the application build and one browser for the tests of a file (or of a describe
 * block), with what a test asked to close closed after it and the backend's state and log reset
 * before each test.
 */
export function useAppStack(options: StackOptions = {}): AppStack {
  let stack: Stack | undefined;
  let browser: Browser | undefined;
  const closers: (() => Promise<void>)[] = [];
  beforeAll(async () => {
    [stack, browser] = await Promise.all([
      startStack({ deviceArgs: deviceArgsFor(options) }),
      launchBrowser(),
    ]);
  });
  afterEach(async (context) => {
    if (context.task.result?.state === "fail")
      await leaveFailureTrace(
        browser?.contexts().flatMap((open) => open.pages()) ?? [],
        "failures",
        context.task.name,
        context.task.result.retryCount ?? 0,
      );
    for (const close of closers.splice(0)) await close();
  });
  afterAll(async () => {
    await browser?.close();
    await stack?.close();
  });
  const app: AppStack = {
    get stack() {
      return started(stack);
    },
    get browser() {
      if (!browser) throw new Error("the browser is not launched yet");
      return browser;
    },
    closeAfterTest(close) {
      closers.push(close);
    },
  };
  beforeEach(async () => {
    await backendControl(app.stack.backend.address, "reset");
  });
  return app;
}
