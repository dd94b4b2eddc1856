import { ChangeNotifier } from "../framework/change-notifier.ts";
import { RentModel, type RentResult } from "../model/rent-model.ts";
import type { TypeResult } from "../model/type-result.ts";

/** The rent store: its type tabs and the titles of the selected one. */
export class RentStoreProvider extends ChangeNotifier {
  rentContentModel = new RentModel();
  sectionTypeList: TypeResult[] = [];
  rentDataList: RentResult[] = [];
  loading = false;
  loadMore = false;
  selectedIndex = 0;
  lastTabPosition: number | null = null;
  totalRows: number | null = null;
  totalPage: number | null = null;
  currentPage: number | null = null;
  morePage: boolean | null = null;
}
