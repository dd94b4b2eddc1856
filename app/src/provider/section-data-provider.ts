import { ChangeNotifier } from "../framework/change-notifier.ts";
import { SectionBannerModel } from "../model/section-banner-model.ts";
import { SectionListModel, type SectionListResult } from "../model/section-list-model.ts";
import { SuccessModel } from "../model/success-model.ts";
import { debugLog } from "../utils/debug/debug-log.ts";
import { ApiService, type IdValue } from "../webservice/api-service.ts";
import { failureOfAnswer, failureOfError, type LoadFailure } from "../webservice/load-failure.ts";

/** The backend operations the section holder calls. */
export type SectionDataApi = Pick<ApiService, "sectionBanner" | "sectionList" | "addRemoveBookmark">;

/** Snack-bar kinds the holder shows. */
export type SnackKind = "success" | "fail" | "warning" | "info";

/** Shows a snack bar on the page that asked; `isKey` says whether `message` is a text key. */
export type Messenger = (kind: SnackKind, message: string, isKey: boolean) => void;

/** The key a section is kept under: its id, or its title and the place it would take when it has none. */
export function sectionKey(section: SectionListResult, entries: number): string {
  const id = section.id ?? 0;
  return id !== 0 ? `id_${id}` : `title_${section.title ?? ""}_${entries}`;
}

/**
 * One copy per section id: a later copy replaces the earlier one in the earlier one's place.
 * Sections without an id are never merged, since the count in their key only grows.
 */
export function dedupeSections(sections: readonly SectionListResult[]): SectionListResult[] {
  const byKey = new Map<string, SectionListResult>();
  for (const section of sections) byKey.set(sectionKey(section, byKey.size), section);
  return [...byKey.values()];
}

/** The name a tab's banners and sections are held under: its type id and home flag. */
export const tabOwner = (typeId: IdValue, isHomePage: string) => `${Number(typeId)}:${isHomePage}`;

/**
 * What the selected home tab shows: its banners and its sections, gathered page by page. A
 * load of the tab already held (a refresh, a retry, a return) leaves what is shown in place
 * until it answers, and a failure keeps it; the lists of another tab go when it starts.
 */
export class SectionDataProvider extends ChangeNotifier {
  /** Its name in the registry's table. */
  static readonly holderName = "SectionDataProvider";
  sectionBannerModel = new SectionBannerModel();
  sectionListModel = new SectionListModel();
  sectionList: SectionListResult[] = [];
  successModel = new SuccessModel();
  bannerLoading = false;
  sectionLoading = false;
  currentBanner = 0;
  lastTabPosition: number | undefined = undefined;
  loadMore = false;
  totalPage: number | undefined = undefined;
  currentPage: number | undefined = undefined;
  isMorePage: boolean | undefined = undefined;
  /** Why the last banner load brought none: the page says so, with Retry. */
  bannerFailure: LoadFailure | undefined = undefined;
  /** Why the last first page of sections brought none: the page says so, with Retry. */
  sectionListFailure: LoadFailure | undefined = undefined;
  /** Why the last further page brought none: a retry row follows the sections. */
  pageFailure: LoadFailure | undefined = undefined;

  /** Which tab the banners and the sections are; none after a clear. */
  private bannerOwner: string | undefined = undefined;
  private listOwner: string | undefined = undefined;
  /** Bumped by every banner load and by a clear; an answer of an older value is dropped. */
  private bannerGeneration = 0;
  /** Bumped by every first page and by a clear: later pages belong to the list of their value. */
  private listGeneration = 0;

  /** Each request goes through a client of its own. */
  constructor(private readonly api: () => SectionDataApi = () => new ApiService()) {
    super();
  }

  /** The failure to tell over what the tab shows, banners' or sections' alike. */
  get failure(): LoadFailure | undefined {
    return this.sectionListFailure ?? this.bannerFailure;
  }

  /**
   * Before a tab loads: what another tab left goes at once (its answers still out are dropped),
   * so the page shows placeholders rather than that tab; the tab held stays as it is.
   */
  showTab(typeId: IdValue, isHomePage: string): void {
    const owner = tabOwner(typeId, isHomePage);
    if (this.bannerOwner !== owner) this.forgetBanners(owner);
    if (this.listOwner !== owner) this.forgetSections(owner);
  }

  /** Loads a tab's banners; with new banners the carousel starts again at the first. */
  async getSectionBanner(typeId: IdValue, isHomePage: string): Promise<void> {
    const owner = tabOwner(typeId, isHomePage);
    if (this.bannerOwner !== owner) this.forgetBanners(owner);
    const generation = ++this.bannerGeneration;
    this.bannerLoading = true;
    try {
      const answer = await this.api().sectionBanner(typeId, isHomePage);
      if (generation !== this.bannerGeneration) return;
      this.bannerFailure = failureOfAnswer(answer);
      if (!this.bannerFailure) {
        this.sectionBannerModel = answer;
        this.currentBanner = 0;
      }
    } catch (error) {
      if (generation === this.bannerGeneration) this.bannerFailure = failureOfError(error);
      throw error;
    } finally {
      if (generation === this.bannerGeneration) {
        this.bannerLoading = false;
        this.notifyListeners();
      }
    }
  }

  /**
   * Fetches one page of sections and merges it into `sectionList`. Page 1 starts the list
   * again: of another tab at once, of the tab held once it answers, in place of the sections
   * shown. The answer of a page whose list was replaced or cleared meanwhile is dropped.
   */
  async getSectionList(typeId: IdValue, isHomePage: string, pageNo: number): Promise<void> {
    const first = pageNo === 1;
    if (first) {
      const owner = tabOwner(typeId, isHomePage);
      if (this.listOwner !== owner) this.forgetSections(owner);
      this.listGeneration++;
    } else {
      this.pageFailure = undefined;
    }
    const generation = this.listGeneration;
    this.sectionLoading = true;
    this.sectionListModel = new SectionListModel();
    const failed = (failure: LoadFailure) => {
      if (first) this.sectionListFailure = failure;
      else this.pageFailure = failure;
    };
    try {
      const answer = await this.api().sectionList(typeId, isHomePage, pageNo);
      if (generation !== this.listGeneration) {
        debugLog("section_list page dropped :===> ", pageNo);
        return;
      }
      this.sectionListModel = answer;
      const failure = failureOfAnswer(answer);
      if (failure) {
        failed(failure);
      } else {
        if (first) this.sectionListFailure = undefined;
        this.setPagination(answer.totalRows, answer.totalPage, answer.currentPage, answer.morePage);
        this.sectionList = dedupeSections([...(first ? [] : this.sectionList), ...answer.result]);
      }
    } catch (error) {
      if (generation === this.listGeneration) failed(failureOfError(error));
      throw error;
    } finally {
      if (generation === this.listGeneration) {
        this.loadMore = false;
        this.sectionLoading = false;
        this.notifyListeners();
      }
    }
  }

  setPagination(
    _totalRows: number | undefined,
    totalPage: number | undefined,
    currentPage: number | undefined,
    morePage: boolean | undefined,
  ): void {
    this.currentPage = currentPage;
    this.totalPage = totalPage;
    this.isMorePage = morePage;
    this.notifyListeners();
  }

  setLoadMore(loadMore: boolean): void {
    this.loadMore = loadMore;
    this.notifyListeners();
  }

  /** Shows the banner and section placeholders at once, before a tab reloads. */
  setLoading(): void {
    this.bannerLoading = true;
    this.sectionLoading = true;
    this.notifyListeners();
  }

  setTabPosition(position: number): void {
    this.lastTabPosition = position;
    this.notifyListeners();
  }

  setCurrentBanner(index: number): void {
    this.currentBanner = index;
    this.notifyListeners();
  }

  /**
   * Flips the watchlist flag of a banner at once and sends the toggle; completes before the
   * backend answers. A refused or failed toggle puts the flag back and says why.
   */
  async setBookMark(show: Messenger, index: number): Promise<void> {
    const banner = this.sectionBannerModel.result[index];
    if (!banner) return;
    const was = banner.isBookmark ?? 0;
    banner.isBookmark = was !== 0 ? 0 : 1;
    show("success", was !== 0 ? "removewatchlistmessage" : "addwatchlistmessage", true);
    this.notifyListeners();

    const undo = (message: string, isKey: boolean) => {
      // Only the row that was flipped, and only while it still has the flipped value.
      if (banner.isBookmark === (was !== 0 ? 0 : 1)) banner.isBookmark = was;
      show("fail", message, isKey);
      this.notifyListeners();
    };
    this.addRemoveBookmark(banner.subVideoType ?? 0, banner.videoType ?? 0, banner.id ?? 0).then(
      (answer) => {
        if (answer.status !== 200) undo(answer.message ?? "", false);
      },
      (error: unknown) => {
        debugLog("add_remove_bookmark failed :===> ", error);
        undo(error instanceof Error ? error.message : String(error), false);
      },
    );
  }

  /** Toggles a title in the user's watchlist; the answer lands in `successModel`. */
  async addRemoveBookmark(subVideoType: number, videoType: number, videoId: IdValue): Promise<SuccessModel> {
    this.successModel = await this.api().addRemoveBookmark(subVideoType, videoType, videoId);
    return this.successModel;
  }

  /** Resets everything but `sectionList` (the next first page empties it); answers still out are dropped. */
  clearProvider(): void {
    this.bannerGeneration++;
    this.listGeneration++;
    this.bannerOwner = undefined;
    this.listOwner = undefined;
    this.bannerLoading = false;
    this.sectionLoading = false;
    this.loadMore = false;
    this.sectionBannerModel = new SectionBannerModel();
    this.sectionListModel = new SectionListModel();
    this.successModel = new SuccessModel();
    this.currentBanner = 0;
    this.lastTabPosition = 0;
    this.totalPage = undefined;
    this.currentPage = undefined;
    this.isMorePage = undefined;
    this.bannerFailure = undefined;
    this.sectionListFailure = undefined;
    this.pageFailure = undefined;
  }

  private forgetBanners(owner: string): void {
    this.bannerGeneration++;
    this.bannerOwner = owner;
    this.sectionBannerModel = new SectionBannerModel();
    this.currentBanner = 0;
    this.bannerFailure = undefined;
  }

  private forgetSections(owner: string): void {
    this.listGeneration++;
    this.listOwner = owner;
    this.sectionList = [];
    this.sectionListFailure = undefined;
    this.pageFailure = undefined;
    this.totalPage = undefined;
    this.currentPage = undefined;
    this.isMorePage = undefined;
  }
}
