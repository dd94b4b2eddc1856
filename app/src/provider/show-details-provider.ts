import { ChangeNotifier } from "../framework/change-notifier.ts";
import { ContentDetailModel, type ContentDetailResult } from "../model/content-detail-model.ts";
import type { EpisodeBySeasonResult } from "../model/episode-by-season-model.ts";
import { RelatedContentModel } from "../model/related-content-model.ts";
import { SuccessModel } from "../model/success-model.ts";
import { episodeToContinue } from "../utils/episode-to-continue.ts";
import { UtilsMessages } from "../utils/utils-messages.ts";
import { ApiService } from "../webservice/api-service.ts";
import { ListGeneration, mergeById } from "./paged-list.ts";
import type { SnackbarSink } from "./video-details-provider.ts";

export type ShowDetailsApi = Pick<ApiService, "contentDetails" | "relatedContent" | "addRemoveBookmark">;

/** The ids a show page is opened with. */
export interface ShowIds {
  readonly typeId: number;
  readonly videoType: number;
  readonly videoId: number;
  readonly subVideoType: number;
}

/** The name a show is held under. */
export const showOwner = (ids: ShowIds) =>
  `show:${ids.videoId}:${ids.videoType}:${ids.subVideoType}:${ids.typeId}`;

/** The show detail page: the show, its related titles and the episodes of the selected season. */
export class ShowDetailsProvider extends ChangeNotifier {
  contentDetailModel = new ContentDetailModel();
  relatedContentModel = new RelatedContentModel();
  successModel = new SuccessModel();
  loading = false;
  /** The show's last load failed outright: the page offers to try again. */
  failed = false;
  episodeList: EpisodeBySeasonResult[] = [];
  /** Position of the selected season. */
  seasonPos = 0;
  /** Position of the current episode; -1 when there is none. */
  mCurrentEpiPos = -1;
  /** The current episode continues what the viewer watched of the season (else it starts it). */
  continuesEpisode = false;
  /** Which show the holder holds; none after a clear. */
  owner: string | undefined = undefined;
  private readonly detail = new ListGeneration();
  private readonly related = new ListGeneration();

  constructor(
    private readonly api: () => ShowDetailsApi = () => new ApiService(),
    private readonly snackbar: SnackbarSink = UtilsMessages.showSnackbar,
  ) {
    super();
  }

  /** The show record: the first row of the last answer. */
  get title(): ContentDetailResult | undefined {
    return this.contentDetailModel.result[0];
  }

  holds(owner: string): boolean {
    return this.owner === owner;
  }

  setLoading(): void {
    this.loading = true;
    this.notifyListeners();
  }

  /** Loads the show record; an answer overtaken by a newer load or a clear is dropped. */
  async getSectionDetails(
    typeId: number,
    videoType: number,
    videoId: number,
    subVideoType: number,
  ): Promise<void> {
    const generation = this.detail.next();
    const owner = showOwner({ typeId, videoType, videoId, subVideoType });
    if (this.owner !== owner) {
      // Another show: nothing of the one held may show under this page.
      this.episodeList = [];
      this.seasonPos = 0;
      this.mCurrentEpiPos = -1;
      this.continuesEpisode = false;
    }
    this.owner = owner;
    this.loading = true;
    this.failed = false;
    this.contentDetailModel = new ContentDetailModel();
    try {
      const answer = await this.api().contentDetails(typeId, videoType, videoId, subVideoType);
      if (this.detail.isCurrent(generation)) this.contentDetailModel = answer;
    } catch (error) {
      if (this.detail.isCurrent(generation)) this.failed = true;
      throw error;
    } finally {
      if (this.detail.isCurrent(generation)) {
        this.loading = false;
        this.notifyListeners();
      }
    }
  }

  /** The first page of related titles. */
  async getRelatedContent(
    typeId: number,
    videoType: number,
    videoId: number,
    subVideoType: number,
  ): Promise<void> {
    const generation = this.related.next();
    try {
      const answer = await this.api().relatedContent(typeId, videoType, videoId, subVideoType, 1);
      if (this.related.isCurrent(generation)) this.relatedContentModel = answer;
    } finally {
      if (this.related.isCurrent(generation)) this.notifyListeners();
    }
  }

  /** Takes the season's episodes, one per id, and chooses the current episode from them. */
  async setEpisodeBySeason(episodes: readonly EpisodeBySeasonResult[]): Promise<void> {
    this.episodeList = mergeById([], episodes);
    this.getLastWatchedEpisode();
    this.notifyListeners();
  }

  getLastWatchedEpisode(): void {
    const choice = episodeToContinue(this.episodeList);
    this.mCurrentEpiPos = choice.index;
    this.continuesEpisode = choice.continues;
  }

  async setSeasonPosition(position: number): Promise<void> {
    this.getLastWatchedEpisode();
    this.seasonPos = position;
    this.notifyListeners();
  }

  /**
   * Toggles the show in the watchlist once the backend has agreed: the flag turns and the message
   * shows after its answer; a refusal or failure leaves the flag and says why.
   */
  async setBookMark(subVideoType: number, videoType: number, videoId: number): Promise<void> {
    const record = this.title;
    const wasOn = (record?.isBookmark ?? 0) !== 0;
    try {
      await this.getAddBookMark(subVideoType, videoType, videoId);
    } catch (error) {
      this.snackbar("fail", error instanceof Error ? error.message : String(error), false);
      return;
    }
    const answer = this.successModel;
    if (answer.status !== 200) {
      this.snackbar("fail", answer.message ?? "", false);
      return;
    }
    if (record && this.title === record) record.isBookmark = wasOn ? 0 : 1;
    this.notifyListeners();
    this.snackbar("success", wasOn ? "removewatchlistmessage" : "addwatchlistmessage", true);
  }

  async getAddBookMark(subVideoType: number, videoType: number, videoId: number): Promise<void> {
    this.successModel = await this.api().addRemoveBookmark(subVideoType, videoType, videoId);
  }

  /** Forgets the show when it is still `owner`'s (or always, without one); answers still out are dropped. */
  clearProvider(owner?: string): void {
    if (owner !== undefined && !this.holds(owner)) return;
    this.detail.next();
    this.related.next();
    this.owner = undefined;
    this.failed = false;
    this.contentDetailModel = new ContentDetailModel();
    this.successModel = new SuccessModel();
    this.episodeList = [];
    this.seasonPos = 0;
    this.mCurrentEpiPos = -1;
    this.continuesEpisode = false;
  }
}
