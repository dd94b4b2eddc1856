import type { ApiAnswer, ApiRequest } from "../endpoints.ts";
import type { Account, AccountStore } from "./account-store.ts";
import type { IdTokenIssuer } from "./id-token-issuer.ts";
import type { ProfilePictures } from "./profile-pictures.ts";
import type { PlanFacts } from "./user-rows.ts";

export interface AccountContext {
  accounts: AccountStore;
  idTokens: IdTokenIssuer;
  pictures: ProfilePictures;
  /** The plan, device limit and catalogue state the account's user rows report. */
  planOf(account: Account): PlanFacts;
}

export type AccountHandler = (req: ApiRequest, ctx: AccountContext) => ApiAnswer;

/** An answer whose HTTP status is the envelope's own. */
export function reply(body: Record<string, unknown> & { status: number }): ApiAnswer {
  return { status: body.status, body };
}

export const UNAUTHENTICATED = "Unauthenticated.";
