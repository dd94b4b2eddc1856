import { SuccessModel } from "../model/success-model.ts";
import { WatchlistModel, WatchlistResult } from "../model/watchlist-model.ts";
import { UtilsMessages } from "../utils/notifications/utils-messages.ts";
import { ApiService } from "../webservice/api-service.ts";
import { AskedPagesProvider } from "./asked-pages-provider.ts";

/** The backend operations this holder calls. */
export type WatchlistApi = Pick<ApiService, "watchlist" | "addRemoveBookmark">;

const idOf = (row: WatchlistResult) => row.id ?? 0;

/**
 * The watchlist, gathered page by page: one row per id, a later page's row replacing the earlier
 * one in its place. Each page is asked for once until the next first page, or again after it
 * was refused or could not be had; an answer that comes after a newer first page or a clear is
 * dropped.
 */
export class WatchlistProvider extends AskedPagesProvider {
  /** Its name in the registry's table. */
  static readonly holderName = "WatchlistProvider";
  watchlistModel = new WatchlistModel();
  successModel = new SuccessModel();
  watchlistList: WatchlistResult[] = [];
  /** Where each id sits in the list, so a page costs its own rows. */
  private positions = new Map<number, number>();

  constructor(private readonly api: () => WatchlistApi = () => new ApiService()) {
    super();
  }

  /**
   * Loads one page and merges it by id. A failure reaches the caller with both flags down and the
   * rows kept, and the page may be asked for again.
   */
  getWatchlist(pageNo: number): Promise<void> {
    return this.askPage<WatchlistResult, WatchlistModel>(
      {
        pageNo,
        request: () => {
          this.watchlistModel = new WatchlistModel();
          return this.api().watchlist(pageNo);
        },
        keep: (answer) => {
          this.watchlistModel = answer;
        },
        merge: (rows) => this.merge(rows),
      },
      () => {
        this.watchlistList = [];
        this.positions.clear();
      },
    );
  }

  /**
   * Flips a row's watchlist flag at once: a listed row goes from the list, another is marked.
   * When the backend refuses or cannot be reached, the row goes back to its place with its flag and
   * the answer's message shows. Completes once the backend's answer is handled.
   */
  async setBookMark(index: number, subVideoType: number, videoType: number, videoId: number): Promise<void> {
    const row = this.watchlistList[index];
    if (!row) return;
    const listed = (row.isBookmark ?? 0) !== 0;
    if (listed) {
      row.isBookmark = 0;
      this.watchlistList.splice(index, 1);
      this.reindex();
    } else {
      row.isBookmark = 1;
    }
    UtilsMessages.showSnackbar("success", listed ? "removewatchlistmessage" : "addwatchlistmessage", true);
    this.notifyListeners();
    const list = this.watchlistList;
    let problem: string | null = null;
    try {
      await this.getAddBookMark(subVideoType, videoType, videoId);
      if (this.successModel.status !== 200)
        problem = this.successModel.message || "Could not change your watchlist.";
    } catch (error) {
      problem = error instanceof Error && error.message ? error.message : "Could not change your watchlist.";
    }
    // A list loaded again or cleared meanwhile is not the one the row came from.
    if (problem === null || list !== this.watchlistList) return;
    row.isBookmark = listed ? 1 : 0;
    if (listed && !this.positions.has(idOf(row))) {
      this.watchlistList.splice(Math.min(index, this.watchlistList.length), 0, row);
      this.reindex();
    }
    UtilsMessages.showSnackbar("fail", problem, false);
    this.notifyListeners();
  }

  /** Sends the watchlist toggle and keeps its answer. */
  async getAddBookMark(subVideoType: number, videoType: number, videoId: number): Promise<void> {
    this.successModel = await this.api().addRemoveBookmark(subVideoType, videoType, videoId);
  }

  /** Empties the list and the answers, drops answers still out; the paging fields stay; nobody is told. */
  clearProvider(): void {
    this.restartList();
    this.watchlistModel = new WatchlistModel();
    this.successModel = new SuccessModel();
    this.watchlistList = [];
    this.positions.clear();
    this.loading = false;
    this.loadMore = false;
  }

  private merge(rows: readonly (WatchlistResult | null | undefined)[]): void {
    for (const given of rows) {
      const row = given ?? new WatchlistResult();
      const at = this.positions.get(idOf(row));
      if (at === undefined) {
        this.positions.set(idOf(row), this.watchlistList.length);
        this.watchlistList.push(row);
      } else {
        this.watchlistList[at] = row;
      }
    }
  }

  private reindex(): void {
    this.positions = new Map(this.watchlistList.map((row, at) => [idOf(row), at]));
  }
}
