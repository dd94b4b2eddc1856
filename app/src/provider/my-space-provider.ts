import { ChangeNotifier } from "../framework/change-notifier.ts";
import { ContinueWatchingModel } from "../model/continue-watching-model.ts";
import { ProfileModel } from "../model/profile-model.ts";
import { SuccessModel } from "../model/success-model.ts";
import { WatchlistModel } from "../model/watchlist-model.ts";

/** The my-space page: the user, the partly watched titles and the watchlist. */
export class MySpaceProvider extends ChangeNotifier {
  profileModel = new ProfileModel();
  successModel = new SuccessModel();
  continueWatchingModel = new ContinueWatchingModel();
  watchlistModel = new WatchlistModel();
  loading = false;
}
