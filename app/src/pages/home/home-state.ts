import {
  checkSubsRentLogin,
  openContentById,
  openDetails,
  openLogin,
  openPlayer,
  openSectionViewAll,
  type PageContext,
} from "../../framework/openers/open-routes.ts";
import { PlayerModel } from "../../model/player-model.ts";
import type { SectionListDatum, SectionListResult } from "../../model/section-list-model.ts";
import type { SectionTypeResult } from "../../model/section-type-model.ts";
import type { BottombarProvider } from "../../provider/bottombar-provider.ts";
import type { HomeProvider } from "../../provider/home-provider.ts";
import type { SectionDataProvider } from "../../provider/section-data-provider.ts";
import { type AdAction, AdHelper, type FullscreenAdKind } from "../../utils/ads/ad-helper.ts";
import { Constant } from "../../utils/constants/constant.ts";
import { debugLog } from "../../utils/debug/debug-log.ts";
import { UtilsMessages } from "../../utils/notifications/utils-messages.ts";
import { UtilsCurrency } from "../../utils/preferences/utils-currency.ts";
import { animateScroll } from "../../widget/home/animate-scroll.ts";
import { startedTitleModel } from "../details/continue-show.ts";
import { type NotificationClickEvent, notificationTarget } from "./push-tap.ts";

/** How long a pull-to-refresh waits before it reloads. */
export const REFRESH_DELAY_MS = 1500;
/** How long the scroll back to the top takes when a tab is chosen. */
export const SCROLL_TO_TOP_MS = 100;

export interface HomeHolders {
  readonly homeProvider: HomeProvider;
  readonly bottombarProvider: BottombarProvider;
  readonly sectionDataProvider: SectionDataProvider;
}

/** What the page's view lends its state: the scroll view, and a way to draw again. */
export interface HomeView {
  /** The sections' scroll view while it is on screen. */
  scroller(): HTMLElement | null;
  /** Draws the page again (only while it is mounted). */
  redraw(): void;
}

/** Runs an action after the full-screen ad that may be due first. */
export interface FullscreenAds {
  showFullscreenAd(kind: FullscreenAdKind, action: AdAction): Promise<void>;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A load started without waiting: its failure is only written to the debug log. */
function background(name: string, run: Promise<unknown>): void {
  run.catch((error: unknown) => debugLog(`${name} failed :===> `, error));
}

/**
 * The home page's logic: its load order, the tabs, paging, refresh, the bars on scroll, the
 * push tap and the ways to a title. The page's view draws what the state holders hold.
 */
export class HomeState {
  readonly homeProvider: HomeProvider;
  readonly bottombarProvider: BottombarProvider;
  readonly sectionDataProvider: SectionDataProvider;
  /** Bumped by every tab load: an older load stops at its next step. */
  private tabGeneration = 0;
  private lastScrollTop = 0;

  constructor(
    holders: HomeHolders,
    private readonly context: PageContext,
    private readonly view: HomeView,
    private readonly ads: FullscreenAds = AdHelper,
  ) {
    this.homeProvider = holders.homeProvider;
    this.bottombarProvider = holders.bottombarProvider;
    this.sectionDataProvider = holders.sectionDataProvider;
  }

  private get types(): SectionTypeResult[] {
    return this.homeProvider.sectionTypeModel.result;
  }

  /** Draws the page again on the next turn, while it is still shown. */
  private redrawSoon(): void {
    setTimeout(() => {
      if (this.context.mounted.mounted) this.view.redraw();
    }, 0);
  }

  /**
   * The types, then (started, not awaited) the All tab's banners and first section page when
   * nothing of it is held, then the genres, channels and languages one after another.
   * `loadTab` false leaves the tab to the caller (a pull-to-refresh reloads the selected one).
   */
  async _getData(loadTab = true): Promise<void> {
    this.homeProvider.setLoading();
    await this.homeProvider.getSectionType();
    const answer = this.homeProvider.sectionTypeModel;
    if (loadTab && !this.homeProvider.loading && answer.status === 200 && answer.result.length > 0) {
      const data = this.sectionDataProvider;
      if (data.sectionBannerModel.result.length === 0 || data.sectionList.length === 0) {
        background("getTabData", this.getTabData(-1, answer.result));
      }
    }
    this.redrawSoon();
    await this.homeProvider.getGenres();
    await this.homeProvider.getChannel();
    await this.homeProvider.getLanguage();
    background("getCurrencySymbol", UtilsCurrency.getCurrencySymbol());
  }

  /**
   * Selects a tab (-1 for All) and loads its banners, then its first page of sections. Another
   * tab's lists go at once; those of the tab held stay until its answers take their place. A
   * chosen tab scrolls back to the top; a reload (`scroll` false) leaves the page where it is.
   * A failed banner request does not keep the sections from loading; the failure is passed on after.
   */
  async getTabData(position: number, types: readonly SectionTypeResult[], scroll = true): Promise<void> {
    const generation = ++this.tabGeneration;
    const current = () => generation === this.tabGeneration;
    const data = this.sectionDataProvider;
    const all = position === -1;
    const typeId = all ? "0" : (types[position]?.id ?? 0);
    const flag = all ? "1" : "2";
    data.setLoading();
    data.showTab(typeId, flag);
    this.bottombarProvider.setAppbarVisibility(true);
    const scroller = this.view.scroller();
    if (scroll && scroller) await animateScroll(scroller, "top", 0, SCROLL_TO_TOP_MS);
    if (!current()) return;
    await this.setSelectedTab(position);
    let bannerFailure: unknown;
    try {
      await data.getSectionBanner(typeId, flag);
    } catch (error) {
      bannerFailure = error;
    }
    if (!current()) return;
    await data.getSectionList(typeId, flag, 1);
    if (current() && this.context.mounted.mounted) this.view.redraw();
    if (bannerFailure !== undefined) throw bannerFailure;
  }

  /** The tab on screen again, where the page stands: after the user acted elsewhere, or on Retry. */
  reloadTab(): Promise<void> {
    return this.getTabData(this.homeProvider.selectedIndex, this.types, false);
  }

  /** Stores the tab position in both state holders, while the page is shown. */
  async setSelectedTab(position: number): Promise<void> {
    if (!this.context.mounted.mounted) return;
    this.homeProvider.setSelectedTab(position);
    if (this.sectionDataProvider.lastTabPosition !== position)
      this.sectionDataProvider.setTabPosition(position);
  }

  /** A chip or the logo chose a tab: the bars come back, then the tab loads. */
  chooseTab(position: number): void {
    background(
      "getTabData",
      (async () => {
        this.bottombarProvider.setAppbarVisibility(true);
        await this.getTabData(position, this.types);
      })(),
    );
  }

  /** The logo reloads the All tab, even when it is selected. */
  onLogoPressed(): void {
    background("getTabData", this.getTabData(-1, this.types));
  }

  onAllPressed(): void {
    if (this.homeProvider.selectedIndex !== -1) this.chooseTab(-1);
  }

  /** The selected type's chip brings All back; another type's chip chooses that type. */
  onTypePressed(position: number): void {
    if (this.homeProvider.selectedIndex === position) this.chooseTab(-1);
    else
      background(
        "showFullscreenAd",
        this.ads.showFullscreenAd("interstialAd", () => this.chooseTab(position)),
      );
  }

  /**
   * Called on every scroll of the sections: asks for the next page at the end of the scroll
   * while more pages exist and none is being fetched, and hides or shows the bars by direction.
   */
  onScroll(): void {
    const scroller = this.view.scroller();
    if (!scroller || !this.context.mounted.mounted) return;
    const top = scroller.scrollTop;
    const delta = top - this.lastScrollTop;
    this.lastScrollTop = top;
    const bars = this.bottombarProvider;
    if (delta > 0 && this.sectionDataProvider.sectionList.length > 2) {
      if (bars.isAppbarVisible) bars.setAppbarVisibility(false);
    } else if (delta < 0 && !bars.isAppbarVisible) {
      bars.setAppbarVisibility(true);
    }
    this._nestedScrollListener(scroller);
  }

  _nestedScrollListener(scroller: HTMLElement): void {
    const data = this.sectionDataProvider;
    const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
    if (!atEnd || data.pageFailure) return;
    this.nextPage();
  }

  /** The page of sections after the last one, while more exist and none is out (the retry row too). */
  nextPage(): void {
    const data = this.sectionDataProvider;
    if (data.isMorePage !== true || data.loadMore) return;
    data.setLoadMore(true);
    background("next section page", this._fetchSectionData(data.currentPage ?? 0));
  }

  async _fetchSectionData(pageNo: number): Promise<void> {
    const index = this.homeProvider.selectedIndex;
    const all = index === -1;
    const typeId = all ? 0 : (this.types[index]?.id ?? 0);
    await this.sectionDataProvider.getSectionList(typeId, all ? "1" : "2", pageNo + 1);
    this.redrawSoon();
  }

  /**
   * Pull-to-refresh: after a pause, reloads the types and lists and the selected tab from its
   * first page, leaving what is shown until the answers replace it; ends when they have come.
   */
  async onRefresh(): Promise<void> {
    await sleep(REFRESH_DELAY_MS);
    await this.retry();
  }

  /** Retry: the types and lists and the selected tab load again at once, where the page stands. */
  async retry(): Promise<void> {
    await Promise.all([
      this._getData(false).catch((error: unknown) => debugLog("_getData failed :===> ", error)),
      this.reloadTab().catch((error: unknown) => debugLog("getTabData failed :===> ", error)),
    ]);
  }

  /** A tapped push notification opens the title it names, while the page is shown. */
  _handleNotificationOpened(event: NotificationClickEvent): void {
    const target = notificationTarget(event);
    if (!target || !this.context.mounted.mounted) return;
    background(
      "openDetails",
      openDetails(this.context, "", target.subVideoType, target.typeId, target.videoId, target.videoType),
    );
  }

  /** Signed out: sign-in. Signed in: the banner on screen goes in or out of the watchlist. */
  async onWatchlistPressed(): Promise<void> {
    if (!Constant.userID) {
      await openLogin(this.context, "");
      return;
    }
    await this.sectionDataProvider.setBookMark(
      (kind, message, isKey) => UtilsMessages.showSnackbar(kind, message, isKey),
      this.sectionDataProvider.currentBanner,
    );
  }

  /** A section's view-all link: every title of the section. */
  openViewAll(section: SectionListResult): void {
    if (section.viewAll !== 1 || !this.context.mounted.mounted) return;
    background(
      "openSectionViewAll",
      openSectionViewAll(this.context, section.id ?? 0, section.videoType ?? 0, section.title ?? ""),
    );
  }

  /** A genre, language or channel tile: the titles it groups. */
  openContentById(title: string, layoutType: string, itemId: number): void {
    if (!this.context.mounted.mounted) return;
    background("openContentById", openContentById(this.context, title, layoutType, itemId));
  }

  async openDetailPage(
    videoId: number,
    subVideoType: number,
    videoType: number,
    typeId: number,
  ): Promise<void> {
    if (!this.context.mounted.mounted) return;
    background("openDetails", openDetails(this.context, "", subVideoType, typeId, videoId, videoType));
  }

  /** Plays a continue-watching title once the gate lets it; a changed position reloads the All tab. */
  async openPlayer(index: number, rows: readonly SectionListDatum[] | undefined): Promise<void> {
    const row = rows?.[index];
    const allowed = await checkSubsRentLogin(
      this.context,
      row?.isBuy ?? 0,
      row?.isPremium ?? 0,
      row?.isRent ?? 0,
      "",
      row?.rentBuy ?? 0,
      String(row?.price ?? 0),
      row?.androidProductPackage ?? "",
      String(row?.typeId ?? 0),
      row?.name ?? "0",
      String(row?.videoType ?? 0),
      String(row?.id ?? 0),
    );
    if (!allowed) return;
    const model = await startedTitleModel(row, playerModelOf(row));
    if (!model || !this.context.mounted.mounted) return;
    const play = async () => {
      const result = await openPlayer(this.context, model);
      if (result === true) {
        await this.getTabData(-1, this.types);
        this.redrawSoon();
      }
    };
    await this.ads.showFullscreenAd("interstialAd", () => background("openPlayer", play()));
  }
}

/** The hand-off record of a continue-watching row. */
export function playerModelOf(row: SectionListDatum | undefined): PlayerModel {
  const videoType = row?.videoType ?? 0;
  const subVideoType = row?.subVideoType ?? 0;
  return new PlayerModel({
    playType: videoType === 2 || subVideoType === 2 ? "Show" : "Video",
    videoId: row?.id ?? 0,
    videoTitle: row?.name ?? "",
    videoType,
    subVideoType,
    typeId: row?.typeId ?? 0,
    // The continue-watching row carries no episode id; the type id stands in its place.
    episodeId: row?.typeId ?? 0,
    stopTime: row?.stopTime ?? 0,
    videoUrl: row?.video320 ?? "",
    trailerUrl: row?.trailerUrl ?? "",
    uploadType: row?.videoUploadType ?? "",
    videoThumb: row?.landscape ?? "",
    securityKey: "",
    isTorrent: false,
  });
}
