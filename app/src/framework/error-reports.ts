/** Where errors that the view layer catches are reported; the start-up routine sets both. */
export type ErrorReporter = (error: unknown, stack: string) => void;

const consoleReporter: ErrorReporter = (error, stack) => console.error(error, stack);

let frameworkReporter: ErrorReporter = consoleReporter;
let zoneReporter: ErrorReporter = consoleReporter;

/** A view failed to draw; its page shows an empty surface in its place. */
export function reportFrameworkError(error: unknown, stack: string): void {
  frameworkReporter(error, stack);
}

/** An error reached the outermost guard. */
export function reportZoneError(error: unknown, stack: string): void {
  zoneReporter(error, stack);
}

export function setErrorReporters(reporters: { framework: ErrorReporter; zone: ErrorReporter }): void {
  frameworkReporter = reporters.framework;
  zoneReporter = reporters.zone;
}
