import { ChangeNotifier } from "../framework/change-notifier.ts";
import { ContentDetailModel } from "../model/content-detail-model.ts";
import type { EpisodeBySeasonResult } from "../model/episode-by-season-model.ts";
import { RelatedContentModel } from "../model/related-content-model.ts";
import { SuccessModel } from "../model/success-model.ts";

/** The show detail page: the show, its related titles and the episodes of the selected season. */
export class ShowDetailsProvider extends ChangeNotifier {
  contentDetailModel = new ContentDetailModel();
  relatedContentModel = new RelatedContentModel();
  successModel = new SuccessModel();
  loading = false;
  episodeList: EpisodeBySeasonResult[] = [];
  /** Position of the selected season. */
  seasonPos = 0;
  /** Position of the current episode; -1 when there is none. */
  mCurrentEpiPos = -1;

  setLoading(): void {
    this.loading = true;
    this.notifyListeners();
  }
}
