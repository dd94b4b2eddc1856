import { failureOfAnswer, failureOfError, type LoadFailure } from "../webservice/load-failure.ts";
import type { IdRow, PagedAnswer, PagedRows } from "./paged-list.ts";
import { PagingFlags } from "./paging-flags.ts";

/** How one page is asked for and where its answer is kept. */
export interface PageLoad<Row extends IdRow, A extends PagedAnswer<Row>> {
  readonly list: PagedRows<Row>;
  readonly pageNo: number;
  /** The list the page belongs to, as its page names it. */
  readonly owner: string;
  readonly request: () => Promise<A>;
  /** Keeps the answer as the holder's last answer. */
  readonly store: (answer: A) => void;
  /** A first page of the list already held merges into its rows instead of replacing them. */
  readonly firstMerges?: boolean;
}

/**
 * A state holder of paged title lists: its loading and paging flags, and one way to load a
 * page that never leaves a flag stuck, drops answers of a list that was replaced or cleared,
 * and tells a failed first page from a failed further page. A first page of the list already
 * held (a refresh, a retry) leaves its rows on screen until it answers, and a failure of either
 * kind keeps them.
 */
export abstract class PagedListProvider extends PagingFlags {
  /** Why the last first page brought nothing: the page says so and offers to try again. */
  failure: LoadFailure | undefined = undefined;
  /** Why a further page brought nothing: the rows stay and a retry row shows below them. */
  pageFailure: LoadFailure | undefined = undefined;
  /** Which page's list the rows are; none after a clear. */
  owner: string | undefined = undefined;

  get failed(): boolean {
    return this.failure !== undefined;
  }

  get pageFailed(): boolean {
    return this.pageFailure !== undefined;
  }

  /** Lowers the loading flag raised by an opener when there is nothing to load. */
  endLoading(): void {
    this.loading = false;
    this.notifyListeners();
  }

  /** Whether the rows held are the list named `owner`. */
  holds(owner: string): boolean {
    return this.owner === owner;
  }

  /**
   * Loads one page and merges it by id. Completes with the answer, or with nothing when the
   * list was replaced or cleared meanwhile (the answer is dropped); a failure reaches the caller
   * after the flags are cleared.
   */
  protected async loadPage<Row extends IdRow, A extends PagedAnswer<Row>>(
    load: PageLoad<Row, A>,
  ): Promise<A | undefined> {
    const { list, pageNo } = load;
    const first = pageNo <= 1;
    const same = this.holds(load.owner);
    const generation = first ? list.restart(same) : list.current;
    // A failure stays on screen, its Retry waiting, until the list it was about answers.
    if (first && !same) this.failure = undefined;
    if (first) this.owner = load.owner;
    this.pageFailure = undefined;
    this.loading = true;
    const failed = (failure: LoadFailure) => {
      if (first) this.failure = failure;
      else this.pageFailure = failure;
    };
    try {
      const answer = await load.request();
      if (!list.isCurrent(generation)) return undefined;
      load.store(answer);
      const failure = failureOfAnswer(answer);
      if (failure) {
        failed(failure);
        return answer;
      }
      if (first) this.failure = undefined;
      this.setPagination(answer.totalRows, answer.totalPage, answer.currentPage, answer.morePage);
      const rows = answer.result ?? [];
      if (first && !(same && load.firstMerges === true)) list.replace(rows);
      else if (rows.length > 0) list.merge(rows);
      return answer;
    } catch (error) {
      if (list.isCurrent(generation)) failed(failureOfError(error));
      throw error;
    } finally {
      if (list.isCurrent(generation)) {
        this.loadMore = false;
        this.loading = false;
        this.notifyListeners();
      }
    }
  }

  /** Lowers every flag and forgets the owner; the holder's own lists are emptied by the subclass. */
  protected resetFlags(): void {
    this.loading = false;
    this.loadMore = false;
    this.failure = undefined;
    this.pageFailure = undefined;
    this.owner = undefined;
  }
}
