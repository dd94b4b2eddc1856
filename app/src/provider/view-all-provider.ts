import { ContinueWatchingModel, type ContinueWatchingResult } from "../model/continue-watching-model.ts";
import { RelatedContentModel, type RelatedContentResult } from "../model/related-content-model.ts";
import { ApiService } from "../webservice/api-service.ts";
import { PagedRows } from "./paged-list.ts";
import { PagedListProvider } from "./paged-list-provider.ts";

export type ViewAllApi = Pick<ApiService, "relatedContent" | "getContinueWatching">;

/** The ids of the title whose related titles are listed. */
export interface RelatedOf {
  readonly typeId: number;
  readonly videoType: number;
  readonly videoId: number;
  readonly subVideoType: number;
}

/** The name a view-all list is held under. */
export const viewAllOwner = (title: string, of: RelatedOf) =>
  `${title}:${of.videoId}:${of.videoType}:${of.subVideoType}:${of.typeId}`;

/** The view-all lists of related titles and of partly watched titles. */
export class ViewAllProvider extends PagedListProvider {
  /** Its name in the registry's table. */
  static readonly holderName = "ViewAllProvider";
  relatedContentModel = new RelatedContentModel();
  continueWatchingModel = new ContinueWatchingModel();
  private readonly related = new PagedRows<RelatedContentResult>();
  private readonly continued = new PagedRows<ContinueWatchingResult>();

  constructor(private readonly api: () => ViewAllApi = () => new ApiService()) {
    super();
  }

  get relatedList(): RelatedContentResult[] {
    return this.related.rows;
  }

  get continueList(): ContinueWatchingResult[] {
    return this.continued.rows;
  }

  /** One page of the titles related to one title; the four ids go with every page. */
  async getRelatedContent(
    typeId: number,
    videoType: number,
    videoId: number,
    subVideoType: number,
    pageNo: number,
  ): Promise<void> {
    await this.loadPage({
      list: this.related,
      pageNo,
      owner: viewAllOwner("customer_also_watch", { typeId, videoType, videoId, subVideoType }),
      request: () => {
        this.relatedContentModel = new RelatedContentModel();
        return this.api().relatedContent(typeId, videoType, videoId, subVideoType, pageNo);
      },
      store: (answer) => {
        this.relatedContentModel = answer;
      },
    });
  }

  /** One page of the signed-in user's partly watched titles. */
  async getContinueWatching(pageNo: number): Promise<void> {
    await this.loadPage({
      list: this.continued,
      pageNo,
      owner: viewAllOwner("continuewatching", { typeId: 0, videoType: 0, videoId: 0, subVideoType: 0 }),
      request: () => {
        this.continueWatchingModel = new ContinueWatchingModel();
        return this.api().getContinueWatching(pageNo);
      },
      store: (answer) => {
        this.continueWatchingModel = answer;
      },
    });
  }

  /** Empties the holder when it still holds `owner`'s list (or always, without one). */
  clearProvider(owner?: string): void {
    if (owner !== undefined && !this.holds(owner)) return;
    this.related.restart();
    this.continued.restart();
    this.relatedContentModel = new RelatedContentModel();
    this.continueWatchingModel = new ContinueWatchingModel();
    this.resetFlags();
  }
}
