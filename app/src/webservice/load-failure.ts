/**
 * Why a load from the backend left a page with nothing new to show. The service either could
 * not be had at all (no answer, a server fault of status 500 or more, or a body that is not the
 * service's JSON), or it answered and refused, with a status and usually a message of its own.
 */
export type LoadFailure =
  | { readonly kind: "unreachable" }
  | { readonly kind: "refused"; readonly status: number; readonly message: string };

/** The service could not be had. */
export const UNREACHABLE: LoadFailure = { kind: "unreachable" };

/** What every answer record carries: the service's own status and message. */
export interface StatusAnswer {
  readonly status?: number | undefined;
  readonly message?: string | undefined;
}

/**
 * A read answer: status 200 is a success (an empty list included); another status is the
 * service's refusal; no status at all means the body was not the service's answer.
 */
export function failureOfAnswer(answer: StatusAnswer): LoadFailure | undefined {
  if (answer.status === 200) return undefined;
  if (answer.status === undefined) return UNREACHABLE;
  return { kind: "refused", status: answer.status, message: (answer.message ?? "").trim() };
}

/**
 * A load that threw: the backend client lets only transport failures, statuses of 500 or
 * more and bodies its strict reader refuses through, so each of them means the service could
 * not be had.
 */
export function failureOfError(_error: unknown): LoadFailure {
  return UNREACHABLE;
}

/** How a load ended: with an answer, or with what it threw. */
export type LoadOutcome = { readonly answer: StatusAnswer } | { readonly error: unknown };

export function loadFailureOf(outcome: LoadOutcome): LoadFailure | undefined {
  return "answer" in outcome ? failureOfAnswer(outcome.answer) : failureOfError(outcome.error);
}
