import { HistoryModel, HistoryResult } from "../model/history-model.ts";
import { ApiService } from "../webservice/api-service.ts";
import { AskedPagesProvider } from "./asked-pages-provider.ts";
import { IndexedRows } from "./indexed-rows.ts";

/** The backend operation this holder calls. */
export type SubHistoryApi = Pick<ApiService, "subscriptionList">;

/**
 * The user's plan purchases, gathered page by page: one row per id, a later page's row taking
 * the earlier one's place. Each page is asked for once until the next first page, or again after
 * it was refused or could not be had; a page that fails reaches the caller with the flags down
 * and the rows kept. An answer that comes after a newer first page or a clear is dropped.
 */
export class SubHistoryProvider extends AskedPagesProvider {
  /** Its name in the registry's table. */
  static readonly holderName = "SubHistoryProvider";
  historyModel = new HistoryModel();
  private readonly gathered = new IndexedRows<HistoryResult>();

  constructor(private readonly api: () => SubHistoryApi = () => new ApiService()) {
    super();
  }

  /** The rows gathered so far, in first-seen order. */
  get historyDataList(): HistoryResult[] {
    return this.gathered.rows;
  }

  getSubscriptionList(pageNo: number): Promise<void> {
    return this.askPage<HistoryResult, HistoryModel>(
      {
        pageNo,
        request: () => {
          this.historyModel = new HistoryModel();
          this.notifyListeners();
          return this.api().subscriptionList(pageNo);
        },
        keep: (answer) => {
          this.historyModel = answer;
        },
        merge: (rows) => this.gathered.merge(rows, () => new HistoryResult()),
      },
      () => this.gathered.clear(),
    );
  }

  /** Empties the rows and the answer and drops answers still out; the paging fields stay; nobody is told. */
  clearProvider(): void {
    this.restartList();
    this.historyModel = new HistoryModel();
    this.gathered.clear();
    this.loading = false;
    this.loadMore = false;
  }
}
