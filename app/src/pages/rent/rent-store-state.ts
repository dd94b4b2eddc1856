import type { RentStoreProvider } from "../../provider/rent-store-provider.ts";
import { debugLog } from "../../utils/debug/debug-log.ts";
import { ListPaging } from "../../widget/lists/list-paging.ts";

/** What the store page does around its holder that the holder cannot: scroll its grid. */
export interface RentStoreView {
  /** Scrolls the grid back to its top; completes at once when there is no grid. */
  scrollToTop(): Promise<void>;
  /** Whether the page is still open. */
  readonly mounted: boolean;
}

const logged = (what: string) => (error: unknown) => debugLog(`${what} failed :===> `, error);

/**
 * The store page's loads: the first tab on opening, a tab's first page on a switch or a
 * refresh, and one further page at a time at the end of the grid.
 */
export class RentStoreState {
  readonly paging: ListPaging;

  constructor(
    private readonly holder: RentStoreProvider,
    private readonly view: RentStoreView,
  ) {
    this.paging = new ListPaging(holder, (pageNo) => this.fetchPage(pageNo));
  }

  /** Makes the tabs and loads the first one; its type goes out as the text "1". */
  async open(): Promise<void> {
    await this.holder.getSectionType();
    this.paging.restart();
    await this.holder.getRentContentList("1", 1).catch(logged("rent store first page"));
  }

  /**
   * Shows tab `index` from its first page: the grid empties and shows its placeholder, scrolls
   * to the top, and the tab's page 1 is asked for. An answer still out for the grid before is
   * dropped.
   */
  async getTabData(index: number): Promise<void> {
    await this.holder.clearOldData();
    this.holder.setRentLoading();
    await this.view.scrollToTop();
    if (!this.view.mounted) return;
    this.holder.setSelectedTab(index);
    if (this.holder.lastTabPosition !== index) this.holder.setTabPosition(index);
    this.paging.restart();
    void this.fetchPage(1).catch(logged("rent store tab"));
  }

  /** The end of the grid is in view: asks for the next page when one is due. */
  atEnd(): void {
    this.paging.atEnd();
  }

  /** Page `pageNo` of the selected tab; its type goes out as a number. */
  private fetchPage(pageNo: number): Promise<void> {
    return this.holder.getRentContentList(this.holder.selectedType, pageNo);
  }
}
