import { setErrorReporters } from "../../framework/error-reports.ts";
import { debugLog } from "./debug-log.ts";

function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? "") : "";
}

function onError(event: ErrorEvent): void {
  const error: unknown = event.error ?? event.message;
  debugLog("🧯 Uncaught platform error: ", error, "\n", stackOf(error));
  event.preventDefault();
}

function onRejection(event: PromiseRejectionEvent): void {
  debugLog("🧯 Uncaught platform error: ", event.reason, "\n", stackOf(event.reason));
  event.preventDefault();
}

/** Where the window keeps the handlers of the last start, so a second start replaces them. */
const INSTALLED = Symbol.for("quvela.errorHandlers");
type Installed = { [INSTALLED]?: { error: typeof onError; rejection: typeof onRejection } };

/**
 * Writes every uncaught error to the debug log and keeps the application running: errors
 * a view throws while drawing, errors that reach the outermost guard, and errors and
 * rejections no code caught.
 */
export function installErrorHandlers(win: Window = window): void {
  setErrorReporters({
    framework: (error) => debugLog("🧯 FlutterError: ", error),
    zone: (error, stack) => debugLog("🧯 Uncaught zone error: ", error, "\n", stack),
  });
  const marked = win as Window & Installed;
  const previous = marked[INSTALLED];
  if (previous) {
    win.removeEventListener("error", previous.error);
    win.removeEventListener("unhandledrejection", previous.rejection);
  }
  win.addEventListener("error", onError);
  win.addEventListener("unhandledrejection", onRejection);
  marked[INSTALLED] = { error: onError, rejection: onRejection };
}
