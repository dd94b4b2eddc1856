import { RentModel, type RentResult } from "../model/rent-model.ts";
import { TypeResult } from "../model/type-result.ts";
import { ApiService, type IdValue } from "../webservice/api-service.ts";
import { mergeById, PagedRows } from "./paged-list.ts";
import { PagedListProvider } from "./paged-list-provider.ts";

export type RentStoreApi = Pick<ApiService, "rentContentList">;

/** The store's two tabs; they are made here, not fetched. */
const STORE_TABS = [
  { id: 1, name: "Video", type: 1, isHome: 0 },
  { id: 2, name: "Show", type: 2, isHome: 0 },
] as const;

/** The name the titles of one store tab are held under. */
export const rentStoreOwner = (type: IdValue) => `rent_store:${Number(type)}`;

/**
 * The rent store: its two type tabs and the rentable titles of the selected one, gathered page
 * by page and merged by id. Switching or clearing the tab starts a new list, so an answer that
 * was still out for the tab left behind is dropped rather than added to the new tab's grid.
 */
export class RentStoreProvider extends PagedListProvider {
  /** Its name in the registry's table. */
  static readonly holderName = "RentStoreProvider";
  rentContentModel = new RentModel();
  sectionTypeList: TypeResult[] = [];
  selectedIndex = 0;
  lastTabPosition: number | null = null;
  private readonly titles = new PagedRows<RentResult>();

  constructor(private readonly api: () => RentStoreApi = () => new ApiService()) {
    super();
  }

  get rentDataList(): RentResult[] {
    return this.titles.rows;
  }

  /** Adds the two fixed tabs; calling it again still leaves two. */
  async getSectionType(): Promise<void> {
    this.sectionTypeList = mergeById(
      this.sectionTypeList,
      STORE_TABS.map((tab) => new TypeResult(tab)),
    );
    this.notifyListeners();
  }

  /** The `type` of the selected tab, 0 when there is none. */
  get selectedType(): number {
    return this.sectionTypeList[this.selectedIndex]?.type ?? 0;
  }

  /** Loads one page of the rentable titles of `type` (sent as given); page 1 starts the list again. */
  async getRentContentList(type: IdValue, pageNo: number): Promise<void> {
    await this.loadPage({
      list: this.titles,
      pageNo,
      owner: rentStoreOwner(type),
      request: () => {
        this.rentContentModel = new RentModel();
        return this.api().rentContentList(type, pageNo);
      },
      store: (answer) => {
        this.rentContentModel = answer;
      },
    });
  }

  /** Raised by a tab switch, so that the grid shows its placeholder until the new tab's answer. */
  setRentLoading(): void {
    this.loading = true;
    this.notifyListeners();
  }

  setSelectedTab(index: number): void {
    this.selectedIndex = index;
    this.notifyListeners();
  }

  setTabPosition(index: number): void {
    this.lastTabPosition = index;
    this.notifyListeners();
  }

  /** Empties the grid; whatever was still out for it is dropped. */
  async clearOldData(): Promise<void> {
    this.titles.restart();
    this.failure = undefined;
    this.pageFailure = undefined;
    this.loadMore = false;
    this.notifyListeners();
  }

  /**
   * Empties the grid, selects the first tab again and lowers the flags; the tabs, the last tab
   * position and the paging fields stay. Nobody is told.
   */
  clearProvider(): void {
    this.titles.restart();
    this.rentContentModel = new RentModel();
    this.selectedIndex = 0;
    this.resetFlags();
  }
}
