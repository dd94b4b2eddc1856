import { ChangeNotifier } from "../framework/change-notifier.ts";
import { CouponModel } from "../model/coupon-model.ts";
import { PayTmModel } from "../model/pay-tm-model.ts";
import { PaymentOptionModel } from "../model/payment-option-model.ts";
import { SuccessModel } from "../model/success-model.ts";

/** The checkout: payment options, the current purchase and its commit. */
export class PaymentProvider extends ChangeNotifier {
  paymentOptionModel = new PaymentOptionModel();
  payTmModel = new PayTmModel();
  successModel = new SuccessModel();
  couponModel = new CouponModel();
  loading = false;
  payLoading = false;
  couponLoading = false;
  finalAmount = "";
  payType: string | undefined = undefined;
  itemId: string | undefined = undefined;
  itemTitle: string | undefined = undefined;
  typeId: string | undefined = undefined;
  videoType: string | undefined = undefined;
  paymentId: string | undefined = undefined;
}
