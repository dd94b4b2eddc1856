/**
 * Names for `count` identical placeholder shapes. They never move or change, so a shape's
 * position is its identity.
 */
export function slots(count: number): string[] {
  return Array.from({ length: Math.max(0, Math.floor(count)) }, (_, i) => `slot-${i}`);
}
