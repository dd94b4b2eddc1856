import { debugLog } from "../utils/debug/debug-log.ts";
import { homePainted } from "../utils/start-up/home-painted.ts";
import { GATEWAY_MESSAGE_TYPE } from "./hosted-checkout.ts";
import { paymentRecords } from "./payment-records.ts";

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
 * Opens the payment records with the boxes, so a checkout can record its payment whatever page
 * the window starts on; once home has painted, settles the signed-in user's payments, the
 * settler fetched first, without holding up the boxes.
 */
export async function settlePaymentsLater(): Promise<void> {
  await paymentRecords().open();
  homePainted()
    .then(loadPaymentSettler)
    .then(({ settleUserPayments }) => settleUserPayments())
    .catch((error: unknown) => debugLog("Payment resume error: ", error));
}
