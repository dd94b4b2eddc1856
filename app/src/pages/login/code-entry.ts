import type { RouteArguments } from "../../framework/route.ts";
import type { LoginRegisterModel } from "../../model/login-register-model.ts";

export interface CodeVerifyPageProps {
  title: string;
  subtitle: string;
  /** Where the code went, as the backend shows it; empty when it gave none. */
  maskedDestination: string;
  /** Checks a code of six digits; the caller moves on from here after a status-200 answer. */
  onSubmit(code: string): Promise<LoginRegisterModel>;
  /** Has a new code sent; without it the page offers no sending again. */
  onResend?: () => Promise<LoginRegisterModel>;
}

/**
 * What a page of another folder opens the code page with by route name (under "entry"): the
 * texts it shows and the checks it runs, in one value the route table knows by its class.
 */
export class CodeEntry {
  constructor(readonly props: CodeVerifyPageProps) {}
}

/** The entry a route was given under "entry"; anything else gives none. */
export function codeEntryOf(args: RouteArguments): CodeEntry | undefined {
  return args.entry instanceof CodeEntry ? args.entry : undefined;
}
