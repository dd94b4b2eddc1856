import { HttpErrorCode } from "@quvela/common/methods/http";
import { BridgeError } from "../bridge/router.ts";

const TOKEN = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
const FORBIDDEN_IN_VALUE = /[\r\n\0]/;

/** A header name or method must be an HTTP token; nothing else may reach the wire. */
export function isToken(text: string): boolean {
  return TOKEN.test(text);
}

export function isHeaderValue(text: string): boolean {
  return !FORBIDDEN_IN_VALUE.test(text);
}

/** Checks every header from the page; one bad name or value refuses the whole request. */
export function checkHeaders(headers: unknown): Record<string, string> {
  if (headers === undefined || headers === null) return {};
  if (typeof headers !== "object" || Array.isArray(headers))
    throw new BridgeError(HttpErrorCode.refused, "headers must be an object of texts");
  const checked: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (!isToken(name)) throw new BridgeError(HttpErrorCode.refused, "a header name is not a token");
    if (typeof value !== "string" || !isHeaderValue(value))
      throw new BridgeError(HttpErrorCode.refused, `the value of header ${name} is refused`);
    checked[name] = value;
  }
  return checked;
}

/** Finds a header by name without regard to case. */
export function headerNamed(headers: Record<string, string>, name: string): string | undefined {
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === wanted) return value;
  return undefined;
}

export function withoutHeaders(headers: Record<string, string>, names: string[]): Record<string, string> {
  const drop = new Set(names.map((n) => n.toLowerCase()));
  return Object.fromEntries(Object.entries(headers).filter(([key]) => !drop.has(key.toLowerCase())));
}
