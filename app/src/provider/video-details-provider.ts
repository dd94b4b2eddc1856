import { ChangeNotifier } from "../framework/change-notifier.ts";
import { ContentDetailModel } from "../model/content-detail-model.ts";
import { RelatedContentModel } from "../model/related-content-model.ts";
import { SuccessModel } from "../model/success-model.ts";

/** The movie detail page: the title and its related titles. */
export class VideoDetailsProvider extends ChangeNotifier {
  contentDetailModel = new ContentDetailModel();
  relatedContentModel = new RelatedContentModel();
  successModel = new SuccessModel();
  loading = false;

  setLoading(loading: boolean): void {
    this.loading = loading;
    this.notifyListeners();
  }
}
