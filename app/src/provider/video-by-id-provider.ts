import { ChangeNotifier } from "../framework/change-notifier.ts";
import { CastDetailModel } from "../model/cast-detail-model.ts";
import { ContentByIdModel, type ContentByIdResult } from "../model/content-by-id-model.ts";

/** The titles of one genre, channel, language or cast member. */
export class VideoByIDProvider extends ChangeNotifier {
  castDetailModel = new CastDetailModel();
  contentByIdModel = new ContentByIdModel();
  contentList: ContentByIdResult[] = [];
  loading = false;
  loadMore = false;
  totalPage: number | undefined = undefined;
  currentPage: number | undefined = undefined;
  morePage: boolean | undefined = undefined;
}
