import { ChangeNotifier } from "../framework/change-notifier.ts";
import { SharedPre } from "../utils/shared-pre.ts";

/** The server settings, the introduction and information pages, and the account operations. */
export class GeneralProvider extends ChangeNotifier {
  loading = false;
  readonly sharedPre = new SharedPre();
}
