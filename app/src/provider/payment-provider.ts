import { ChangeNotifier } from "../framework/change-notifier.ts";
import { SuccessModel } from "../model/success-model.ts";

/** The checkout: payment options, the current purchase and its commit. */
export class PaymentProvider extends ChangeNotifier {
  successModel = new SuccessModel();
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
