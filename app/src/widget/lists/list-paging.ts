import { nextPageOf } from "../../provider/paged-list.ts";
import type { PagedListState } from "../../provider/paging-flags.ts";
import { debugLog } from "../../utils/debug/debug-log.ts";

/**
 * A list page's paging: at the end of the list it asks once for the page after the last
 * answer's, while more pages exist and nothing is out or failed; a retry asks for it again.
 */
export class ListPaging {
  /** The highest page asked for since the list started. */
  private asked = 1;

  constructor(
    private readonly holder: PagedListState,
    private readonly fetch: (pageNo: number) => Promise<void>,
  ) {}

  /** The list starts over at page 1. */
  restart(): void {
    this.asked = 1;
  }

  atEnd(): void {
    const holder = this.holder;
    if (holder.morePage !== true || holder.loading || holder.loadMore || holder.pageFailed) return;
    const next = nextPageOf(holder.currentPage);
    if (next <= this.asked) return;
    this.ask(next);
  }

  /** As at the end of the list, but only while the next page is at most `last`: the pages a list loads by itself. */
  upTo(last: number): void {
    if (nextPageOf(this.holder.currentPage) <= last) this.atEnd();
  }

  /** Asks again for the page after the last one that came. */
  retry(): void {
    if (this.holder.loadMore) return;
    this.ask(nextPageOf(this.holder.currentPage));
  }

  private ask(pageNo: number): void {
    this.asked = Math.max(this.asked, pageNo);
    this.holder.setLoadMore(true);
    this.fetch(pageNo).catch((error: unknown) => debugLog("next page failed :===> ", error));
  }
}
