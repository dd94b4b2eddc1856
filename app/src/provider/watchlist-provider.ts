import { ChangeNotifier } from "../framework/change-notifier.ts";
import { SuccessModel } from "../model/success-model.ts";
import { WatchlistModel, type WatchlistResult } from "../model/watchlist-model.ts";

/** The watchlist, gathered page by page. */
export class WatchlistProvider extends ChangeNotifier {
  watchlistModel = new WatchlistModel();
  successModel = new SuccessModel();
  watchlistList: WatchlistResult[] = [];
  loading = false;
  loadMore = false;
  totalRows: number | undefined = undefined;
  totalPage: number | undefined = undefined;
  currentPage: number | undefined = undefined;
  morePage: boolean | undefined = undefined;

  /** Raises the loading flag before the watchlist page opens, so it starts on its placeholder. */
  setLoading(): void {
    this.loading = true;
    this.notifyListeners();
  }
}
