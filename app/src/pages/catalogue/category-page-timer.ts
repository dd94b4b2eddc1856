import { nextPageOf } from "../../provider/paged-list.ts";
import type { PagedListProvider } from "../../provider/paged-list-provider.ts";
import { debugLog } from "../../utils/debug/debug-log.ts";

/** The spacing of the background page requests of a genre, language or channel list. */
export const CATEGORY_TICK_MS = 400;
/** Failed pages in a row after which the background requests stop (the retry row stays). */
export const CATEGORY_MAX_FAILURES = 3;

/**
 * Fetches every further page of a category list in the background, one request per tick while
 * none is out, until the last answer says there are no more pages or three pages in a row
 * failed. There is only ever one timer: starting again replaces it. When it ends by itself it
 * tells the holder's listeners, so that the page draws what follows (the retry row after a
 * failure) from state it listens to.
 */
export class CategoryPageTimer {
  private timer: ReturnType<typeof setInterval> | undefined;
  private busy = false;
  private failures = 0;

  constructor(
    private readonly holder: PagedListProvider,
    private readonly fetch: (pageNo: number) => Promise<void>,
    private readonly tickMs = CATEGORY_TICK_MS,
  ) {}

  get running(): boolean {
    return this.timer !== undefined;
  }

  start(): void {
    this.stop();
    this.failures = 0;
    this.timer = setInterval(() => void this.tick(), this.tickMs);
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  private async tick(): Promise<void> {
    if (this.busy) return;
    const holder = this.holder;
    if (holder.morePage !== true) {
      this.end();
      return;
    }
    this.busy = true;
    const timer = this.timer;
    holder.setLoadMore(true);
    try {
      await this.fetch(nextPageOf(holder.currentPage));
      this.failures = holder.pageFailed ? this.failures + 1 : 0;
    } catch (error) {
      debugLog("category page failed :===> ", error);
      this.failures++;
    } finally {
      this.busy = false;
    }
    if (this.failures >= CATEGORY_MAX_FAILURES && this.timer === timer) this.end();
  }

  private end(): void {
    this.stop();
    this.holder.notifyListeners();
  }
}
