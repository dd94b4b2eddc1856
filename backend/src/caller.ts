import { valuesOf } from "./account/request-form.ts";
import type { ApiRequest } from "./endpoints.ts";
import { intOf } from "./request-values.ts";

/** A signed-in user's id, as the text the client holds it in. */
export type UserId = string;

/** Finds the user a bearer token signs in. */
export interface SessionLookup {
  userOfToken(token: string): UserId | undefined;
}

export interface CallerRules {
  /**
   * Lets a request without a bearer token act for the user its `user_id` names. Only for tests
   * written before accounts existed; a request that carries a token is always checked.
   */
  acceptUserIdWithoutToken: boolean;
}

export type CallerCheck =
  { ok: true; caller: UserId | undefined } | { ok: false; status: number; message: string };

/** The token of an "Authorization: Bearer …" header, or undefined. */
export function bearerOf(req: ApiRequest): string | undefined {
  const header = req.headers.authorization;
  const match = typeof header === "string" ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  return match?.[1];
}

/** The user a body's `user_id` names (JSON or form); undefined for 0, none or anything else. */
function namedUser(req: ApiRequest): number | undefined {
  const id = intOf(valuesOf(req).get("user_id"));
  return id !== undefined && id > 0 ? id : undefined;
}

/**
 * Who a request acts for: the user of its bearer token. A `user_id` that names anyone else is
 * refused, and so is a `user_id` that comes with an unknown or expired token, or with none.
 */
export function checkCaller(req: ApiRequest, sessions: SessionLookup, rules: CallerRules): CallerCheck {
  const named = namedUser(req);
  const bearer = bearerOf(req);
  if (bearer !== undefined) {
    const user = sessions.userOfToken(bearer);
    if (user === undefined) {
      return named === undefined
        ? { ok: true, caller: undefined }
        : { ok: false, status: 401, message: "Unauthenticated." };
    }
    if (named !== undefined && String(named) !== user)
      return { ok: false, status: 403, message: "This request names another account." };
    return { ok: true, caller: user };
  }
  if (named === undefined) return { ok: true, caller: undefined };
  if (rules.acceptUserIdWithoutToken) return { ok: true, caller: String(named) };
  return { ok: false, status: 401, message: "Unauthenticated." };
}

const callers = new WeakMap<ApiRequest, UserId>();

/** Records who the request acts for, once the server has checked it. */
export function bindCaller(req: ApiRequest, caller: UserId | undefined): void {
  if (caller === undefined) callers.delete(req);
  else callers.set(req, caller);
}

/** The user a request acts for, or undefined when signed out. */
export function callerOf(req: ApiRequest): UserId | undefined {
  return callers.get(req);
}
