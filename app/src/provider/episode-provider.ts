import { ChangeNotifier } from "../framework/change-notifier.ts";
import { EpisodeBySeasonModel, type EpisodeBySeasonResult } from "../model/episode-by-season-model.ts";

/** The episodes of the selected season, gathered page by page. */
export class EpisodeProvider extends ChangeNotifier {
  episodeBySeasonModel = new EpisodeBySeasonModel();
  episodeList: EpisodeBySeasonResult[] = [];
  loading = false;
  loadMore = false;
  currentPage: number | undefined = undefined;
  morePage: boolean | undefined = undefined;
}
