import { ChangeNotifier } from "../framework/change-notifier.ts";
import { SectionDetailModel, type SectionDetailResult } from "../model/section-detail-model.ts";

/** Every title of one home section, gathered page by page. */
export class SectionViewAllProvider extends ChangeNotifier {
  sectionDetailModel = new SectionDetailModel();
  sectionDetailsList: SectionDetailResult[] = [];
  loading = false;
  loadMore = false;
  totalRows: number | undefined = undefined;
  totalPage: number | undefined = undefined;
  currentPage: number | undefined = undefined;
  morePage: boolean | undefined = undefined;
}
