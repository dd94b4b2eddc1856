import { debugLog, isSecretName } from "../utils/debug/debug-log.ts";
import type { Interceptor } from "./backend-http.ts";

/** A query or fragment may carry a signature or a key: only scheme, host and path are shown. */
const ADDRESS_TAIL = /(https?:\/\/[^\s"'?#]+)[?#][^\s"']*/gi;

/** Writes a debug line of the backend client, in debug builds only, without secrets. */
export function apiLog(...parts: unknown[]): void {
  debugLog(
    ...parts.map((part) => {
      const text = typeof part === "string" ? part : part instanceof Error ? String(part) : undefined;
      return text === undefined ? part : text.replace(ADDRESS_TAIL, "$1?…");
    }),
  );
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The client's first interceptor: one line per request, answer and failure. */
export const logInterceptor: Interceptor = {
  onRequest: (request) => apiLog("🌐 API Request: ", `${request.method} ${request.url}`),
  onResponse: (response) => apiLog("✅ API Response: ", String(response.status)),
  onError: (error) => apiLog("❌ API Error: ", errorText(error)),
};

const DIGITS = /^\d+$/;

/** Body keys that carry a code, a coupon or a token under a name that does not say so. */
const SECRET_BODY_KEYS = new Set([
  "code",
  "unique_code",
  "unique_id",
  "id_token",
  "reset_token",
  "credential",
]);

/** Whether a body key or argument name holds a secret the debug lines must leave out. */
export function isSecretKey(key: string): boolean {
  return isSecretName(key) || SECRET_BODY_KEYS.has(key.toLowerCase());
}

/**
 * The debug line of an operation: its name and the ids and numbers it sends. Secret keys, and texts
 * other than ids (a search, a typed identity), are left out.
 */
export function logArguments(operation: string, body: Readonly<Record<string, unknown>> | null): void {
  const shown = Object.entries(body ?? {})
    .filter(([key]) => !isSecretKey(key))
    .filter(([, value]) => typeof value === "number" || (typeof value === "string" && DIGITS.test(value)))
    .map(([key, value]) => `${key}: ${value}`);
  apiLog(`${operation} ========>>> `, shown.join(", "));
}
