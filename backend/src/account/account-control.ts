import type { AccountStore } from "./account-store.ts";
import type { IdentityClaims, IdTokenIssuer } from "./id-token-issuer.ts";

/** A test-control action: GET without a body or POST with a JSON body; answers JSON. */
export type ControlAction = (request: { method: string; query: URLSearchParams; body: unknown }) => unknown;

const text = (value: unknown): string | undefined =>
  typeof value === "string" && value !== "" ? value : undefined;

/**
 * The account side of the test control:
 * - GET outbox (optionally ?to=ADDRESS): every code sent, oldest first, as {to, channel, purpose, code, at};
 * - POST tv-codes: a new code as a waiting TV shows it, {unique_code}; GET tv-codes: every code with the
 *   `user_id` that paired it (null while waiting);
 * - POST id-token with {email, name} or {phone_number}: an ID token of the identity provider, {id_token}.
 */
export function accountControls(
  accounts: AccountStore,
  idTokens: IdTokenIssuer,
): Record<string, ControlAction> {
  return {
    outbox: ({ query }) => {
      const to = query.get("to");
      return accounts.codes.outbox.filter((d) => to === null || d.to === to.toLowerCase() || d.to === to);
    },
    "tv-codes": ({ method }) =>
      method === "POST"
        ? { unique_code: accounts.issueTvCode().unique_code }
        : accounts.tvCodeList().map(({ unique_code, user_id }) => ({ unique_code, user_id })),
    "id-token": ({ body }) => {
      const given = (typeof body === "object" && body !== null ? body : {}) as Record<string, unknown>;
      const identity: IdentityClaims = {
        email: text(given.email),
        name: text(given.name),
        phone_number: text(given.phone_number),
      };
      return { id_token: idTokens.issue(identity) };
    },
  };
}
