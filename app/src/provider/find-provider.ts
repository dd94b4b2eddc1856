import { ChangeNotifier } from "../framework/change-notifier.ts";
import { SearchModel, type SearchResult } from "../model/search-model.ts";

/** The search page's matches and its voice input. */
export class FindProvider extends ChangeNotifier {
  searchModel = new SearchModel();
  searchDataList: SearchResult[] = [];
  isListening = false;
  lastWords = "";
  searchLoading = false;
  loadMore = false;
  totalRows: number | undefined = undefined;
  totalPage: number | undefined = undefined;
  currentPage: number | undefined = undefined;
  morePage: boolean | undefined = undefined;
}
