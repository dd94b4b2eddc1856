import type { BridgeRequest, MethodName } from "@quvela/common/bridge-protocol";

/** Deepest nesting of parameters a request may have; no method needs more than a few levels. */
export const MAX_PARAMS_DEPTH = 32;
/** Longest method name: "service.method" names are short words. */
export const MAX_METHOD_LENGTH = 64;

const METHOD_NAME = /^[a-zA-Z][a-zA-Z0-9]*(\.[a-zA-Z][a-zA-Z0-9]*)+$/;

/** What a frame turned out to be: a request to dispatch, a refusal to answer, or nothing to answer. */
export type CheckedFrame =
  | { kind: "request"; request: BridgeRequest }
  | { kind: "refused"; id: number; message: string }
  | { kind: "dropped" };

const isPlainObject = (value: object): boolean => {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
};

/**
 * Whether `value` is plain data (null, absent fields, booleans, finite numbers, strings, arrays, plain objects, the
 * byte payload of a binary frame) nested no deeper than `maxDepth`. Walks with its own stack, so a
 * hostile nesting cannot overflow the call stack.
 */
export function isPlainValue(value: unknown, maxDepth: number): boolean {
  const stack: Array<[unknown, number]> = [[value, 0]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop() as [unknown, number];
    // An absent field (undefined) never crosses the socket, so a caller in the same process may
    // leave one in; it carries nothing to check.
    if (item === null || item === undefined || typeof item === "string" || typeof item === "boolean")
      continue;
    if (typeof item === "number") {
      if (!Number.isFinite(item)) return false;
      continue;
    }
    if (typeof item !== "object" || depth >= maxDepth) return false;
    if (item instanceof Uint8Array) continue;
    if (Array.isArray(item)) {
      for (const inner of item) stack.push([inner, depth + 1]);
      continue;
    }
    if (!isPlainObject(item)) return false;
    for (const inner of Object.values(item)) stack.push([inner, depth + 1]);
  }
  return true;
}

/**
 * Checks a parsed frame before any part of it is used: a request has a whole-number id, a method
 * that is a short "service.method" string, and parameters that are a plain object of bounded depth.
 * A frame without a usable id cannot be answered and is dropped.
 */
export function checkFrame(raw: unknown): CheckedFrame {
  if (typeof raw !== "object" || raw === null || Array.isArray(raw)) return { kind: "dropped" };
  const { id, method, params } = raw as { id?: unknown; method?: unknown; params?: unknown };
  if (typeof id !== "number" || !Number.isSafeInteger(id) || id < 0) return { kind: "dropped" };
  if (typeof method !== "string" || method.length > MAX_METHOD_LENGTH || !METHOD_NAME.test(method))
    return { kind: "refused", id, message: "the method is not a short service.method name" };
  const given = params ?? {};
  if (typeof given !== "object" || Array.isArray(given) || !isPlainValue(given, MAX_PARAMS_DEPTH))
    return {
      kind: "refused",
      id,
      message: `the parameters are not a plain object nested at most ${MAX_PARAMS_DEPTH} deep`,
    };
  return { kind: "request", request: { id, method: method as MethodName, params: given as never } };
}
