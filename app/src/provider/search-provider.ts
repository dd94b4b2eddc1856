import { ChangeNotifier } from "../framework/change-notifier.ts";

/** Registered with the others; holds nothing of its own. */
export class SearchProvider extends ChangeNotifier {}
