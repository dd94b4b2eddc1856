import { ChangeNotifier } from "../framework/change-notifier.ts";

/** The user's subscription history. */
export class SubHistoryProvider extends ChangeNotifier {
  loading = false;
  totalPage: number | null = null;
  currentPage: number | null = null;
  morePage: boolean | null = null;
}
