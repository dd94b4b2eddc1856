/*
 * Joins the sign-in and profile handlers into one table, binding each to the shared context and
 * passing its body through the origin filling with the status unchanged.
 */
import { fillOrigin } from "../catalogue/origin-fill.ts";
import type { EndpointHandler } from "../endpoints.ts";
import type { AccountContext } from "./account-context.ts";
import { AUTH_ENDPOINTS } from "./auth-endpoints.ts";
import { PROFILE_ENDPOINTS } from "./profile-endpoints.ts";

/** Every account endpoint; picture addresses get the backend's origin, known once it listens. */
export function accountEndpoints(ctx: AccountContext, origin: () => string): Record<string, EndpointHandler> {
  const table: Record<string, EndpointHandler> = {};
  // On a name present in both tables the profile handler would win.
  for (const [name, handler] of Object.entries({ ...AUTH_ENDPOINTS, ...PROFILE_ENDPOINTS })) {
    table[name] = (req) => {
      const answer = handler(req, ctx);
      return { status: answer.status, body: fillOrigin(answer.body, origin()) };
    };
  }
  return table;
}
