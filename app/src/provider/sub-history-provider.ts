import { HistoryModel, HistoryResult } from "../model/history-model.ts";
import { ApiService } from "../webservice/api-service.ts";
import { IndexedRows } from "./indexed-rows.ts";
import { ListGeneration } from "./paged-list.ts";
import { PagingFlags } from "./paging-flags.ts";

/** The backend operation this holder calls. */
export type SubHistoryApi = Pick<ApiService, "subscriptionList">;

/**
 * The user's plan purchases, gathered page by page: one row per id, a later page's row taking
 * the earlier one's place. Each page is asked for once until the next first page; a page that
 * fails reaches the caller with the flags down and the rows kept, and may be asked for again.
 * An answer that comes after a newer first page or a clear is dropped.
 */
export class SubHistoryProvider extends PagingFlags {
  historyModel = new HistoryModel();
  private readonly gathered = new IndexedRows<HistoryResult>();
  private readonly generation = new ListGeneration();
  private readonly asked = new Set<number>();

  constructor(private readonly api: () => SubHistoryApi = () => new ApiService()) {
    super();
  }

  /** The rows gathered so far, in first-seen order. */
  get historyDataList(): HistoryResult[] {
    return this.gathered.rows;
  }

  /** Whether the page was asked for since the last first page (it is then not asked again). */
  hasAsked(pageNo: number): boolean {
    return this.asked.has(pageNo);
  }

  async getSubscriptionList(pageNo: number): Promise<void> {
    if (pageNo === 1) {
      this.generation.next();
      this.asked.clear();
      this.gathered.clear();
    } else if (this.asked.has(pageNo)) {
      return;
    }
    this.asked.add(pageNo);
    const generation = this.generation.current;
    this.loading = true;
    this.historyModel = new HistoryModel();
    this.notifyListeners();
    try {
      const answer = await this.api().subscriptionList(pageNo);
      if (!this.generation.isCurrent(generation)) return;
      this.historyModel = answer;
      if (answer.status === 200) {
        this.setPagination(answer.totalRows, answer.totalPage, answer.currentPage, answer.morePage);
        if (answer.result.length > 0) this.gathered.merge(answer.result, () => new HistoryResult());
      }
    } catch (error) {
      if (this.generation.isCurrent(generation)) this.asked.delete(pageNo);
      throw error;
    } finally {
      if (this.generation.isCurrent(generation)) {
        this.loading = false;
        this.loadMore = false;
        this.notifyListeners();
      }
    }
  }

  /** Empties the rows and the answer and drops answers still out; the paging fields stay; nobody is told. */
  clearProvider(): void {
    this.generation.next();
    this.asked.clear();
    this.historyModel = new HistoryModel();
    this.gathered.clear();
    this.loading = false;
    this.loadMore = false;
  }
}
