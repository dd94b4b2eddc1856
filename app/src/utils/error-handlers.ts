import { setErrorReporters } from "../framework/error-reports.ts";
import { debugLog } from "./debug-log.ts";

function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? "") : "";
}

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
  win.addEventListener("error", (event: ErrorEvent) => {
    const error: unknown = event.error ?? event.message;
    debugLog("🧯 Uncaught platform error: ", error, "\n", stackOf(error));
    event.preventDefault();
  });
  win.addEventListener("unhandledrejection", (event: PromiseRejectionEvent) => {
    debugLog("🧯 Uncaught platform error: ", event.reason, "\n", stackOf(event.reason));
    event.preventDefault();
  });
}
