import { ChangeNotifier } from "../framework/change-notifier.ts";
import { ContinueWatchingModel, type ContinueWatchingResult } from "../model/continue-watching-model.ts";
import { RelatedContentModel, type RelatedContentResult } from "../model/related-content-model.ts";

/** The view-all lists of related titles and of partly watched titles. */
export class ViewAllProvider extends ChangeNotifier {
  relatedContentModel = new RelatedContentModel();
  relatedList: RelatedContentResult[] = [];
  continueWatchingModel = new ContinueWatchingModel();
  continueList: ContinueWatchingResult[] = [];
  loading = false;
  loadMore = false;
  totalRows: number | undefined = undefined;
  totalPage: number | undefined = undefined;
  currentPage: number | undefined = undefined;
  morePage: boolean | undefined = undefined;
}
