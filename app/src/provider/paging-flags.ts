import { ChangeNotifier } from "../framework/change-notifier.ts";
import type { LoadFailure } from "../webservice/load-failure.ts";

/**
 * The loading and paging flags every holder of a list gathered page by page keeps, and the
 * setters its pages call; each setter tells the listeners.
 */
export abstract class PagingFlags extends ChangeNotifier {
  loading = false;
  loadMore = false;
  totalRows: number | undefined = undefined;
  totalPage: number | undefined = undefined;
  currentPage: number | undefined = undefined;
  morePage: boolean | undefined = undefined;

  setPagination(
    totalRows: number | undefined,
    totalPage: number | undefined,
    currentPage: number | undefined,
    morePage: boolean | undefined,
  ): void {
    this.totalRows = totalRows;
    this.totalPage = totalPage;
    this.currentPage = currentPage;
    this.morePage = morePage;
    this.notifyListeners();
  }

  setLoadMore(loadMore: boolean): void {
    this.loadMore = loadMore;
    this.notifyListeners();
  }

  /** Raised by the page that opens a list, so that it opens on its placeholder. */
  setLoading(): void {
    this.loading = true;
    this.notifyListeners();
  }
}

/** What a list page reads of its holder to draw its list and ask for further pages. */
export interface PagedListState
  extends Pick<PagingFlags, "loading" | "loadMore" | "morePage" | "currentPage" | "setLoadMore"> {
  /** Why the first page brought nothing. */
  readonly failure: LoadFailure | undefined;
  /** Why a further page brought nothing. */
  readonly pageFailure: LoadFailure | undefined;
  readonly pageFailed: boolean;
}
