/** One part of a version: its digits read as a number, 0 when it has none. */
function partValue(part: string | undefined): bigint {
  const digits = (part ?? "").replace(/[^0-9]/g, "");
  return digits === "" ? 0n : BigInt(digits);
}

/**
 * Compares two dotted versions part by part, -1 when the installed one is older, 1 when newer,
 * 0 when equal. A missing part counts as 0 and everything but digits is dropped from a part, so
 * "v1.3" equals "1.3" and "1.0" equals "1.0.0".
 */
export function compareVersion(installed: string, announced: string): -1 | 0 | 1 {
  if (typeof installed !== "string" || typeof announced !== "string") return 0;
  const left = installed.split(".");
  const right = announced.split(".");
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const a = partValue(left[i]);
    const b = partValue(right[i]);
    if (a < b) return -1;
    if (a > b) return 1;
  }
  return 0;
}
