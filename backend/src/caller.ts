import type { ApiRequest } from "./endpoints.ts";
import { intOf } from "./request-values.ts";

/** A signed-in user's id, as the text the client holds it in. */
export type UserId = string;

/**
 * The user a request acts for, or undefined when signed out. For now the body's `user_id` names
 * the user (the number 0 when signed out, the id as text when signed in); the bearer-token check
 * takes its place here once accounts exist.
 */
export function callerOf(req: ApiRequest): UserId | undefined {
  const id = intOf(req.body.user_id);
  return id !== undefined && id > 0 ? String(id) : undefined;
}
