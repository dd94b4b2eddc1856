import { EpisodeBySeasonModel, type EpisodeBySeasonResult } from "../model/episode-by-season-model.ts";
import { ApiService } from "../webservice/api-service.ts";
import { PagedRows } from "./paged-list.ts";
import { PagedListProvider } from "./paged-list-provider.ts";

export type EpisodeApi = Pick<ApiService, "episodeBySeason">;

/** The name a season's episode list is held under. */
export const seasonOwner = (showId: number, seasonId: number) => `season:${showId}:${seasonId}`;

/** The episodes of the selected season, gathered page by page (100 a page). */
export class EpisodeProvider extends PagedListProvider {
  /** Its name in the registry's table. */
  static readonly holderName = "EpisodeProvider";
  episodeBySeasonModel = new EpisodeBySeasonModel();
  private readonly episodes = new PagedRows<EpisodeBySeasonResult>();

  constructor(private readonly api: () => EpisodeApi = () => new ApiService()) {
    super();
  }

  get episodeList(): EpisodeBySeasonResult[] {
    return this.episodes.rows;
  }

  /**
   * One page of a season. A first page of another season starts its list anew, and a page of
   * another season still out, or of an older first page, is dropped when it comes; a first page
   * of the season held replaces its rows once it answers.
   */
  async getEpisodeBySeason(seasonId: number, showId: number, pageNo: number): Promise<void> {
    await this.loadSeasonPage(seasonId, showId, pageNo, false);
  }

  /**
   * Asks again for every page of the season held, from the first, each answer taking its rows'
   * places: the list keeps its length and order while the rows' progress is brought up to date.
   * Stops at the first page that fails; the rows stay.
   */
  async reloadPages(seasonId: number, showId: number): Promise<void> {
    const last = this.holds(seasonOwner(showId, seasonId)) ? (this.currentPage ?? 1) : 1;
    for (let pageNo = 1; pageNo <= last; pageNo++) {
      const answered = await this.loadSeasonPage(seasonId, showId, pageNo, true);
      if (!answered || this.failed || this.pageFailed) return;
    }
  }

  /** Empties the list before a season's first page; pages still out for it are dropped. */
  clearOldData(): void {
    this.episodes.restart();
    this.notifyListeners();
  }

  /**
   * Forgets the season: its rows, its answer, the paging and the flags, so that the next
   * season starts empty at page 1; answers still out are dropped. Does not notify.
   */
  clearProvider(owner?: string): void {
    if (owner !== undefined && !this.holds(owner)) return;
    this.episodes.restart();
    this.episodeBySeasonModel = new EpisodeBySeasonModel();
    this.resetFlags();
    this.totalRows = undefined;
    this.totalPage = undefined;
    this.currentPage = undefined;
    this.morePage = undefined;
  }

  private async loadSeasonPage(
    seasonId: number,
    showId: number,
    pageNo: number,
    inPlace: boolean,
  ): Promise<boolean> {
    const answer = await this.loadPage({
      list: this.episodes,
      pageNo,
      owner: seasonOwner(showId, seasonId),
      firstMerges: inPlace,
      request: () => {
        this.episodeBySeasonModel = new EpisodeBySeasonModel();
        return this.api().episodeBySeason(seasonId, showId, pageNo);
      },
      store: (answer) => {
        this.episodeBySeasonModel = answer;
      },
    });
    return answer !== undefined;
  }
}
