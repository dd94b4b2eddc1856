import { ChangeNotifier } from "../framework/change-notifier.ts";
import { SectionBannerModel } from "../model/section-banner-model.ts";
import { SectionListModel, type SectionListResult } from "../model/section-list-model.ts";
import { SuccessModel } from "../model/success-model.ts";

/** What the selected home tab shows: its banners and its sections, gathered page by page. */
export class SectionDataProvider extends ChangeNotifier {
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

  /** Shows the banner and section placeholders at once, before a tab reloads. */
  setLoading(): void {
    this.bannerLoading = true;
    this.sectionLoading = true;
    this.notifyListeners();
  }
}
