import { ChangeNotifier } from "../framework/change-notifier.ts";
import type { PaymentProvider } from "../provider/payment-provider.ts";
import {
  type CheckoutArgs,
  dispatchOf,
  gatewayOf,
  KEYS_NEEDED,
  keysPass,
  METHOD_ROWS,
} from "./checkout-rules.ts";
import type { CommitEnd } from "./payment-commit.ts";
import type { GatewayOutcome } from "./payment-gateway.ts";
import type { GatewayMethod, PaymentGateways } from "./payment-gateways.ts";
import type { PaymentRecord, PaymentRecordInit } from "./payment-record.ts";
import type { PaymentRecords } from "./payment-records.ts";
import type { PaymentSettler } from "./payment-settler.ts";
import type { StoreBilling, StorePurchase } from "./store-billing.ts";
import { handlePurchaseUpdates } from "./store-updates.ts";

/** What the checkout's logic works with; the page gives the real ones, tests their own. */
export interface AllPaymentDeps {
  readonly payment: PaymentProvider;
  readonly store: StoreBilling;
  readonly gateways: PaymentGateways;
  /** Where every payment is recorded from its start until its commit lands. */
  readonly records: PaymentRecords;
  readonly settler: Pick<PaymentSettler, "run" | "commit" | "tellOutcome" | "isActive" | "closeUnpaid">;
  verify(purchase: StorePurchase): Promise<boolean>;
  /** A snack bar ("info", "" for the default colour) or a toast; `isKey` marks an interface-text key. */
  snackbar(kind: string, message: string, isKey: boolean): void;
  toast(message: string): void;
  showProgress(): void;
  hideProgress(): void;
  /** After a plan: the profile again, so that the plan shows. */
  reloadProfile(): Promise<void>;
  /** The home tab, then a new main page in place of the stack. */
  homeTab(): void;
  toMainPage(): void;
  /** Closes the checkout with its result, when there is a page below it. */
  close(result?: boolean): void;
  isShown(): boolean;
  /** The signed-in user, who pays. */
  userId(): string | null;
  readUser(): Promise<{ name: string; email: string; mobile: string }>;
  couponStatus(): Promise<string>;
  newOrderId(): string;
  /** The state a hosted gateway page of this order answers with. */
  newAttempt(orderId: string): string;
  currency(): string;
  now(): number;
  /** The gateway time-out: an open payment older than that no longer holds the checkout. */
  timeoutMs(): number;
  log(...parts: unknown[]): void;
}

const FAILED: GatewayOutcome = { paid: false, messageKey: "payment_fail", kind: "fail" };

/**
 * The checkout's logic: the first load, coupons, one payment at a time, the commits and their
 * follow-ups, and the store's updates. A payment is recorded before its gateway opens, with the
 * amount and coupon of that moment, and committed from that record alone, whether or not the
 * page is still shown; while it is open or paid without its commit, the checkout of that
 * purchase shows its amount and starts no other payment.
 */
export class AllPaymentState extends ChangeNotifier {
  couponText = "";
  /** The held coupon code: the typed text, or the applied coupon's id. */
  strCouponCode = "";
  couponStatus = "";
  isPaymentDone = false;
  /** A payment or commit is under way: the rows take no press. */
  busy = false;
  /** This purchase's payment that is open on a gateway, or paid without its commit. */
  record: PaymentRecord | null = null;
  /** A commit is on its way to the backend. */
  private committing = false;
  private user = { name: "", email: "", mobile: "" };
  private offUpdates: (() => void) | null = null;
  private updates: Promise<void> = Promise.resolve();
  /** What completes a store purchase once its commit lands, by its record's order id. */
  private readonly afterCommit = new Map<string, () => Promise<void>>();
  private readonly onRecords = () => this.followRecord();

  constructor(
    readonly args: CheckoutArgs,
    private readonly deps: AllPaymentDeps,
  ) {
    super();
  }

  private get payment(): PaymentProvider {
    return this.deps.payment;
  }

  /** The payment's amount: the frozen one while a payment holds the checkout. */
  get shownAmount(): string {
    return this.record?.price ?? this.payment.finalAmount;
  }

  /** The coupon the amount shown was given with. */
  get shownCoupon(): string {
    return this.record ? this.record.couponCode : this.strCouponCode;
  }

  /** While a payment holds the checkout, nothing on it changes what is bought. */
  get locked(): boolean {
    return this.record !== null;
  }

  /** A paid purchase whose commit did not land: "Try again" sends it again. */
  get failedCommit(): PaymentRecord | null {
    return this.record?.isPaid && !this.committing ? this.record : null;
  }

  /** Listens to the store and the records, then loads (and commits a paid purchase held). */
  start(): void {
    this.offUpdates = this.deps.store.onPurchaseUpdates((list) => {
      this.updates = this.updates
        .then(() => this.onStoreUpdates(list))
        .catch((error: unknown) => {
          this.deps.log("Store update error :===> ", error);
        });
    });
    this.deps.records.addListener(this.onRecords);
    void this.getData().catch((error: unknown) => this.deps.log("Checkout load error :===> ", error));
  }

  override dispose(): void {
    this.offUpdates?.();
    this.offUpdates = null;
    this.deps.records.removeListener(this.onRecords);
    this.payment.clearProvider();
    super.dispose();
  }

  /**
   * A paid purchase of this item whose commit has not landed is committed at once; one open on
   * a gateway holds the checkout until it is settled or expires. The options are loaded in
   * every case, so the methods show (held while a payment is).
   */
  async getData(): Promise<void> {
    const held = this.heldRecord();
    if (held) {
      this.record = held;
      this.notifyListeners();
    }
    if (held?.isPaid) {
      if ((await this.commitWithFollowUps(held)).kind === "recorded") return;
    }
    if (this.payment.paymentId !== undefined) this.payment.clearProvider();
    const { args } = this;
    this.payment.setFinalAmount(args.price);
    this.payment.setCurrentPayParams({
      currency: this.deps.currency(),
      itemId: args.itemId,
      itemTitle: args.itemTitle,
      payType: args.payType,
      paymentId: this.deps.newOrderId(),
      price: this.payment.finalAmount,
      productPackage: args.productPackage,
      typeId: args.typeId,
      videoType: args.videoType,
    });
    try {
      await this.payment.getPaymentOption();
    } catch (error) {
      this.deps.log("Payment options error :===> ", error);
    }
    this.user = await this.deps.readUser().catch(() => this.user);
    this.couponStatus = await this.deps.couponStatus().catch(() => "");
    this.notifyListeners();
  }

  /** This purchase's payment that holds the checkout: paid, or open and not expired. */
  private heldRecord(): PaymentRecord | null {
    const userId = this.deps.userId();
    if (userId === null || !this.deps.records.isOpen) return null;
    const record = this.deps.records.forItem(userId, this.args.payType, this.args.itemId);
    if (!record) return null;
    if (record.isPaid || this.deps.settler.isActive(record)) return record;
    return record.hasExpired(this.deps.now(), this.deps.timeoutMs()) ? null : record;
  }

  /** A payment of this purchase changed elsewhere (settled, paid, refused): the checkout follows. */
  private followRecord(): void {
    if (this.busy || this.committing || this.isDisposed) return;
    const next = this.heldRecord();
    if (next === this.record) return;
    this.record = next;
    this.notifyListeners();
  }

  setCouponText(text: string): void {
    if (this.locked) return;
    this.couponText = text;
    this.strCouponCode = text;
    this.notifyListeners();
  }

  async applyCoupon(): Promise<void> {
    if (this.locked) return;
    if (this.strCouponCode === "") {
      this.deps.snackbar("info", "Please, Enter coupon code.", false);
      return;
    }
    const { args } = this;
    this.deps.showProgress();
    try {
      if (args.payType === "Package")
        await this.payment.applyPackageCouponCode(this.strCouponCode, args.itemId);
      else if (args.payType === "Rent")
        await this.payment.applyRentCouponCode(
          this.strCouponCode,
          args.itemId,
          args.typeId,
          args.videoType,
          args.price,
        );
      else return;
    } catch (error) {
      // No answer: the amount stays as it was and the user learns why.
      this.deps.log("Coupon error :===> ", error);
      this.deps.toast(error instanceof Error ? error.message : String(error));
      return;
    } finally {
      this.deps.hideProgress();
    }
    // A payment that started while the coupon was on its way keeps the amount it froze.
    if (this.locked) return;
    const answer = this.payment.couponModel;
    if (answer.status === 200) {
      this.couponText = "";
      this.payment.setFinalAmount(String(answer.result?.discountAmount ?? this.args.price));
      this.strCouponCode = answer.result?.uniqueId ?? this.strCouponCode;
    }
    this.deps.toast(answer.message ?? "");
    this.notifyListeners();
  }

  removeCoupon(): void {
    if (this.locked) return;
    this.payment.setFinalAmount(this.args.price);
    this.strCouponCode = "";
    this.couponText = "";
    this.deps.toast("Coupon removed.");
    this.notifyListeners();
  }

  /** A press on a method row: one payment at a time, and none while one holds the checkout. */
  async press(method: string): Promise<void> {
    if (this.busy || this.locked) return;
    this.setBusy(true);
    try {
      this.payment.setPaymentMethod(method);
      await this.openPayment(method);
    } catch (error) {
      this.deps.log("Payment error :===> ", error);
    } finally {
      this.setBusy(false);
    }
  }

  private async openPayment(name: string): Promise<void> {
    const dispatch = dispatchOf(this.payment.finalAmount, name);
    switch (dispatch.kind) {
      case "commit-free": {
        // Nothing is charged: the record is paid from its start.
        const record = await this.beginRecord("", { stage: "paid" });
        if (record) await this.commitWithFollowUps(record);
        return;
      }
      case "cash":
        if (this.deps.isShown()) this.deps.snackbar("info", "cash_payment_msg", true);
        return;
      case "store":
        await this.startStore();
        return;
      case "gateway":
        await this.startGateway(dispatch.method);
        return;
      case "nothing":
        return;
    }
  }

  /**
   * The payment's record, written before anything is charged: what is bought, the amount and
   * coupon of this moment, the order id and the method. None (and a message) when payments
   * cannot be recorded here, as then none may start.
   */
  private async beginRecord(
    method: string,
    changes: Partial<PaymentRecordInit> = {},
  ): Promise<PaymentRecord | null> {
    const { payment, deps, args } = this;
    const userId = deps.userId();
    if (userId !== null && payment.paymentId !== undefined && deps.records.find(userId, payment.paymentId))
      payment.paymentId = deps.newOrderId();
    const orderId = payment.paymentId ?? deps.newOrderId();
    try {
      if (userId === null) throw new Error("no signed-in user");
      return await deps.records.begin({
        orderId,
        userId,
        payType: (payment.payType ?? args.payType) === "Rent" ? "Rent" : "Package",
        itemId: payment.itemId ?? args.itemId,
        itemTitle: payment.itemTitle ?? args.itemTitle,
        typeId: payment.typeId ?? args.typeId,
        videoType: payment.videoType ?? args.videoType,
        price: payment.finalAmount,
        couponCode: method === "inapp" ? "" : this.strCouponCode,
        method,
        attempt: deps.newAttempt(orderId),
        startedAt: new Date(deps.now()),
        ...changes,
      });
    } catch (error) {
      deps.log("Payment record error :===> ", error instanceof Error ? error.message : error);
      if (deps.isShown()) deps.snackbar("", "payment_not_processed", true);
      return null;
    }
  }

  /** The key check, the record, the gateway's checkout, and the commit of what it was paid. */
  private async startGateway(method: GatewayMethod): Promise<void> {
    const row = METHOD_ROWS.find((candidate) => candidate.method === method)!;
    const gateway = gatewayOf(this.payment.paymentOptionModel, row);
    const first = gateway?.key1 ?? "";
    const second = gateway?.key2 ?? "";
    if (!gateway || !keysPass(KEYS_NEEDED[method] === "both", first, second)) {
      this.deps.snackbar("", "payment_not_processed", true);
      return;
    }
    const { deps } = this;
    let record = await this.beginRecord(method);
    if (!record) return;
    this.record = record;
    this.notifyListeners();
    const frozen = record;
    let outcome = await deps.settler.run(frozen, async () => {
      try {
        return await deps.gateways[method].pay({
          gateway,
          amount: frozen.price,
          currency: deps.currency(),
          orderId: frozen.orderId,
          payType: this.args.payType,
          itemTitle: this.args.itemTitle,
          customer: this.user,
          attempt: frozen.attempt,
          begin: async (reference) => {
            record = await deps.records.update(frozen, { reference });
          },
        });
      } catch (error) {
        deps.log("Gateway error :===> ", error instanceof Error ? error.message : error);
        return FAILED;
      }
    });
    if (!outcome.paid) {
      // The gateway is asked before the payment is given up: a payment it took is committed.
      const status = await deps.settler.closeUnpaid(record);
      if (status.paid !== true) {
        this.record = null;
        this.notifyListeners();
        if (deps.isShown()) deps.snackbar(outcome.kind, outcome.messageKey, !outcome.plain);
        return;
      }
      outcome = {
        paid: true,
        announce: true,
        ...(status.transactionId ? { transactionId: status.transactionId } : {}),
      };
    }
    if (outcome.announce && deps.isShown()) deps.snackbar("success", "payment_success", true);
    const transactionId = outcome.transactionId ?? record.orderId;
    const paid = await deps.records
      .update(record, { stage: "paid", transactionId })
      .catch(() => record!.with({ stage: "paid", transactionId }));
    await this.commitWithFollowUps(paid);
  }

  private async startStore(): Promise<void> {
    const { store } = this.deps;
    if (!(await store.isAvailable())) return;
    const answer = await store.queryProducts([this.args.productPackage]);
    if (answer.notFound.length > 0) {
      this.deps.toast("Please check SKU");
      return;
    }
    const product = answer.products[0];
    if (!product) return;
    await store.buyNonConsumable(product);
  }

  private async onStoreUpdates(list: readonly StorePurchase[]): Promise<void> {
    await handlePurchaseUpdates(list, {
      productId: this.args.productPackage,
      verify: (purchase) => this.deps.verify(purchase),
      deliver: async (purchase) => {
        // The store's own id is the plan's transaction id, so a restored purchase grants nothing twice.
        const record = await this.beginRecord("inapp", {
          orderId: purchase.purchaseId,
          stage: "paid",
          transactionId: purchase.purchaseId,
          price: this.args.price,
        });
        if (!record) return false;
        this.record = record;
        this.afterCommit.set(record.orderId, () => this.deps.store.completePurchase(purchase));
        const end = await this.commitWithFollowUps(record, false);
        if (end.kind === "recorded") this.afterCommit.delete(record.orderId);
        return end.kind === "recorded";
      },
      complete: (purchase) => this.deps.store.completePurchase(purchase),
      say: (message, isKey) => {
        if (this.deps.isShown()) this.deps.snackbar("info", message, isKey);
      },
      log: this.deps.log,
    });
  }

  /** "Try again" after a commit that did not land: the same record with the same ids. */
  async retryCommit(): Promise<void> {
    const paid = this.failedCommit;
    if (!paid || this.busy) return;
    this.setBusy(true);
    try {
      await this.commitWithFollowUps(paid);
    } finally {
      this.setBusy(false);
    }
  }

  /**
   * Sends the commit from the record and takes its follow-ups. A record whose commit did not
   * land stays (paid, or refused with the backend's words) and holds the checkout; once the page
   * is gone, the user is told the outcome over whatever page is shown. `runAfter` false leaves
   * the store's completion to the caller.
   */
  private async commitWithFollowUps(record: PaymentRecord, runAfter = true): Promise<CommitEnd> {
    const { deps } = this;
    this.record = record;
    this.committing = true;
    this.notifyListeners();
    deps.showProgress();
    let end: CommitEnd;
    try {
      end = await deps.settler.commit(record);
    } finally {
      this.committing = false;
      deps.hideProgress();
    }
    const shown = deps.isShown();
    if (end.kind === "failed") {
      this.notifyListeners();
      if (!shown) deps.settler.tellOutcome(record, end);
      return end;
    }
    if (end.kind === "refused") {
      this.isPaymentDone = false;
      // Nothing was charged for a zero amount: its refusal holds nothing.
      if (record.method === "") {
        await deps.records.settle(record).catch(() => {});
        this.record = null;
      } else this.record = record.with({ stage: "refused", message: end.message });
      this.notifyListeners();
      if (!shown) deps.settler.tellOutcome(record, end);
      else if (record.payType === "Package") deps.snackbar("info", end.message, false);
      else deps.toast(end.message);
      return end;
    }
    this.record = null;
    this.isPaymentDone = true;
    this.notifyListeners();
    const after = this.afterCommit.get(record.orderId);
    if (runAfter && after) {
      this.afterCommit.delete(record.orderId);
      await after().catch((error: unknown) => deps.log(error));
    }
    if (!deps.isShown()) {
      deps.settler.tellOutcome(record, end);
      return end;
    }
    if (record.payType === "Package") {
      if (deps.isShown()) await deps.reloadProfile().catch((error: unknown) => deps.log(error));
      if (deps.isShown()) deps.homeTab();
      if (deps.isShown()) deps.toMainPage();
    } else {
      if (deps.isShown()) deps.homeTab();
      if (deps.isShown()) {
        deps.close(true);
        deps.toMainPage();
      }
    }
    return end;
  }

  /** Back: waits out a commit; leaves with true after a commit, else with no result. */
  onBack(): void {
    if (this.payment.payLoading) return;
    this.deps.close(this.isPaymentDone ? true : undefined);
  }

  private setBusy(busy: boolean): void {
    this.busy = busy;
    if (!this.isDisposed) this.notifyListeners();
  }
}
