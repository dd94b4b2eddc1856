import { runSettings } from "../utils/constants/build-settings.ts";

/** The message type a gateway's hosted page answers with. */
export const GATEWAY_MESSAGE_TYPE = "quvela-gateway";

/** How a hosted checkout page ended, as it said (closed without a word counts as cancelled). */
export type HostedOutcome = "success" | "failed" | "cancelled";

/** The page's answer: its outcome and what else the gateway reports (status, ids). */
export interface HostedAnswer {
  readonly outcome: HostedOutcome;
  readonly fields: Readonly<Record<string, unknown>>;
}

/**
 * The state of one attempt at a hosted page: the order id it pays and a random part, so that an
 * answer is matched to its payment by order id and cannot be guessed.
 */
export function hostedAttempt(orderId: string): string {
  const random = [...crypto.getRandomValues(new Uint8Array(12))]
    .map((b) => b.toString(16).padStart(2, "0"))
    .join("");
  return `${orderId}.${random}`;
}

/** The origins a gateway's hosted page answers from: every live and test host of this build. */
export function gatewayOrigins(): Set<string> {
  const origins = new Set<string>();
  for (const hosts of Object.values(runSettings.gatewayHosts))
    for (const host of [hosts.live, hosts.test]) {
      try {
        origins.add(new URL(host).origin);
      } catch {
        // A host that is no address answers nothing.
      }
    }
  return origins;
}

/**
 * Opens a gateway's hosted checkout page in a popup of its own, as the sign-in chooser opens,
 * and waits for its answer: a message from the popup itself, from the page's origin, with this
 * attempt's state (`hostedAttempt`).
 * Once the page says the payment is under way ("pending"), its answer must come within
 * `answerTimeoutMs`; a gateway that never answers ends as failed, the popup closed.
 */
export function openHostedCheckout(
  pageUrl: string,
  state: string,
  win: Window = window,
  answerTimeoutMs: number = runSettings.gatewayTimeoutMs,
  closedPollMs = 400,
): Promise<HostedAnswer> {
  const url = new URL(pageUrl);
  url.searchParams.set("state", state);
  url.searchParams.set("origin", win.location.origin);
  // A window of its own: a second attempt never takes over the page of one still open.
  const popup = win.open(url.href, `quvela-gateway-${state}`, "popup,width=480,height=640");
  if (!popup) return Promise.resolve({ outcome: "failed", fields: {} });
  return new Promise((resolve) => {
    let answerDue: ReturnType<typeof setTimeout> | undefined;
    const finish = (outcome: HostedOutcome, fields: Record<string, unknown> = {}) => {
      win.removeEventListener("message", onMessage);
      clearInterval(watch);
      clearTimeout(answerDue);
      resolve({ outcome, fields });
    };
    const onMessage = (event: MessageEvent) => {
      const data = event.data as Record<string, unknown> | null;
      if (event.origin !== url.origin || event.source !== popup) return;
      if (data?.type !== GATEWAY_MESSAGE_TYPE || data.state !== state) return;
      const outcome = data.outcome;
      if (outcome === "pending") {
        answerDue ??= setTimeout(() => {
          popup.close();
          finish("failed");
        }, answerTimeoutMs);
        return;
      }
      finish(outcome === "success" ? "success" : outcome === "cancelled" ? "cancelled" : "failed", data);
    };
    const watch = setInterval(() => {
      // Closed while a payment was under way: nothing is known to be paid, but it was not a cancel.
      if (popup.closed) finish(answerDue === undefined ? "cancelled" : "failed");
    }, closedPollMs);
    win.addEventListener("message", onMessage);
  });
}
