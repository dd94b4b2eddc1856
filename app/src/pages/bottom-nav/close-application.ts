/**
 * Closes the application window. A browser closes only windows that a script opened; any other
 * window leaves the application for an empty page instead, which ends it just the same.
 */
export function closeApplication(win: Window = window): void {
  win.close();
  win.setTimeout(() => {
    if (!win.closed) win.location.replace("about:blank");
  }, 0);
}
