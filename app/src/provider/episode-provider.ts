import { EpisodeBySeasonModel, type EpisodeBySeasonResult } from "../model/episode-by-season-model.ts";
import { ApiService } from "../webservice/api-service.ts";
import { PagedRows } from "./paged-list.ts";
import { PagedListProvider } from "./paged-list-provider.ts";

export type EpisodeApi = Pick<ApiService, "episodeBySeason">;

/** The name a season's episode list is held under. */
export const seasonOwner = (showId: number, seasonId: number) => `season:${showId}:${seasonId}`;

/** The episodes of the selected season, gathered page by page (100 a page). */
export class EpisodeProvider extends PagedListProvider {
  episodeBySeasonModel = new EpisodeBySeasonModel();
  private readonly episodes = new PagedRows<EpisodeBySeasonResult>();

  constructor(private readonly api: () => EpisodeApi = () => new ApiService()) {
    super();
  }

  get episodeList(): EpisodeBySeasonResult[] {
    return this.episodes.rows;
  }

  /**
   * One page of a season. A first page starts the season's list anew: a page of another season
   * still out, or of an older first page, is dropped when it comes.
   */
  async getEpisodeBySeason(seasonId: number, showId: number, pageNo: number): Promise<void> {
    await this.loadPage({
      list: this.episodes,
      pageNo,
      owner: seasonOwner(showId, seasonId),
      request: () => {
        this.episodeBySeasonModel = new EpisodeBySeasonModel();
        return this.api().episodeBySeason(seasonId, showId, pageNo);
      },
      store: (answer) => {
        this.episodeBySeasonModel = answer;
      },
    });
  }

  /** Empties the list before a season's first page; pages still out for it are dropped. */
  clearOldData(): void {
    this.episodes.restart();
    this.notifyListeners();
  }

  /** Forgets the answer and the paging, so that the next list starts at page 1; answers still out are dropped. */
  clearProvider(owner?: string): void {
    if (owner !== undefined && !this.holds(owner)) return;
    this.episodes.restart(true);
    this.episodeBySeasonModel = new EpisodeBySeasonModel();
    this.loadMore = false;
    this.pageFailed = false;
    this.currentPage = undefined;
    this.morePage = undefined;
  }
}
