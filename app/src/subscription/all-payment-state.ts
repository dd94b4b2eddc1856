import { ChangeNotifier } from "../framework/change-notifier.ts";
import type { PaidPurchase, PaymentProvider } from "../provider/payment-provider.ts";
import {
  type CheckoutArgs,
  dispatchOf,
  gatewayOf,
  KEYS_NEEDED,
  keysPass,
  METHOD_ROWS,
} from "./checkout-rules.ts";
import type { GatewayMethod, PaymentGateways } from "./payment-gateways.ts";
import type { StoreBilling, StorePurchase } from "./store-billing.ts";
import { handlePurchaseUpdates } from "./store-updates.ts";

/** What the checkout's logic works with; the page gives the real ones, tests their own. */
export interface AllPaymentDeps {
  readonly payment: PaymentProvider;
  readonly store: StoreBilling;
  readonly gateways: PaymentGateways;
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
  readUser(): Promise<{ name: string; email: string; mobile: string }>;
  couponStatus(): Promise<string>;
  newOrderId(): string;
  currency(): string;
  log(...parts: unknown[]): void;
}

/** How a commit ended. */
type CommitEnd = "recorded" | "refused" | "failed";

/**
 * The checkout's logic: the first load (or the commit of a paid purchase whose commit did not
 * land), coupons, one payment or commit at a time, the commits and their follow-ups, and the
 * store's updates. A paid purchase is committed whether or not the page is still shown; only
 * its messages need the page.
 */
export class AllPaymentState extends ChangeNotifier {
  couponText = "";
  /** The held coupon code: the typed text, or the applied coupon's id. */
  strCouponCode = "";
  couponStatus = "";
  isPaymentDone = false;
  /** A payment or commit is under way: the rows take no press. */
  busy = false;
  /** A paid purchase whose commit failed in transport: "Try again" sends it again. */
  failedCommit: PaidPurchase | null = null;
  private user = { name: "", email: "", mobile: "" };
  private offUpdates: (() => void) | null = null;
  private updates: Promise<void> = Promise.resolve();

  constructor(
    readonly args: CheckoutArgs,
    private readonly deps: AllPaymentDeps,
  ) {
    super();
  }

  private get payment(): PaymentProvider {
    return this.deps.payment;
  }

  /** Listens to the store, then loads (or resumes the paid purchase). */
  start(): void {
    this.offUpdates = this.deps.store.onPurchaseUpdates((list) => {
      this.updates = this.updates
        .then(() => this.onStoreUpdates(list))
        .catch((error: unknown) => {
          this.deps.log("Store update error :===> ", error);
        });
    });
    void this.getData().catch((error: unknown) => this.deps.log("Checkout load error :===> ", error));
  }

  override dispose(): void {
    this.offUpdates?.();
    this.offUpdates = null;
    this.payment.clearProvider();
    super.dispose();
  }

  /**
   * Only a purchase paid in this run whose commit has not landed is resumed; any other held
   * order is dropped and a fresh checkout starts.
   */
  async getData(): Promise<void> {
    const paid = this.payment.paidPurchase;
    if (paid) {
      await this.commitWithFollowUps(paid);
      return;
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

  setCouponText(text: string): void {
    this.couponText = text;
    this.strCouponCode = text;
    this.notifyListeners();
  }

  async applyCoupon(): Promise<void> {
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
    this.payment.setFinalAmount(this.args.price);
    this.strCouponCode = "";
    this.couponText = "";
    this.deps.toast("Coupon removed.");
    this.notifyListeners();
  }

  /** A press on a method row: one payment or commit at a time. */
  async press(method: string): Promise<void> {
    if (this.busy) return;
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
      case "commit-free":
        await this.commitWithFollowUps(
          this.purchaseOf("", this.payment.paymentId ?? "", this.payment.finalAmount),
        );
        return;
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

  /** The key check, the gateway's checkout, and the commit of what it was paid. */
  private async startGateway(method: GatewayMethod): Promise<void> {
    const row = METHOD_ROWS.find((candidate) => candidate.method === method)!;
    const gateway = gatewayOf(this.payment.paymentOptionModel, row);
    const first = gateway?.key1 ?? "";
    const second = gateway?.key2 ?? "";
    if (!gateway || !keysPass(KEYS_NEEDED[method] === "both", first, second)) {
      this.deps.snackbar("", "payment_not_processed", true);
      return;
    }
    const outcome = await this.deps.gateways[method].pay({
      gateway,
      amount: this.payment.finalAmount,
      currency: this.deps.currency(),
      orderId: this.payment.paymentId ?? "",
      payType: this.args.payType,
      itemTitle: this.args.itemTitle,
      customer: this.user,
    });
    if (!outcome.paid) {
      if (this.deps.isShown()) this.deps.snackbar(outcome.kind, outcome.messageKey, !outcome.plain);
      return;
    }
    if (outcome.announce && this.deps.isShown()) this.deps.snackbar("success", "payment_success", true);
    await this.commitWithFollowUps(
      this.purchaseOf(
        method,
        outcome.transactionId ?? this.payment.paymentId ?? "",
        this.payment.finalAmount,
      ),
    );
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
        const paid = {
          ...this.purchaseOf("inapp", purchase.purchaseId, this.args.price),
          afterCommit: () => this.deps.store.completePurchase(purchase),
        };
        return (await this.commitWithFollowUps(paid, false)) === "recorded";
      },
      complete: (purchase) => this.deps.store.completePurchase(purchase),
      say: (message, isKey) => {
        if (this.deps.isShown()) this.deps.snackbar("info", message, isKey);
      },
      log: this.deps.log,
    });
  }

  /** "Try again" after a failed commit: the same purchase with the same ids. */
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

  /** The commit of a paid purchase as its method sends it. */
  private purchaseOf(method: string, transactionId: string, price: string): PaidPurchase {
    const { payment } = this;
    return {
      kind: payment.payType === "Rent" ? "Rent" : "Package",
      itemId: payment.itemId ?? this.args.itemId,
      itemTitle: payment.itemTitle ?? this.args.itemTitle,
      price,
      typeId: payment.typeId ?? this.args.typeId,
      videoType: payment.videoType ?? this.args.videoType,
      transactionId,
      couponCode: method === "inapp" ? "" : this.strCouponCode,
    };
  }

  /**
   * Sends the commit and takes its follow-ups. The purchase is held as paid until the backend
   * has it, so a failure in transport can be tried again (or the next checkout resumes it).
   * `runAfter` false leaves the store's completion to the caller.
   */
  private async commitWithFollowUps(paid: PaidPurchase, runAfter = true): Promise<CommitEnd> {
    const { payment, deps } = this;
    payment.paidPurchase = paid;
    deps.showProgress();
    let end: CommitEnd;
    try {
      if (paid.kind === "Package")
        await payment.addTransaction(
          paid.itemId,
          paid.itemTitle,
          paid.price,
          paid.transactionId,
          paid.couponCode,
        );
      else
        await payment.addRentTransaction(
          paid.itemId,
          paid.price,
          paid.typeId,
          paid.videoType,
          paid.couponCode,
        );
      end = payment.successModel.status === 200 ? "recorded" : "refused";
    } catch (error) {
      deps.log("Commit failed :===> ", error);
      end = "failed";
    } finally {
      deps.hideProgress();
    }
    if (end === "failed") {
      this.failedCommit = paid;
      this.notifyListeners();
      return end;
    }
    payment.paidPurchase = null;
    this.failedCommit = null;
    if (end === "refused") {
      this.isPaymentDone = false;
      this.notifyListeners();
      const message = payment.successModel.message ?? "";
      if (deps.isShown()) {
        if (paid.kind === "Package") deps.snackbar("info", message, false);
        else deps.toast(message);
      }
      return end;
    }
    this.isPaymentDone = true;
    this.notifyListeners();
    if (runAfter && paid.afterCommit) await paid.afterCommit().catch((error: unknown) => deps.log(error));
    if (paid.kind === "Package") {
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
