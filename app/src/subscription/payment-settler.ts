import { readProvider } from "../framework/provider-scope.tsx";
import type { PaymentOptionModel } from "../model/payment-option-model.ts";
import { PaymentProvider } from "../provider/payment-provider.ts";
import { ProfileProvider } from "../provider/profile-provider.ts";
import { runSettings } from "../utils/constants/build-settings.ts";
import { Constant } from "../utils/constants/constant.ts";
import { debugLog } from "../utils/debug/debug-log.ts";
import { UtilsMessages } from "../utils/notifications/utils-messages.ts";
import { ApiService } from "../webservice/api-service.ts";
import { gatewayOf, METHOD_ROWS } from "./checkout-rules.ts";
import { type GatewayStatus, UNKNOWN } from "./gateway-status.ts";
import { GATEWAY_MESSAGE_TYPE, gatewayOrigins } from "./hosted-checkout.ts";
import { type CommitEnd, sendCommit } from "./payment-commit.ts";
import { type GatewayMethod, PAYMENT_GATEWAYS, type PaymentGateways } from "./payment-gateways.ts";
import type { PaymentRecord } from "./payment-record.ts";
import { type PaymentRecords, paymentRecords } from "./payment-records.ts";
import { filledText, paymentValues } from "./payment-texts.ts";

/** What the settler works with; the application gives the real ones, tests their own. */
export interface SettlerDeps {
  readonly records: PaymentRecords;
  payment(): PaymentProvider;
  readonly gateways: PaymentGateways;
  /** The payment options with the gateways' keys, fetched anew for each payment asked about. */
  loadOptions(): Promise<PaymentOptionModel>;
  /** The signed-in user, whose payments alone this session may settle. */
  userId(): string | null;
  /** Tells the user over whatever page is shown: a snack bar of the kind, with plain text. */
  tell(kind: "success" | "fail", text: string): void;
  /** After a plan's commit landed without its checkout: the profile again, so that the plan shows. */
  planGranted(): Promise<void>;
  currency(): string;
  now(): number;
  /** How long a gateway may take to answer: an open payment older than that has expired. */
  timeoutMs(): number;
  /** How often an open payment's gateway is asked while the payment has not expired. */
  readonly pollMs: number;
  sleep(ms: number): Promise<void>;
  log(...parts: unknown[]): void;
}

const keyOf = (record: PaymentRecord) => `${record.userId}:${record.orderId}`;

/**
 * Settles the payments that outlive a checkout: a paid record is committed from its record
 * alone, whatever page is shown; an open one whose outcome this page did not see (it was
 * reloaded, or the device restarted) is settled by asking its gateway, or by its hosted page's
 * answer heard after the reload, until it expires. The user is told each outcome once.
 */
export class PaymentSettler {
  /** Payments whose attempt runs in this page: their own outcome settles them. */
  private readonly running = new Set<string>();
  /** Payments the settler is committing or asking about. */
  private readonly busy = new Set<string>();
  /** Hosted pages' answers heard with no attempt waiting for them. */
  private readonly heard = new Map<string, Readonly<Record<string, unknown>>>();

  constructor(private readonly deps: SettlerDeps) {}

  /** Runs a checkout's attempt at the payment; meanwhile the settler leaves the payment alone. */
  async run<T>(record: PaymentRecord, attempt: () => Promise<T>): Promise<T> {
    this.running.add(keyOf(record));
    try {
      return await attempt();
    } finally {
      this.running.delete(keyOf(record));
    }
  }

  /** Whether the payment is being settled in this page (by its checkout or by the settler). */
  isActive(record: PaymentRecord): boolean {
    return this.running.has(keyOf(record)) || this.busy.has(keyOf(record));
  }

  /**
   * Commits a paid record: once the backend has it the record is forgotten; a refusal (a 401
   * included) keeps it with the backend's words, to be sent again at the next sign-in.
   */
  async commit(record: PaymentRecord): Promise<CommitEnd> {
    const { records, log } = this.deps;
    const end = await sendCommit(record, this.deps.payment());
    try {
      if (end.kind === "recorded") await records.settle(record);
      else if (end.kind === "refused")
        await records.update(record, { stage: "refused", message: end.message });
    } catch (error) {
      // The backend has its answer; the record is settled again, idempotently, at the next start.
      log("Payment record write failed :===> ", error instanceof Error ? error.message : error);
    }
    return end;
  }

  /** Tells the user, once, how a payment that no checkout shows ended. */
  tellOutcome(record: PaymentRecord, end: CommitEnd): void {
    const { tell } = this.deps;
    if (end.kind === "recorded") {
      const plan = record.payType !== "Rent";
      tell(
        "success",
        filledText(plan ? "payment_received_plan" : "payment_received_rent", paymentValues(record)),
      );
      if (plan) void this.deps.planGranted().catch((error: unknown) => this.deps.log(error));
    } else if (end.kind === "refused")
      tell("fail", filledText("payment_not_recorded", paymentValues(record, end.message)));
    else tell("fail", filledText("payment_paid_not_recorded", paymentValues(record)));
  }

  /**
   * At every start and sign-in: the signed-in user's payments are settled. Paid ones are
   * committed again with the same ids (the backend records each purchase once); open ones are
   * asked about until they are paid or expire. Other users' payments wait for their sign-in.
   */
  async resume(userId: string | null): Promise<void> {
    const { records } = this.deps;
    if (userId === null || !records.isOpen) return;
    await Promise.all(
      records
        .ofUser(userId)
        .map((record) => (record.isPaid ? this.commitAndTell(record) : this.watch(record))),
    );
  }

  /**
   * An attempt of the checkout ended without a payment as far as it knows: the gateway is asked
   * once. A payment it took is answered as paid, for the checkout to commit; one it did not take
   * is forgotten; one it cannot tell about is asked about until it expires.
   */
  async closeUnpaid(record: PaymentRecord): Promise<GatewayStatus> {
    const options = await this.deps.loadOptions().catch(() => undefined);
    const status = options ? await this.ask(record, options, undefined).catch(() => UNKNOWN) : UNKNOWN;
    try {
      if (status.paid === false) await this.deps.records.settle(record);
      else if (status.paid === "unknown") void this.watch(record);
    } catch (error) {
      this.deps.log("Payment record write failed :===> ", error instanceof Error ? error.message : error);
    }
    return status;
  }

  /** Hears the answer of a hosted gateway page that its attempt is no longer waiting for. */
  hear(event: MessageEvent): void {
    const data = event.data as Record<string, unknown> | null;
    if (typeof data !== "object" || data === null || data.type !== GATEWAY_MESSAGE_TYPE) return;
    if (typeof data.state !== "string" || data.outcome === "pending") return;
    if (!gatewayOrigins().has(event.origin)) return;
    const record = this.deps.records.byAttempt(data.state);
    if (!record || record.isPaid || this.running.has(keyOf(record))) return;
    if (record.userId !== this.deps.userId()) return;
    this.heard.set(keyOf(record), data);
    void this.watch(record);
  }

  private async commitAndTell(record: PaymentRecord): Promise<void> {
    const key = keyOf(record);
    if (this.running.has(key) || this.busy.has(key)) return;
    this.busy.add(key);
    try {
      this.tellOutcome(record, await this.commit(record));
    } finally {
      this.busy.delete(key);
    }
  }

  /**
   * Asks the gateway about an open payment until it is paid (then commits it) or has expired
   * (then forgets it, unless the gateway could not be asked). A hosted page's answer heard
   * meanwhile is asked about at once.
   */
  private async watch(record: PaymentRecord): Promise<void> {
    const key = keyOf(record);
    if (this.busy.has(key)) return;
    this.busy.add(key);
    const { deps } = this;
    const { records } = deps;
    let options: PaymentOptionModel | undefined;
    try {
      for (;;) {
        const current = records.find(record.userId, record.orderId);
        if (!current || current.isPaid || this.running.has(key) || current.userId !== deps.userId()) return;
        options ??= await deps.loadOptions().catch(() => undefined);
        const answer = this.heard.get(key);
        const status = options ? await this.ask(current, options, answer) : UNKNOWN;
        if (status.paid === true) {
          const paid = await records.update(current, {
            stage: "paid",
            transactionId: status.transactionId ?? current.orderId,
          });
          this.tellOutcome(paid, await this.commit(paid));
          return;
        }
        const expired = current.hasExpired(deps.now(), deps.timeoutMs());
        if (status.paid === false && (expired || answer !== undefined)) {
          await records.settle(current);
          return;
        }
        if (expired) return;
        if (!this.heard.has(key) || this.heard.get(key) === answer) await deps.sleep(deps.pollMs);
      }
    } catch (error) {
      deps.log("Payment settle error :===> ", error instanceof Error ? error.message : error);
    } finally {
      this.busy.delete(key);
      this.heard.delete(key);
    }
  }

  private ask(
    record: PaymentRecord,
    options: PaymentOptionModel,
    answer: Readonly<Record<string, unknown>> | undefined,
  ): Promise<GatewayStatus> {
    const row = METHOD_ROWS.find((candidate) => candidate.method === record.method);
    const gateway = row ? this.deps.gateways[row.method as GatewayMethod] : undefined;
    // A gateway that never made a reference never opened its page; one that cannot be asked never pays.
    if (!record.reference || !gateway?.status) return Promise.resolve({ paid: false });
    const data = row ? gatewayOf(options, row) : undefined;
    if (!data) return Promise.resolve(UNKNOWN);
    return gateway.status({
      gateway: data,
      reference: record.reference,
      orderId: record.orderId,
      amount: record.price,
      currency: this.deps.currency(),
      ...(answer === undefined ? {} : { answer }),
    });
  }
}

/** Resolves once the splash has given way, so that a message is seen over the first page. */
function pastSplash(pollMs = 200): Promise<void> {
  return new Promise((resolve) => {
    const look = () => {
      if (document.querySelector("[data-page='splash']")) setTimeout(look, pollMs);
      else resolve();
    };
    look();
  });
}

let shared: PaymentSettler | null = null;

/** The application's settler of payments. */
export function paymentSettler(): PaymentSettler {
  shared ??= new PaymentSettler({
    records: paymentRecords(),
    payment: () => readProvider(PaymentProvider),
    gateways: PAYMENT_GATEWAYS,
    loadOptions: () => new ApiService().getPaymentOption(),
    userId: () => Constant.userID,
    tell: (kind, text) => void pastSplash().then(() => UtilsMessages.showSnackbar(kind, text, false)),
    planGranted: () => readProvider(ProfileProvider).getProfile({ mounted: true }),
    currency: () => Constant.currency,
    now: Date.now,
    timeoutMs: () => runSettings.gatewayTimeoutMs,
    pollMs: 2000,
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    log: debugLog,
  });
  return shared;
}

/**
 * Settles the signed-in user's payments of the records the boxes' opening opened, without
 * waiting for the backend or the gateways.
 */
export function settleUserPayments(): void {
  void paymentSettler()
    .resume(Constant.userID)
    .catch((error: unknown) => debugLog("Payment resume error :===> ", error));
}
