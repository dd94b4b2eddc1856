import type { GatewayHosts } from "@quvela/common/methods/device";
import { type HttpClient, httpClient } from "../platform/http-client.ts";
import { runSettings } from "../utils/constants/build-settings.ts";
import { debugLog } from "../utils/debug/debug-log.ts";
import type { CardEntry } from "./card-rules.ts";
import { callGateway } from "./gateway-http.ts";
import { type GatewayQuery, type GatewayStatus, UNKNOWN } from "./gateway-status.ts";
import type { GatewayOrder, GatewayOutcome, PaymentGateway } from "./payment-gateway.ts";

/** Billing details the sheet starts with and the confirmation sends. */
export interface BillingDetails {
  readonly name: string;
  readonly email: string;
  readonly phone: string;
}

/** How the confirmation of a card ended. */
export type ConfirmEnd = "succeeded" | "failed";

/** What the payment sheet is given: what to show, and how to confirm the intent with a card. */
export interface PaymentSheetSetup {
  readonly merchantDisplayName: string;
  /** The amount as the sheet shows it, such as "INR 150.00". */
  readonly amountText: string;
  readonly billing: BillingDetails;
  confirm(card: CardEntry, billing: BillingDetails): Promise<ConfirmEnd>;
}

/** How the sheet ended: paid, a payment the gateway refused, or closed by the user. */
export type SheetEnd = "completed" | "failed" | "closed";

/**
 * The amount in the smallest unit: the whole number of the amount times 100, as text; null
 * when the amount is not a whole number.
 */
export function calculateAmount(amount: string): string | null {
  const match = /^\s*(\d+)(?:\.0+)?\s*$/.exec(amount);
  return match ? String(Number(match[1]) * 100) : null;
}

/** The host the keys belong to: a live secret key goes to the live host, any other to the test host. */
export function stripeHost(hosts: GatewayHosts | undefined, secretKey: string): string {
  return (secretKey.startsWith("sk_live_") ? hosts?.live : hosts?.test) ?? "";
}

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

/** Where the secret key goes, and the key. */
interface Account {
  readonly host: string;
  readonly secret: string;
}

/** A payment intent as the sheet confirms it. */
interface Intent {
  readonly id: string;
  readonly clientSecret: string;
}

const secretHeaders = (account: Account) => ({
  authorization: `Bearer ${account.secret}`,
  "content-type": "application/x-www-form-urlencoded",
});
const notProcessed: GatewayOutcome = { paid: false, messageKey: "payment_not_processed", kind: "" };
const failed: GatewayOutcome = { paid: false, messageKey: "payment_fail", kind: "fail" };

/**
 * Stripe: a customer and a payment intent made with the secret key (`key_2`), then our payment
 * sheet, which confirms the intent with the publishable key (`key_1`), the intent's client
 * secret and the card. Keys and card go only to the Stripe host, through the device and without
 * cookies, and are kept nowhere but in this attempt.
 */
export class StripeGateway implements PaymentGateway {
  constructor(
    private readonly present: (setup: PaymentSheetSetup) => Promise<SheetEnd>,
    private readonly hosts: () => GatewayHosts | undefined = () => runSettings.gatewayHosts.stripe,
    private readonly http: () => HttpClient = httpClient,
    private readonly log: (...parts: unknown[]) => void = debugLog,
  ) {}

  async pay(order: GatewayOrder): Promise<GatewayOutcome> {
    const publishable = order.gateway.key1 ?? "";
    const secret = order.gateway.key2 ?? "";
    const host = stripeHost(this.hosts(), secret);
    if (!publishable || !secret || !host) return notProcessed;
    const amount = calculateAmount(order.amount);
    // An amount that is not a whole number cannot be charged: say so rather than end silently.
    if (amount === null) return failed;
    const currency = (order.currency || "INR").toLowerCase();
    const billing = { name: order.customer.name, email: order.customer.email, phone: order.customer.mobile };
    const account = { host, secret };
    await this.createCustomer(account, billing);
    let intent: Intent | "refused";
    try {
      intent = await this.createPaymentIntent(account, amount, currency, order.itemTitle);
      if (intent !== "refused") await order.begin(intent.id);
    } catch {
      // No intent (the gateway failed or did not answer in time): nothing can be paid.
      return failed;
    }
    // The gateway does not know the key: this method cannot take payments until it is set up.
    if (intent === "refused") return notProcessed;
    const paid = await this.displayPaymentSheet({
      merchantDisplayName: "Quvela",
      amountText: `${currency.toUpperCase()} ${(Number(amount) / 100).toFixed(2)}`,
      billing,
      confirm: (card, details) => this.confirm(host, publishable, intent, card, details),
    });
    return paid ? { paid: true, announce: true } : failed;
  }

  /**
   * The intent as the gateway holds it, read with the secret key: paid once it succeeded for the
   * amount that was frozen, whether or not the sheet saw the confirmation's answer.
   */
  async status(query: GatewayQuery): Promise<GatewayStatus> {
    const secret = query.gateway.key2 ?? "";
    const host = stripeHost(this.hosts(), secret);
    const amount = calculateAmount(query.amount);
    if (!secret || !host || !query.reference || amount === null) return UNKNOWN;
    try {
      const answer = await callGateway(
        {
          method: "GET",
          url: `${host}/v1/payment_intents/${encodeURIComponent(query.reference)}`,
          headers: secretHeaders({ host, secret }),
        },
        this.http(),
      );
      if (answer.status !== 200) return UNKNOWN;
      const { status, amount: charged } = answer.json;
      return status === "succeeded" && String(charged) === amount ? { paid: true } : { paid: false };
    } catch {
      return UNKNOWN;
    }
  }

  /** The customer only helps the gateway file the payment; without one the payment goes on. */
  private async createCustomer(account: Account, billing: BillingDetails): Promise<void> {
    try {
      await callGateway(
        {
          method: "POST",
          url: `${account.host}/v1/customers`,
          headers: secretHeaders(account),
          body: form({ email: billing.email, name: billing.name, phone: billing.phone }),
        },
        this.http(),
      );
    } catch (error) {
      this.log("Stripe customer failed :===> ", error instanceof Error ? error.name : "error");
    }
  }

  /** The intent for the amount (smallest unit), or "refused" when the gateway does not know the key. */
  private async createPaymentIntent(
    account: Account,
    amount: string,
    currency: string,
    description: string,
  ): Promise<Intent | "refused"> {
    const answer = await callGateway(
      {
        method: "POST",
        url: `${account.host}/v1/payment_intents`,
        headers: secretHeaders(account),
        body: form({ amount, currency, description }),
      },
      this.http(),
    );
    if (answer.status === 401) return "refused";
    const { id, client_secret: clientSecret } = answer.json;
    if (answer.status !== 200 || typeof id !== "string" || typeof clientSecret !== "string")
      throw new Error("no payment intent");
    return { id, clientSecret };
  }

  /** Presents the sheet: true once it completed, after the intent was confirmed. */
  private async displayPaymentSheet(setup: PaymentSheetSetup): Promise<boolean> {
    return (await this.present(setup)) === "completed";
  }

  /** Confirms the intent with the card: only an answer saying "succeeded" has paid. */
  private async confirm(
    host: string,
    publishable: string,
    intent: Intent,
    card: CardEntry,
    billing: BillingDetails,
  ): Promise<ConfirmEnd> {
    try {
      const answer = await callGateway(
        {
          method: "POST",
          url: `${host}/v1/payment_intents/${encodeURIComponent(intent.id)}/confirm`,
          headers: {
            authorization: `Bearer ${publishable}`,
            "content-type": "application/x-www-form-urlencoded",
          },
          body: form({
            client_secret: intent.clientSecret,
            "payment_method_data[type]": "card",
            "payment_method_data[card][number]": card.number,
            "payment_method_data[card][exp_month]": card.expMonth,
            "payment_method_data[card][exp_year]": card.expYear,
            "payment_method_data[card][cvc]": card.cvc,
            "payment_method_data[billing_details][name]": billing.name,
            "payment_method_data[billing_details][email]": billing.email,
            "payment_method_data[billing_details][phone]": billing.phone,
          }),
        },
        this.http(),
      );
      return answer.status === 200 && answer.json.status === "succeeded" ? "succeeded" : "failed";
    } catch {
      return "failed";
    }
  }
}
