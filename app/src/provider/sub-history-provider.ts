import { ChangeNotifier } from "../framework/change-notifier.ts";
import { HistoryModel, type HistoryResult } from "../model/history-model.ts";

/** The user's subscription history. */
export class SubHistoryProvider extends ChangeNotifier {
  historyModel = new HistoryModel();
  historyDataList: HistoryResult[] = [];
  loading = false;
  totalPage: number | null = null;
  currentPage: number | null = null;
  morePage: boolean | null = null;
}
