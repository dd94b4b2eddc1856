import { SectionDetailModel, type SectionDetailResult } from "../model/section-detail-model.ts";
import { ApiService, type IdValue } from "../webservice/api-service.ts";
import { PagedRows } from "./paged-list.ts";
import { PagedListProvider } from "./paged-list-provider.ts";

export type SectionViewAllApi = Pick<ApiService, "sectionDetails">;

/** The name a section's full list is held under. */
export const sectionOwner = (sectionId: number) => `section:${sectionId}`;

/** Every title (or genre, language, channel) of one home section, gathered page by page. */
export class SectionViewAllProvider extends PagedListProvider {
  /** Its name in the registry's table. */
  static readonly holderName = "SectionViewAllProvider";
  sectionDetailModel = new SectionDetailModel();
  private readonly details = new PagedRows<SectionDetailResult>();

  constructor(private readonly api: () => SectionViewAllApi = () => new ApiService()) {
    super();
  }

  get sectionDetailsList(): SectionDetailResult[] {
    return this.details.rows;
  }

  /**
   * One page of the section. A first page of the section already held merges into its rows (a
   * refresh keeps the tiles in place); of another section it starts a new list.
   */
  async getSectionDetails(sectionId: IdValue, pageNo: number): Promise<SectionDetailModel | undefined> {
    const owner = sectionOwner(Number(sectionId));
    return this.loadPage({
      list: this.details,
      pageNo,
      owner,
      firstMerges: true,
      request: () => {
        this.sectionDetailModel = new SectionDetailModel();
        return this.api().sectionDetails(sectionId, pageNo);
      },
      store: (answer) => {
        this.sectionDetailModel = answer;
      },
    });
  }

  /** Empties the holder when it still holds `owner`'s list (or always, without one). */
  clearProvider(owner?: string): void {
    if (owner !== undefined && !this.holds(owner)) return;
    this.details.restart();
    this.sectionDetailModel = new SectionDetailModel();
    this.resetFlags();
  }
}
