/** From this share of its length on, a title counts as watched to its end. */
export const WATCHED_TO_END_SHARE = 0.95;

/** Whether a position lies at or past 95 % of a known, non-zero length. */
export function isWatchedToEnd(positionMs: number, durationMs: number | undefined): boolean {
  return durationMs !== undefined && durationMs > 0 && positionMs >= durationMs * WATCHED_TO_END_SHARE;
}

/** Where a title plays from: where the viewer stopped, or its beginning once it was watched to its end. */
export function playFromMs(stopMs: number, durationMs: number | undefined): number {
  return isWatchedToEnd(stopMs, durationMs) ? 0 : stopMs;
}
