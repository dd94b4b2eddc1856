import { CastDetailModel } from "../model/cast-detail-model.ts";
import { ContentByIdModel, type ContentByIdResult } from "../model/content-by-id-model.ts";
import { ApiService } from "../webservice/api-service.ts";
import { failureOfAnswer, failureOfError, type LoadFailure } from "../webservice/load-failure.ts";
import { ListGeneration, PagedRows } from "./paged-list.ts";
import { PagedListProvider } from "./paged-list-provider.ts";

/** The backend operations of the content-by-id lists. */
export type VideoByIdApi = Pick<
  ApiService,
  "contentByCast" | "contentByChannel" | "contentByLanguage" | "contentByCategory" | "getCastDetails"
>;

/** The four lists a content-by-id page shows. */
export type ContentLayout = "ByCast" | "ByChannel" | "ByLanguage" | "ByCategory";

export const CONTENT_LAYOUTS: readonly ContentLayout[] = ["ByCast", "ByChannel", "ByLanguage", "ByCategory"];

/** The name a content-by-id list is held under. */
export const contentOwner = (layoutType: string, itemId: number) => `${layoutType}:${itemId}`;

/** The titles of one genre, channel, language or cast member, and the cast member's record. */
export class VideoByIDProvider extends PagedListProvider {
  /** Its name in the registry's table. */
  static readonly holderName = "VideoByIDProvider";
  castDetailModel = new CastDetailModel();
  /** Why the cast member's record could not be had; the titles load without it. */
  castFailure: LoadFailure | undefined = undefined;
  contentByIdModel = new ContentByIdModel();
  private readonly content = new PagedRows<ContentByIdResult>();
  private readonly cast = new ListGeneration();

  constructor(private readonly api: () => VideoByIdApi = () => new ApiService()) {
    super();
  }

  get contentList(): ContentByIdResult[] {
    return this.content.rows;
  }

  getVideoByCast(itemId: number, pageNo: number): Promise<void> {
    return this.load("ByCast", itemId, pageNo, (api) => api.contentByCast(itemId, pageNo));
  }

  getVideoByChannel(itemId: number, pageNo: number): Promise<void> {
    return this.load("ByChannel", itemId, pageNo, (api) => api.contentByChannel(itemId, pageNo));
  }

  getVideoByLanguage(itemId: number, pageNo: number): Promise<void> {
    return this.load("ByLanguage", itemId, pageNo, (api) => api.contentByLanguage(itemId, pageNo));
  }

  getVideoByCategory(itemId: number, pageNo: number): Promise<void> {
    return this.load("ByCategory", itemId, pageNo, (api) => api.contentByCategory(itemId, pageNo));
  }

  /** The list of a layout type; an unknown type asks for nothing. */
  getVideoBy(layoutType: string, itemId: number, pageNo: number): Promise<void> {
    switch (layoutType) {
      case "ByCast":
        return this.getVideoByCast(itemId, pageNo);
      case "ByChannel":
        return this.getVideoByChannel(itemId, pageNo);
      case "ByLanguage":
        return this.getVideoByLanguage(itemId, pageNo);
      case "ByCategory":
        return this.getVideoByCategory(itemId, pageNo);
      default:
        return Promise.resolve();
    }
  }

  /** The cast member's record; an answer overtaken by another cast request or a clear is dropped. */
  async getCastDetails(castId: number): Promise<void> {
    const generation = this.cast.next();
    this.castDetailModel = new CastDetailModel();
    // The loading flag stays as the opener raised it: the titles follow.
    try {
      const answer = await this.api().getCastDetails(castId);
      if (!this.cast.isCurrent(generation)) return;
      this.castFailure = failureOfAnswer(answer);
      this.castDetailModel = answer;
    } catch (error) {
      if (this.cast.isCurrent(generation)) this.castFailure = failureOfError(error);
      throw error;
    } finally {
      if (this.cast.isCurrent(generation)) this.notifyListeners();
    }
  }

  /**
   * Empties the holder when it still holds `owner`'s list (or always, without one): a page
   * closing above another that already reloaded its own list leaves that list alone.
   */
  clearProvider(owner?: string): void {
    if (owner !== undefined && !this.holds(owner)) return;
    this.content.restart();
    this.cast.next();
    this.castDetailModel = new CastDetailModel();
    this.castFailure = undefined;
    this.contentByIdModel = new ContentByIdModel();
    this.resetFlags();
    this.totalPage = undefined;
    this.currentPage = undefined;
    this.morePage = undefined;
  }

  private async load(
    layoutType: ContentLayout,
    itemId: number,
    pageNo: number,
    request: (api: VideoByIdApi) => Promise<ContentByIdModel>,
  ): Promise<void> {
    // A first page replaces the list; the cast record asked for just before it stays.
    await this.loadPage({
      list: this.content,
      pageNo,
      owner: contentOwner(layoutType, itemId),
      request: () => {
        this.contentByIdModel = new ContentByIdModel();
        return request(this.api());
      },
      store: (answer) => {
        this.contentByIdModel = answer;
      },
    });
  }
}
