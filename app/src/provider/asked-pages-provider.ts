import { failureOfAnswer, failureOfError, type LoadFailure } from "../webservice/load-failure.ts";
import { ListGeneration, type PagedAnswer } from "./paged-list.ts";
import { PagingFlags } from "./paging-flags.ts";

/** How one page of the list is asked for and where its answer goes. */
export interface AskedPage<Row, A extends PagedAnswer<Row | null | undefined>> {
  readonly pageNo: number;
  readonly request: () => Promise<A>;
  /** Keeps the answer as the holder's last answer, whatever its status. */
  readonly keep: (answer: A) => void;
  /** Merges an accepted page's rows into the list. */
  readonly merge: (rows: readonly (Row | null | undefined)[]) => void;
}

/**
 * A holder of one list gathered page by page, each page asked for once until the next first
 * page (a page that goes on asking while it loads gets that one load). A page the backend
 * refuses, or that cannot be had at all, is kept as a failure (of the first page, or of a
 * further page under the rows, which stay) and may be asked for again; an answer that comes
 * after a newer first page or a clear is dropped. The flags are down whenever no page is out.
 */
export abstract class AskedPagesProvider extends PagingFlags {
  /** Why the first page brought nothing: the page says so and offers to try again. */
  failure: LoadFailure | undefined = undefined;
  /** Why a further page brought nothing: the rows stay and a retry row shows below them. */
  pageFailure: LoadFailure | undefined = undefined;
  private readonly generation = new ListGeneration();
  private readonly asked = new Set<number>();

  get failed(): boolean {
    return this.failure !== undefined;
  }

  get pageFailed(): boolean {
    return this.pageFailure !== undefined;
  }

  /** Whether the page was asked for since the last first page and has not failed. */
  hasAsked(pageNo: number): boolean {
    return this.asked.has(pageNo);
  }

  /** The list starts again: answers still out are dropped and every page may be asked for. */
  protected restartList(): void {
    this.generation.next();
    this.asked.clear();
    this.failure = undefined;
    this.pageFailure = undefined;
  }

  /**
   * Asks for one page unless it was asked for already; page 1 starts the list again first
   * (`emptied` runs then). A failure reaches the caller after the flags are down.
   */
  protected async askPage<Row, A extends PagedAnswer<Row | null | undefined>>(
    page: AskedPage<Row, A>,
    emptied: () => void,
  ): Promise<void> {
    const { pageNo } = page;
    const first = pageNo <= 1;
    if (first) {
      this.restartList();
      emptied();
    } else if (this.asked.has(pageNo)) {
      return;
    }
    this.asked.add(pageNo);
    this.pageFailure = undefined;
    const generation = this.generation.current;
    const failed = (failure: LoadFailure) => {
      this.asked.delete(pageNo);
      if (first) this.failure = failure;
      else this.pageFailure = failure;
    };
    this.loading = true;
    try {
      const answer = await page.request();
      if (!this.generation.isCurrent(generation)) return;
      page.keep(answer);
      const failure = failureOfAnswer(answer);
      if (failure) {
        failed(failure);
        return;
      }
      this.setPagination(answer.totalRows, answer.totalPage, answer.currentPage, answer.morePage);
      const rows = answer.result ?? [];
      if (rows.length > 0) page.merge(rows);
    } catch (error) {
      if (this.generation.isCurrent(generation)) failed(failureOfError(error));
      throw error;
    } finally {
      if (this.generation.isCurrent(generation)) {
        // An empty, refused or failed page ends the spinner too.
        this.loading = false;
        this.loadMore = false;
        this.notifyListeners();
      }
    }
  }
}
