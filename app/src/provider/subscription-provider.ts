import { ChangeNotifier } from "../framework/change-notifier.ts";

/** The subscription plans. */
export class SubscriptionProvider extends ChangeNotifier {
  loading = false;
}
