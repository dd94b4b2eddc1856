import { SearchModel, type SearchResult } from "../model/search-model.ts";
import { ApiService } from "../webservice/api-service.ts";
import { PagedRows } from "./paged-list.ts";
import { PagedListProvider } from "./paged-list-provider.ts";

export type FindApi = Pick<ApiService, "searchContent">;

/** The name the matches of one text are held under. */
export const searchOwner = (text: string) => `search:${text}`;

/** The search page's matches and its voice input. */
export class FindProvider extends PagedListProvider {
  /** Its name in the registry's table. */
  static readonly holderName = "FindProvider";
  searchModel = new SearchModel();
  isListening = false;
  lastWords = "";
  private readonly matches = new PagedRows<SearchResult>();

  constructor(private readonly api: () => FindApi = () => new ApiService()) {
    super();
  }

  get searchDataList(): SearchResult[] {
    return this.matches.rows;
  }

  /** True while the newest search is out; an older search's answer no longer moves it. */
  get searchLoading(): boolean {
    return this.loading;
  }

  /**
   * One page of the matches of `text`. A first page starts a new list: the answers of older
   * searches still out are dropped.
   */
  async getSearchContent(text: string, pageNo: number): Promise<void> {
    await this.loadPage({
      list: this.matches,
      pageNo,
      owner: searchOwner(text),
      request: () => {
        this.searchModel = new SearchModel();
        this.notifyListeners();
        return this.api().searchContent(text, pageNo);
      },
      store: (answer) => {
        this.searchModel = answer;
      },
    });
  }

  setSearchLoading(): void {
    this.loading = true;
    this.notifyListeners();
  }

  setSpeechListening(listening: boolean): void {
    this.isListening = listening;
    this.notifyListeners();
  }

  setSpeechLastWord(words: string): void {
    this.lastWords = words;
    this.notifyListeners();
  }

  clearProvider(): void {
    this.matches.restart();
    this.searchModel = new SearchModel();
    this.isListening = false;
    this.lastWords = "";
    this.resetFlags();
  }
}
