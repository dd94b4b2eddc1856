/*
 * Keeps the state of one checkout and runs its backend calls. Each request method raises a flag
 * without notifying, takes a client from the `api` factory, stores the answer in a model, then
 * lowers the flag and notifies in `finally`, so a failure reaches the caller with the flag already
 * down. The purchase fields are set apart from that, in one synchronous step that also hands the
 * parameters to `savePayParams`. Related requests share a flag and, for coupons and transactions,
 * a model, so the latest answer replaces the earlier one.
 */
import { ChangeNotifier } from "../framework/change-notifier.ts";
import { CouponModel } from "../model/coupon-model.ts";
import { PayTmModel } from "../model/pay-tm-model.ts";
import { PaymentOptionModel } from "../model/payment-option-model.ts";
import { SuccessModel } from "../model/success-model.ts";
import { UtilsSession } from "../services/session/session-utils.ts";
import { ApiService, type IdValue } from "../webservice/api-service.ts";

/** The backend operations of the checkout. */
export type PaymentApi = Pick<
  ApiService,
  | "getPaymentOption"
  | "applyPackageCoupon"
  | "applyRentCoupon"
  | "getPaytmToken"
  | "addTransaction"
  | "addRentTransaction"
>;

/** What `setCurrentPayParams` is given. */
export interface PayParamsInput {
  /**
   * Goes only to `savePayParams`, like `productPackage`; the holder has no field for either.
   */
  currency: string;
  itemId: string;
  itemTitle: string;
  payType: string;
  paymentId: string;
  /**
   * Becomes `finalAmount` unchanged, as text.
   */
  price: string;
  productPackage: string;
  typeId: string;
  videoType: string;
}

/** The checkout's state holder: payment options, the current purchase and its commit. */
export class PaymentProvider extends ChangeNotifier {
  /** Its name in the registry's table. */
  static readonly holderName = "PaymentProvider";
  /**
   * The models start empty rather than undefined, so they can be read before the first answer.
   */
  paymentOptionModel = new PaymentOptionModel();
  payTmModel = new PayTmModel();
  successModel = new SuccessModel();
  couponModel = new CouponModel();
  /**
   * Shared by the options load and the token request; transactions use `payLoading`.
   */
  loading = false;
  payLoading = false;
  couponLoading = false;
  finalAmount = "";
  /**
   * This and the next five fields are undefined until `setCurrentPayParams` fills them, and again
   * after `clearProvider`.
   */
  payType: string | undefined = undefined;
  itemId: string | undefined = undefined;
  itemTitle: string | undefined = undefined;
  typeId: string | undefined = undefined;
  videoType: string | undefined = undefined;
  paymentId: string | undefined = undefined;

  /** Each request goes through a client of its own. */
  constructor(
    private readonly api: () => PaymentApi = () => new ApiService(),
    private readonly savePayParams: (params: PayParamsInput) => Promise<void> = (params) =>
      UtilsSession.savePayParams(params),
  ) {
    super();
  }

  /**
   * If the request rejects, the assignment is never reached and the previous options stay.
   */
  async getPaymentOption(): Promise<void> {
    this.loading = true;
    try {
      this.paymentOptionModel = await this.api().getPaymentOption();
    } finally {
      // Lowered before notifying, because listeners read the flag when they are told.
      this.loading = false;
      this.notifyListeners();
    }
  }

  /**
   * Replaces the price taken from the purchase: after a price of "99", an amount of "79" leaves
   * "79", and undefined leaves "".
   */
  setFinalAmount(amount: string | undefined): void {
    this.finalAmount = amount ?? "";
    this.notifyListeners();
  }

  setCurrentPayParams(params: PayParamsInput): void {
    this.payType = params.payType;
    this.itemId = params.itemId;
    this.itemTitle = params.itemTitle;
    this.typeId = params.typeId;
    this.videoType = params.videoType;
    this.paymentId = params.paymentId;
    this.finalAmount = params.price;
    // Not awaited, so the purchase is usable at once; the empty catch keeps a rejected save from
    // becoming an unhandled rejection.
    void this.savePayParams(params).catch(() => {});
    this.notifyListeners();
  }

  /**
   * Only the answer is kept; `finalAmount` is not changed here.
   */
  async applyPackageCouponCode(couponCode: string, packageId: IdValue): Promise<void> {
    this.couponLoading = true;
    try {
      this.couponModel = await this.api().applyPackageCoupon(couponCode, packageId);
    } finally {
      this.couponLoading = false;
      this.notifyListeners();
    }
  }

  async applyRentCouponCode(
    couponCode: string,
    videoId: IdValue,
    typeId: IdValue,
    videoType: IdValue,
    price: IdValue,
  ): Promise<void> {
    this.couponLoading = true;
    try {
      this.couponModel = await this.api().applyRentCoupon(couponCode, videoId, typeId, videoType, price);
    } finally {
      this.couponLoading = false;
      this.notifyListeners();
    }
  }

  async getPaytmToken(
    merchantId: string,
    orderId: string,
    customerId: string,
    amount: string,
    website: string,
    callbackUrl: string,
  ): Promise<void> {
    this.loading = true;
    try {
      this.payTmModel = await this.api().getPaytmToken(
        merchantId,
        orderId,
        customerId,
        amount,
        website,
        callbackUrl,
      );
    } finally {
      this.loading = false;
      this.notifyListeners();
    }
  }

  async addTransaction(
    packageId: IdValue,
    description: IdValue,
    price: IdValue,
    transactionId: IdValue,
    couponCode: string,
  ): Promise<SuccessModel> {
    this.payLoading = true;
    try {
      this.successModel = await this.api().addTransaction(
        packageId,
        description,
        price,
        transactionId,
        couponCode,
      );
      // Nothing is awaited between the assignment and this read, so the caller gets this call's
      // own answer even if `clearProvider` ran during the request.
      return this.successModel;
    } finally {
      this.payLoading = false;
      this.notifyListeners();
    }
  }

  async addRentTransaction(
    videoId: IdValue,
    price: IdValue,
    typeId: IdValue,
    videoType: IdValue,
    couponCode: string,
  ): Promise<SuccessModel> {
    this.payLoading = true;
    try {
      this.successModel = await this.api().addRentTransaction(videoId, price, typeId, videoType, couponCode);
      return this.successModel;
    } finally {
      this.payLoading = false;
      this.notifyListeners();
    }
  }

  setPaymentMethod(_name: string): void {
    this.notifyListeners();
  }

  /**
   * Unlike the request methods, this tells the listeners that the flag went up, so a page can show
   * it before the request starts.
   */
  setLoading(): void {
    this.loading = true;
    this.notifyListeners();
  }

  /** Back to idle for the next checkout; a payment under way goes on from its own record. */
  clearProvider(): void {
    // Nothing in this method notifies; listeners learn of the reset with the next notification.
    this.finalAmount = "";
    this.payType = undefined;
    this.itemId = undefined;
    this.itemTitle = undefined;
    this.typeId = undefined;
    this.videoType = undefined;
    this.paymentId = undefined;
    this.paymentOptionModel = new PaymentOptionModel();
    this.successModel = new SuccessModel();
  }
}
