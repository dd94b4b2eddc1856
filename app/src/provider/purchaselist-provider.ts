import { ChangeNotifier } from "../framework/change-notifier.ts";
import { RentModel, type RentResult } from "../model/rent-model.ts";

/** The titles the user has rented. */
export class PurchaselistProvider extends ChangeNotifier {
  rentModel = new RentModel();
  purchaseList: RentResult[] = [];
  loading = false;
  totalPage: number | undefined = undefined;
  currentPage: number | undefined = undefined;
  morePage: boolean | undefined = undefined;
}
