import { ChangeNotifier } from "../framework/change-notifier.ts";
import { ContentDetailModel, type ContentDetailResult } from "../model/content-detail-model.ts";
import { RelatedContentModel } from "../model/related-content-model.ts";
import { SuccessModel } from "../model/success-model.ts";
import type { ApiServerCloud } from "../players/models/api-server-cloud.ts";
import { debugLog } from "../utils/debug/debug-log.ts";
import { UtilsMessages } from "../utils/notifications/utils-messages.ts";
import { ApiService } from "../webservice/api-service.ts";
import { failureOfAnswer, failureOfError, type LoadFailure } from "../webservice/load-failure.ts";

/** The backend operations the movie holder calls. */
export type VideoDetailsApi = Pick<
  ApiService,
  "contentDetails" | "relatedContent" | "addRemoveBookmark" | "liveStreamResolver"
>;

/** How the holder tells the user about a watchlist change. */
export type SnackbarSink = (kind: string, message: string, multilanguage: boolean) => void;

/** The live clouds first; a stored cloud survives only when no live cloud has its provider key. */
export function mergeLiveClouds(
  live: readonly ApiServerCloud[],
  stored: readonly ApiServerCloud[],
): ApiServerCloud[] {
  const liveKeys = new Set(live.map((cloud) => cloud.providerKey));
  return [...live, ...stored.filter((cloud) => !liveKeys.has(cloud.providerKey))];
}

/** The name a movie is held under: the four ids its page is opened with. */
export const movieOwner = (typeId: number, videoType: number, videoId: number, subVideoType: number) =>
  `movie:${videoId}:${videoType}:${subVideoType}:${typeId}`;

/**
 * The movie detail page's title, its related titles and the last watchlist answer. A title
 * served by the stream-server network gets its clouds refreshed from the live resolver after it
 * is shown. Loading another title forgets everything of the one held at once; loading the title
 * held again (a refresh, a retry, a return) leaves it until the answer takes its place, and a
 * failure keeps it.
 */
export class VideoDetailsProvider extends ChangeNotifier {
  /** Its name in the registry's table. */
  static readonly holderName = "VideoDetailsProvider";
  contentDetailModel = new ContentDetailModel();
  relatedContentModel = new RelatedContentModel();
  successModel = new SuccessModel();
  loading = false;
  /** Why the last load of the title record brought none. */
  failure: LoadFailure | undefined = undefined;
  /** Why the last load of the related titles brought none. */
  relatedFailure: LoadFailure | undefined = undefined;
  /** Which title is held; none after a clear. */
  owner: string | undefined = undefined;

  /** Per list: an answer is kept only while no newer load of it began and no clear came since. */
  private detailGeneration = 0;
  private relatedGeneration = 0;

  /** Each request goes through a client of its own. */
  constructor(
    private readonly api: () => VideoDetailsApi = () => new ApiService(),
    private readonly snackbar: SnackbarSink = UtilsMessages.showSnackbar,
  ) {
    super();
  }

  /** The title record: the first row of the last answer. */
  get title(): ContentDetailResult | undefined {
    return this.contentDetailModel.result[0];
  }

  setLoading(loading: boolean): void {
    this.loading = loading;
    this.notifyListeners();
  }

  holds(owner: string): boolean {
    return this.owner === owner;
  }

  /**
   * Loads the title record; completes once it is stored, without waiting for the live clouds.
   * A refusal or failure keeps the record of this title (none of another) and says why in
   * `failure`; a failure also reaches the caller, after the flag is lowered.
   */
  async getContentDetails(
    typeId: number,
    videoType: number,
    videoId: number,
    subVideoType: number,
  ): Promise<void> {
    this.take(movieOwner(typeId, videoType, videoId, subVideoType));
    const generation = ++this.detailGeneration;
    this.loading = true;
    try {
      const answer = await this.api().contentDetails(typeId, videoType, videoId, subVideoType);
      if (generation !== this.detailGeneration) return;
      this.failure = failureOfAnswer(answer);
      if (this.failure) return;
      this.contentDetailModel = answer;
      this.startLiveMerge(answer);
    } catch (error) {
      if (generation === this.detailGeneration) this.failure = failureOfError(error);
      throw error;
    } finally {
      if (generation === this.detailGeneration) {
        this.loading = false;
        this.notifyListeners();
      }
    }
  }

  /** The first page of related titles; the flag is raised without a redraw and lowered with one. */
  async getRelatedContent(
    typeId: number,
    videoType: number,
    videoId: number,
    subVideoType: number,
  ): Promise<void> {
    this.take(movieOwner(typeId, videoType, videoId, subVideoType));
    const generation = ++this.relatedGeneration;
    this.loading = true;
    try {
      const answer = await this.api().relatedContent(typeId, videoType, videoId, subVideoType, 1);
      if (generation !== this.relatedGeneration) return;
      this.relatedFailure = failureOfAnswer(answer);
      if (!this.relatedFailure) this.relatedContentModel = answer;
    } catch (error) {
      if (generation === this.relatedGeneration) this.relatedFailure = failureOfError(error);
      throw error;
    } finally {
      if (generation === this.relatedGeneration) {
        this.loading = false;
        this.notifyListeners();
      }
    }
  }

  /**
   * Toggles the title in the watchlist: the icon turns at once, and the message follows the
   * backend's answer. A refused or failed toggle turns the icon back and shows why.
   */
  async setBookMark(videoType: number, subVideoType: number, videoId: number): Promise<void> {
    const record = this.title;
    const wasOn = (record?.isBookmark ?? 0) !== 0;
    const now = wasOn ? 0 : 1;
    if (record) record.isBookmark = now;
    this.notifyListeners();
    const rollBack = (message: string) => {
      // A later toggle may have changed the flag again; only our own change is undone.
      if (record && record.isBookmark === now) {
        record.isBookmark = wasOn ? 1 : 0;
        this.notifyListeners();
      }
      this.snackbar("fail", message, false);
    };
    try {
      await this.getAddBookMark(subVideoType, videoType, videoId);
    } catch (error) {
      rollBack(error instanceof Error ? error.message : String(error));
      return;
    }
    const answer = this.successModel;
    if (answer.status === 200) {
      this.snackbar("success", wasOn ? "removewatchlistmessage" : "addwatchlistmessage", true);
    } else {
      rollBack(answer.message ?? "");
    }
  }

  /** Sends the watchlist toggle and keeps its answer. */
  async getAddBookMark(subVideoType: number, videoType: number, videoId: number): Promise<void> {
    this.successModel = await this.api().addRemoveBookmark(subVideoType, videoType, videoId);
  }

  /** Forgets the title, its related titles and the watchlist answer, and drops answers still out. */
  clearProvider(): void {
    this.forget(undefined);
    this.successModel = new SuccessModel();
  }

  /** Before a load of `owner`: another title held is forgotten at once, with its answers still out. */
  private take(owner: string): void {
    if (this.owner !== owner) this.forget(owner);
  }

  private forget(owner: string | undefined): void {
    this.detailGeneration++;
    this.relatedGeneration++;
    this.owner = owner;
    this.contentDetailModel = new ContentDetailModel();
    this.relatedContentModel = new RelatedContentModel();
    this.failure = undefined;
    this.relatedFailure = undefined;
  }

  private startLiveMerge(model: ContentDetailModel): void {
    const record = model.result[0];
    if (!record) return;
    const tmdbId = record.tmdbId;
    const uploadType = (record.videoUploadType ?? "").toUpperCase();
    if (!tmdbId || uploadType !== "API_SERVER") return;
    const mediaType = (record.videoType ?? 1) === 2 ? "tv" : "movie";
    this.api()
      .liveStreamResolver(tmdbId, mediaType, 1, 1)
      .then(
        (live) => this.mergeLive(model, live),
        (error: unknown) => debugLog("liveStreamResolver merge error: ", error),
      );
  }

  /** Runs only while the model that asked is still the current one: never mixes two titles' clouds. */
  private mergeLive(model: ContentDetailModel, live: readonly ApiServerCloud[]): void {
    if (this.contentDetailModel !== model || live.length === 0) return;
    const record = model.result[0];
    if (!record) return;
    record.streamServers = mergeLiveClouds(live, record.streamServers ?? []);
    this.notifyListeners();
  }
}
