import type { GatewayHosts } from "@quvela/common/methods/device";
import { type HttpClient, httpClient } from "../platform/http-client.ts";
import { runSettings } from "../utils/constants/build-settings.ts";
import { callGateway } from "./gateway-http.ts";
import { type GatewayQuery, type GatewayStatus, UNKNOWN } from "./gateway-status.ts";
import { InstamojoPG } from "./instamojo-page.ts";
import type { GatewayOrder, GatewayOutcome, PaymentGateway } from "./payment-gateway.ts";

/** The amount as a real number written back as text: 150 becomes "150.0". */
export function instamojoAmount(amount: string): string {
  const value = Number(amount.trim() || "0");
  if (!Number.isFinite(value)) return "0.0";
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** The form body of the payment request. */
export function instamojoForm(order: GatewayOrder): URLSearchParams {
  return new URLSearchParams({
    amount: instamojoAmount(order.amount),
    purpose: order.payType,
    buyer_name: order.customer.name,
    email: order.customer.email,
    phone: order.customer.mobile,
    currency: order.currency || "INR",
    send_email: "False",
    send_sms: "False",
    allow_repeated_payments: "False",
  });
}

/**
 * Judges the request's status: paid when any of its payments was credited (its own id is then
 * the transaction id), not paid when the request holds no credited payment, failed when the
 * gateway does not know the request.
 */
export function judgeInstamojoStatus(json: Readonly<Record<string, unknown>>): GatewayOutcome {
  if (json.success !== true) return { paid: false, messageKey: "payment_fail", kind: "fail" };
  const request = json.payment_request as Record<string, unknown> | undefined;
  const payments = Array.isArray(request?.payments) ? (request.payments as Record<string, unknown>[]) : [];
  const credited = payments.find(
    (payment) =>
      payment.status === "Credit" && typeof payment.payment_id === "string" && payment.payment_id !== "",
  );
  if (credited) return { paid: true, transactionId: credited.payment_id as string, announce: true };
  return { paid: false, messageKey: "payment_cancel", kind: "info" };
}

const failed: GatewayOutcome = { paid: false, messageKey: "payment_fail", kind: "fail" };

/**
 * Instamojo's web checkout: a payment request made with the API key and authorisation token
 * (`key_1`, `key_2`; the production host when `is_live` is "1", else the test host), paid on
 * the request's page, then the request's status, read whenever the page closes. Both keys go
 * only to Instamojo's host, through the device and without cookies.
 */
export class InstamojoGateway implements PaymentGateway {
  constructor(
    private readonly hosts: () => GatewayHosts | undefined = () => runSettings.gatewayHosts.instamojo,
    private readonly http: () => HttpClient = httpClient,
    private readonly page: (
      requestId: string,
      paymentUrl: string,
      paid: () => Promise<boolean>,
    ) => Promise<boolean> = (requestId, paymentUrl, paid) =>
      new InstamojoPG(requestId, paymentUrl, paid).open(),
  ) {}

  /** The mode's host, the payment-request endpoint and the headers with both keys. */
  private account(gateway: GatewayOrder["gateway"]) {
    const host = gateway.isLive === "1" ? this.hosts()?.live : this.hosts()?.test;
    if (!host) return undefined;
    const headers = {
      accept: "application/json",
      "content-type": "application/x-www-form-urlencoded",
      "x-api-key": gateway.key1 ?? "",
      "x-auth-token": gateway.key2 ?? "",
    };
    return { host, endpoint: `${host}/api/1.1/payment-requests/`, headers };
  }

  async pay(order: GatewayOrder): Promise<GatewayOutcome> {
    const account = this.account(order.gateway);
    if (!account) return { paid: false, messageKey: "payment_not_processed", kind: "" };
    const { host, endpoint, headers } = account;
    let requestId: string;
    let paymentUrl: string;
    try {
      const created = await this.call({
        method: "POST",
        url: endpoint,
        headers,
        body: String(instamojoForm(order)),
      });
      const request = created.json.payment_request as Record<string, unknown> | undefined;
      if (created.status !== 201) return { paid: false, messageKey: "payment_not_processed", kind: "fail" };
      if (typeof request?.id !== "string" || typeof request.longurl !== "string") return failed;
      requestId = request.id;
      paymentUrl = request.longurl;
      // The payer pays on Instamojo's own host, never on a page somebody else named.
      if (!paymentUrl.startsWith(`${host}/`)) return failed;
      await order.begin(requestId);
    } catch {
      // No answer in time, or a gateway failing with 500: no request was made as far as we know.
      return failed;
    }
    await this.page(
      requestId,
      paymentUrl,
      async () => judgeInstamojoStatus(await this._checkPaymentStatus(endpoint, headers, requestId)).paid,
    );
    // However the page closed, the request's status says whether it was paid.
    try {
      return judgeInstamojoStatus(await this._checkPaymentStatus(endpoint, headers, requestId));
    } catch {
      return failed;
    }
  }

  /** The payment request's status: paid once one of its payments was credited. */
  async status(query: GatewayQuery): Promise<GatewayStatus> {
    const account = this.account(query.gateway);
    if (!account || !query.reference) return UNKNOWN;
    try {
      const json = await this._checkPaymentStatus(account.endpoint, account.headers, query.reference);
      const judged = judgeInstamojoStatus(json);
      if (judged.paid) return { paid: true, transactionId: judged.transactionId };
      return json.success === true ? { paid: false } : UNKNOWN;
    } catch {
      return UNKNOWN;
    }
  }

  /** The request's state, as the gateway answers it (the HTTP status is not looked at). */
  private async _checkPaymentStatus(
    endpoint: string,
    headers: Record<string, string>,
    requestId: string,
  ): Promise<Record<string, unknown>> {
    const answer = await this.call({
      method: "GET",
      url: `${endpoint}${encodeURIComponent(requestId)}/`,
      headers,
    });
    return answer.json;
  }

  private call(call: Parameters<typeof callGateway>[0]) {
    return callGateway({ ...call, originBound: ["x-api-key", "x-auth-token"] }, this.http());
  }
}
