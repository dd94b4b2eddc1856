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
  /** A first page merged into the rows already held (a refresh) instead of replacing them. */
  readonly keepRows?: boolean;
}

/**
 * A state holder of paged title lists: its loading and paging flags, and one way to load a
 * page that never leaves a flag stuck, drops answers of a list that was replaced or cleared,
 * and tells a failed first page from a failed further page.
 */
export abstract class PagedListProvider extends PagingFlags {
  /** The first page failed outright: the page offers to try again. */
  failed = false;
  /** A further page failed or was refused: the rows stay and a retry row shows below them. */
  pageFailed = false;
  /** Which page's list the rows are; none after a clear. */
  owner: string | undefined = undefined;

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
    const generation = first ? list.restart(load.keepRows === true) : list.current;
    if (first) {
      this.owner = load.owner;
      this.failed = false;
    }
    this.pageFailed = false;
    this.loading = true;
    try {
      const answer = await load.request();
      if (!list.isCurrent(generation)) return undefined;
      load.store(answer);
      if (answer.status === 200) {
        this.setPagination(answer.totalRows, answer.totalPage, answer.currentPage, answer.morePage);
        const rows = answer.result ?? [];
        if (rows.length > 0) list.merge(rows);
      } else if (!first) {
        this.pageFailed = true;
      }
      return answer;
    } catch (error) {
      if (list.isCurrent(generation)) {
        if (first) this.failed = true;
        else this.pageFailed = true;
      }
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
    this.failed = false;
    this.pageFailed = false;
    this.owner = undefined;
  }
}
