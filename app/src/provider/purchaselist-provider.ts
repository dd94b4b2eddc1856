import { RentModel, type RentResult } from "../model/rent-model.ts";
import { ApiService } from "../webservice/api-service.ts";
import { PagedRows } from "./paged-list.ts";
import { PagedListProvider } from "./paged-list-provider.ts";

export type PurchaselistApi = Pick<ApiService, "userRentVideoList">;

/** The name the user's rentals are held under. */
export const PURCHASELIST_OWNER = "my_purchaselist";

/**
 * The titles the signed-in user has rented, gathered page by page: one row per id, a later
 * page's row taking the earlier one's place. An answer that comes after a newer first page or
 * a close is dropped; a failed load lowers the flags and reaches the caller.
 */
export class PurchaselistProvider extends PagedListProvider {
  /** Its name in the registry's table. */
  static readonly holderName = "PurchaselistProvider";
  rentModel = new RentModel();
  private readonly purchases = new PagedRows<RentResult>();

  constructor(private readonly api: () => PurchaselistApi = () => new ApiService()) {
    super();
  }

  get purchaseList(): RentResult[] {
    return this.purchases.rows;
  }

  /** Loads one page of the user's rentals; page 1 starts the list again. */
  async getUserRentVideoList(pageNo: number): Promise<void> {
    await this.loadPage({
      list: this.purchases,
      pageNo,
      owner: PURCHASELIST_OWNER,
      request: () => {
        this.rentModel = new RentModel();
        return this.api().userRentVideoList(pageNo);
      },
      store: (answer) => {
        this.rentModel = answer;
      },
    });
  }

  /**
   * Forgets the last answer and the paging, and drops answers still out; the rows stay until
   * the page opens again. Nobody is told.
   */
  clearProvider(): void {
    this.purchases.restart(true);
    this.rentModel = new RentModel();
    this.resetFlags();
    this.totalRows = undefined;
    this.totalPage = undefined;
    this.currentPage = undefined;
    this.morePage = undefined;
  }
}
