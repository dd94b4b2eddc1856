import { isJsonObject, JsonNumber } from "../model/json/json-value.ts";
import type { BackendRequest, BackendResponse, Interceptor } from "./backend-http.ts";

/**
 * Endpoints whose 401 refuses the sign-in credential sent with them (a password, a code, an ID
 * token), not the session the request went out under.
 */
const SIGN_IN_ENDPOINTS: ReadonlySet<string> = new Set([
  "auth/login",
  "auth/social-login",
  "auth/otp/verify",
  "auth/verify-email",
  "login",
]);

const BEARER = /^Bearer\s+(\S+)\s*$/i;

/** The bearer token a request went out with; the empty text for none. */
export function sentToken(request: Pick<BackendRequest, "headers">): string {
  for (const [name, value] of Object.entries(request.headers))
    if (name.toLowerCase() === "authorization") return BEARER.exec(value)?.[1] ?? "";
  return "";
}

/** The endpoint of a request's address: what follows the API path. */
function endpointOf(url: string): string {
  const at = url.indexOf("/public/api/");
  return at < 0 ? url : url.slice(at + "/public/api/".length);
}

/**
 * Whether an answer says the session it was sent under is no longer valid: a 401, as the HTTP
 * status or as the envelope's status, to anything but a sign-in.
 */
export function refusesSession(response: BackendResponse, request: Pick<BackendRequest, "url">): boolean {
  if (SIGN_IN_ENDPOINTS.has(endpointOf(request.url))) return false;
  if (response.status === 401) return true;
  if (!isJsonObject(response.data)) return false;
  const status = response.data.get("status");
  return status instanceof JsonNumber && status.text === "401";
}

type Listener = (token: string) => void;
const listeners = new Set<Listener>();

/** Tells `listener` of every answer that refuses its session, with the token it went out with. */
export function onRefusedSession(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Carried by every backend client: it reports each answer that refuses its session. */
export const sessionInterceptor: Interceptor = {
  onResponse(response, request) {
    if (!refusesSession(response, request)) return;
    const token = sentToken(request);
    for (const listener of [...listeners]) listener(token);
  },
};
