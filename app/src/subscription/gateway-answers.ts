import { debugLog } from "../utils/debug-log.ts";
import { homePainted } from "../utils/home-painted.ts";
import { GATEWAY_MESSAGE_TYPE } from "./hosted-checkout.ts";

/** The payment settler, fetched with its gateways only once something needs it. */
export const loadPaymentSettler = () => import("./payment-settler.ts");

/**
 * Hears, from the start, the answers of hosted gateway pages (one that answers after a reload
 * included) and hands each to the payment settler, which comes with the first of them.
 */
export function listenForGatewayAnswers(win: Window): void {
  win.addEventListener("message", (event) => {
    const data = event.data as Record<string, unknown> | null;
    if (typeof data !== "object" || data === null || data.type !== GATEWAY_MESSAGE_TYPE) return;
    void loadPaymentSettler().then(({ paymentSettler }) => paymentSettler().hear(event));
  });
}

/**
 * Once home has painted, opens the payment records and settles the signed-in user's payments, the
 * settler fetched first; the boxes' opening goes on without waiting for it.
 */
export function settlePaymentsLater(): Promise<void> {
  homePainted()
    .then(loadPaymentSettler)
    .then(({ settleUserPayments }) => settleUserPayments())
    .catch((error: unknown) => debugLog("Payment records open error: ", error));
  return Promise.resolve();
}
