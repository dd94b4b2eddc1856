import { ChangeNotifier } from "../framework/change-notifier.ts";

/** The episodes of the selected season, gathered page by page. */
export class EpisodeProvider extends ChangeNotifier {
  loading = false;
  loadMore = false;
  currentPage: number | undefined = undefined;
  morePage: boolean | undefined = undefined;
}
