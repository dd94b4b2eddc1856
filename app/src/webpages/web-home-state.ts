import {
  openContentById,
  openDetails,
  openLogin,
  openPlayer,
  openSectionViewAll,
  type PageContext,
} from "../framework/openers/open-routes.ts";
import { UtilsPlayer } from "../framework/openers/player-helpers.ts";
import { checkRowPlayable } from "../framework/openers/row-play-gate.ts";
import type { PlayerModel } from "../model/player-model.ts";
import type { SectionListDatum, SectionListResult } from "../model/section-list-model.ts";
import { type ShowModel, startedTitleModel } from "../pages/details/continue-show.ts";
import { playerModelOf } from "../pages/home/home-state.ts";
import type { GeneralProvider } from "../provider/general-provider.ts";
import type { HomeProvider } from "../provider/home-provider.ts";
import type { SectionDataProvider } from "../provider/section-data-provider.ts";
import { Constant } from "../utils/constants/constant.ts";
import { UtilsMessages } from "../utils/notifications/utils-messages.ts";
import { USER_IS_KID_KEY } from "../utils/preferences/own-preference-keys.ts";
import { SharedPre } from "../utils/preferences/shared-pre.ts";
import { UtilsCurrency } from "../utils/preferences/utils-currency.ts";
import { background, fetchNextPage, getTabData, selectedTabPosition, typeIndexOf } from "./web-tabs.ts";

/** The name the wide-screen home passes to every shared operation that takes one. */
export const WEB_HOME_PAGE = "home";

/**
 * What playback goes through: the gate, the hand-off of a show (its episode to continue), then
 * the player, whose result says whether to reload.
 */
export interface WebPlayback {
  checkRowPlayable: typeof checkRowPlayable;
  showModel?: ShowModel;
  openPlayer: typeof openPlayer;
}

const PLAYBACK: WebPlayback = { checkRowPlayable, openPlayer };

export interface WebHomeHolders {
  readonly homeProvider: HomeProvider;
  readonly sectionDataProvider: SectionDataProvider;
  readonly generalProvider: GeneralProvider;
}

/** The hand-off record of a section's title row to the player: no episode, never live. */
export function webPlayerModelOf(row: SectionListDatum | undefined): PlayerModel {
  const model = playerModelOf(row);
  model.episodeId = 0;
  model.isLive = false;
  return model;
}

/**
 * The wide-screen home's logic: its load sequence, the tabs, and the ways from a tile or banner
 * to a title, its list or the player. The page's view draws what the holders hold.
 */
export class WebHomeState {
  readonly homeProvider: HomeProvider;
  readonly sectionDataProvider: SectionDataProvider;
  private readonly generalProvider: GeneralProvider;

  constructor(
    holders: WebHomeHolders,
    private readonly context: PageContext,
    private readonly redraw: () => void,
    private readonly playback: WebPlayback = PLAYBACK,
  ) {
    this.homeProvider = holders.homeProvider;
    this.sectionDataProvider = holders.sectionDataProvider;
    this.generalProvider = holders.generalProvider;
  }

  private get mounted(): boolean {
    return this.context.mounted.mounted;
  }

  private redrawSoon(): void {
    setTimeout(() => {
      if (this.mounted) this.redraw();
    }, 0);
  }

  /**
   * The types, then, when the holders do not already hold banners and sections, the "Home"
   * tab; then the server settings. `reload` loads the selected tab whatever the holders hold
   * (Retry).
   */
  async _getData(reload = false): Promise<void> {
    background("getCurrencySymbol", UtilsCurrency.getCurrencySymbol());
    const pre = new SharedPre();
    Constant.userID = await pre.read("userid");
    Constant.userIsKid = await pre.readBool(USER_IS_KID_KEY);
    this.homeProvider.setLoading();
    try {
      await this.homeProvider.getSectionType();
    } catch (error) {
      // The page shows the failed answer with Retry.
      this.redrawSoon();
      throw error;
    }
    const answer = this.homeProvider.sectionTypeModel;
    if (!this.homeProvider.loading && answer.status === 200 && answer.result.length > 0) {
      const data = this.sectionDataProvider;
      const position = selectedTabPosition(this.homeProvider, data);
      if (reload) this.getTabData(typeIndexOf(position), answer.result);
      else if (data.sectionBannerModel.result.length === 0 || data.sectionList.length === 0) {
        this.getTabData(-1, answer.result);
      }
    }
    this.redrawSoon();
    if (this.mounted)
      background("getGeneralsetting", this.generalProvider.getGeneralsetting(this.context.mounted));
  }

  /** Selects a tab (-1 for "Home", else a type index) and loads its banners and sections. */
  getTabData(typeIndex: number, types = this.homeProvider.sectionTypeModel.result): void {
    getTabData(this, this.context.mounted, typeIndex, types);
  }

  /** Loads the tab on screen again, as it is (after playback, or a failed list). */
  reloadSelectedTab(): void {
    const position = selectedTabPosition(this.homeProvider, this.sectionDataProvider);
    this.getTabData(typeIndexOf(position));
  }

  /** Retry: the types, then the tab on screen. */
  retry(): void {
    background("_getData", this._getData(true));
  }

  /** The retry row under the sections: the page that failed, asked for again. */
  nextPage(): void {
    background(
      "next section page",
      fetchNextPage(this, true).then((asked) => asked && this.redrawSoon()),
    );
  }

  openDetailPage(videoId: number, subVideoType: number, videoType: number, typeId: number): void {
    if (!this.mounted) return;
    background(
      "openDetails",
      openDetails(this.context, WEB_HOME_PAGE, subVideoType, typeId, videoId, videoType),
    );
  }

  /** Signed out: the sign-in dialog. Signed in: the banner on screen goes in or out of the watchlist. */
  async onWatchlistPressed(): Promise<void> {
    if (!Constant.userID) {
      await openLogin(this.context, WEB_HOME_PAGE);
      return;
    }
    await this.sectionDataProvider.setBookMark(
      (kind, message, isKey) => UtilsMessages.showSnackbar(kind, message, isKey),
      this.sectionDataProvider.currentBanner,
    );
  }

  /** A section's view-all link: its list opens on its placeholder. */
  openViewAll(section: SectionListResult): void {
    if (section.viewAll !== 1 || !this.mounted) return;
    background(
      "openSectionViewAll",
      openSectionViewAll(this.context, section.id ?? 0, section.videoType ?? 0, section.title ?? ""),
    );
  }

  /** A category, language or channel tile: its titles, opening on their placeholder. */
  openContentById(title: string, layoutType: string, itemId: number): void {
    if (!this.mounted) return;
    background("openContentById", openContentById(this.context, title, layoutType, itemId));
  }

  /**
   * Plays a title the user has started, once the gate lets it: a movie from its row, a show from
   * the episode its page continues with. A player that closes with true (the position changed)
   * reloads the tab on screen.
   */
  async openPlayer(index: number, rows: readonly SectionListDatum[] | undefined): Promise<void> {
    const row = rows?.[index];
    if (!(await this.playback.checkRowPlayable(this.context, row ?? {}))) return;
    if (!this.mounted) return;
    UtilsPlayer.setQualityURLs(
      row?.video1080 ?? "",
      row?.video320 ?? "",
      row?.video480 ?? "",
      row?.video720 ?? "",
    );
    const model = await startedTitleModel(row, webPlayerModelOf(row), this.playback.showModel);
    if (!model || !this.mounted) return;
    const result = await this.playback.openPlayer(this.context, model);
    if (result === true) {
      this.reloadSelectedTab();
      this.redrawSoon();
    }
  }
}
