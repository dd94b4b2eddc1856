import { ChangeNotifier } from "../framework/change-notifier.ts";
import { RelatedContentModel } from "../model/related-content-model.ts";
import { SuccessModel } from "../model/success-model.ts";

/** The movie detail page: the title and its related titles. */
export class VideoDetailsProvider extends ChangeNotifier {
  relatedContentModel = new RelatedContentModel();
  successModel = new SuccessModel();
  loading = false;

  setLoading(loading: boolean): void {
    this.loading = loading;
    this.notifyListeners();
  }
}
