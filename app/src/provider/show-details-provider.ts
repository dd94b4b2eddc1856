import { ChangeNotifier } from "../framework/change-notifier.ts";
import { ContentDetailModel, type ContentDetailResult } from "../model/content-detail-model.ts";
import type { EpisodeBySeasonResult } from "../model/episode-by-season-model.ts";
import { RelatedContentModel } from "../model/related-content-model.ts";
import { SuccessModel } from "../model/success-model.ts";
import { episodeToContinue } from "../pages/details/episode-to-continue.ts";
import { UtilsMessages } from "../utils/notifications/utils-messages.ts";
import { ApiService } from "../webservice/api-service.ts";
import { failureOfAnswer, failureOfError, type LoadFailure } from "../webservice/load-failure.ts";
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

/**
 * The show detail page: the show, its related titles and the episodes of the selected season.
 * Loading another show forgets every field of the one held at once (its related titles too);
 * loading the show held again leaves it until the answer takes its place, and a failure keeps it.
 */
export class ShowDetailsProvider extends ChangeNotifier {
  /** Its name in the registry's table. */
  static readonly holderName = "ShowDetailsProvider";
  contentDetailModel = new ContentDetailModel();
  relatedContentModel = new RelatedContentModel();
  successModel = new SuccessModel();
  loading = false;
  /** Why the last load of the show record brought none. */
  failure: LoadFailure | undefined = undefined;
  /** Why the last load of the related titles brought none. */
  relatedFailure: LoadFailure | undefined = undefined;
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

  /**
   * Loads the show record; an answer overtaken by a newer load or a clear is dropped. A refusal
   * or failure keeps the record of this show (none of another) and says why in `failure`; a
   * failure also reaches the caller.
   */
  async getSectionDetails(
    typeId: number,
    videoType: number,
    videoId: number,
    subVideoType: number,
  ): Promise<void> {
    this.take(showOwner({ typeId, videoType, videoId, subVideoType }));
    const generation = this.detail.next();
    this.loading = true;
    try {
      const answer = await this.api().contentDetails(typeId, videoType, videoId, subVideoType);
      if (!this.detail.isCurrent(generation)) return;
      this.failure = failureOfAnswer(answer);
      if (!this.failure) this.contentDetailModel = answer;
    } catch (error) {
      if (this.detail.isCurrent(generation)) this.failure = failureOfError(error);
      throw error;
    } finally {
      if (this.detail.isCurrent(generation)) {
        this.loading = false;
        this.notifyListeners();
      }
    }
  }

  /** The first page of related titles; those of this show stay through a failure, which is kept. */
  async getRelatedContent(
    typeId: number,
    videoType: number,
    videoId: number,
    subVideoType: number,
  ): Promise<void> {
    this.take(showOwner({ typeId, videoType, videoId, subVideoType }));
    const generation = this.related.next();
    try {
      const answer = await this.api().relatedContent(typeId, videoType, videoId, subVideoType, 1);
      if (!this.related.isCurrent(generation)) return;
      this.relatedFailure = failureOfAnswer(answer);
      if (!this.relatedFailure) this.relatedContentModel = answer;
    } catch (error) {
      if (this.related.isCurrent(generation)) this.relatedFailure = failureOfError(error);
      throw error;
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

  /**
   * Forgets the show when it is still `owner`'s (or always, without one): every field it shows,
   * its related titles included; answers still out are dropped.
   */
  clearProvider(owner?: string): void {
    if (owner !== undefined && !this.holds(owner)) return;
    this.forget(undefined);
    this.successModel = new SuccessModel();
  }

  /** Before a load of `owner`: another show held is forgotten at once, with its answers still out. */
  private take(owner: string): void {
    if (this.owner !== owner) this.forget(owner);
  }

  private forget(owner: string | undefined): void {
    this.detail.next();
    this.related.next();
    this.owner = owner;
    this.failure = undefined;
    this.relatedFailure = undefined;
    this.contentDetailModel = new ContentDetailModel();
    this.relatedContentModel = new RelatedContentModel();
    this.episodeList = [];
    this.seasonPos = 0;
    this.mCurrentEpiPos = -1;
  }
}
