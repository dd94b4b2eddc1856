import { ChangeNotifier } from "../framework/change-notifier.ts";
import { SubscriptionModel } from "../model/subscription-model.ts";

/** The subscription plans. */
export class SubscriptionProvider extends ChangeNotifier {
  subscriptionModel = new SubscriptionModel();
  loading = false;
}
