import type { MethodName } from "@quvela/common/bridge-protocol";

/** How large one answer of a method may be: as JSON text, and as the raw bytes of a binary frame. */
export interface AnswerLimit {
  readonly textChars: number;
  readonly bytes: number;
}

const MiB = 1024 * 1024;

/** Every method not named below: records, states, lists. */
export const DEFAULT_ANSWER_LIMIT: AnswerLimit = { textChars: 8 * MiB, bytes: 64 * MiB };

/**
 * Methods whose answers carry bodies. A method that grows larger bodies adds its line here; bodies
 * beyond the text limit go as bytes (a binary frame) or into a file, never as one long string.
 */
export const ANSWER_LIMITS: Partial<Record<MethodName, AnswerLimit>> = {
  "http.request": { textChars: 32 * MiB, bytes: 256 * MiB },
  "files.read": { textChars: 48 * MiB, bytes: 256 * MiB },
  "files.readBytes": { textChars: 48 * MiB, bytes: 256 * MiB },
};

export function answerLimitOf(method: string): AnswerLimit {
  return ANSWER_LIMITS[method as MethodName] ?? DEFAULT_ANSWER_LIMIT;
}

/**
 * A lower bound of the JSON length of `value` that stops counting once past `limit`, so an answer far
 * too large is refused before `JSON.stringify` tries to build it. Bytes count as nothing: they travel
 * apart, in the binary frame.
 */
export function jsonLengthAtLeast(value: unknown, limit: number): number {
  let total = 0;
  const stack: unknown[] = [value];
  while (stack.length > 0 && total <= limit) {
    const item = stack.pop();
    if (typeof item === "string") total += item.length + 2;
    else if (item instanceof Uint8Array) total += 4;
    else if (Array.isArray(item)) {
      total += 1 + item.length;
      for (const inner of item) stack.push(inner);
    } else if (typeof item === "object" && item !== null) {
      for (const [key, inner] of Object.entries(item)) {
        total += key.length + 4;
        stack.push(inner);
      }
    } else total += 5;
  }
  return total;
}
