import { ChangeNotifier } from "../framework/change-notifier.ts";
import type { MountedCheck } from "../framework/mounted.ts";
import { ContinueWatchingModel } from "../model/continue-watching-model.ts";
import { ProfileModel, type ProfileResult } from "../model/profile-model.ts";
import { SuccessModel } from "../model/success-model.ts";
import { WatchlistModel } from "../model/watchlist-model.ts";
import { ServiceHooks } from "../utils/service-hooks.ts";
import { UtilsSession } from "../utils/session-utils.ts";
import { ApiService } from "../webservice/api-service.ts";

/** The backend operations this holder calls. */
export type MySpaceApi = Pick<
  ApiService,
  "profile" | "getContinueWatching" | "watchlist" | "updatePCStatus" | "parentControlCheckPassword"
>;

/** The my-space page: the user, the partly watched titles, the watchlist and the kid-mode answers. */
export class MySpaceProvider extends ChangeNotifier {
  /** Its name in the registry's table. */
  static readonly holderName = "MySpaceProvider";
  profileModel = new ProfileModel();
  successModel = new SuccessModel();
  continueWatchingModel = new ContinueWatchingModel();
  watchlistModel = new WatchlistModel();
  loading = false;
  /** Answers of a list load that began before the last clear are dropped. */
  private generation = 0;
  /** The profile load under way, which a second caller joins. */
  private profileLoad: Promise<void> | null = null;

  constructor(private readonly api: () => MySpaceApi = () => new ApiService()) {
    super();
  }

  /**
   * Loads the user; on success keeps the plan flag and, while the page is shown, loads the ads.
   * A call while a load is under way waits for that one.
   */
  getProfile(page: MountedCheck): Promise<void> {
    this.profileLoad ??= this.loadProfile(page).finally(() => {
      this.profileLoad = null;
    });
    return this.profileLoad;
  }

  /** Whether a profile load is under way: the row held may be older than its answer. */
  get profileLoading(): boolean {
    return this.profileLoad !== null;
  }

  /** The user's row of the last profile answer, when it was accepted. */
  get profileRow(): ProfileResult | undefined {
    return this.profileModel.status === 200 ? this.profileModel.result[0] : undefined;
  }

  private async loadProfile(page: MountedCheck): Promise<void> {
    const answer = await this.api().profile();
    this.profileModel = answer;
    const user = answer.result[0];
    if (answer.status === 200 && user) {
      await UtilsSession.updatePremium(String(user.isBuy ?? 0));
      if (page.mounted) await ServiceHooks.loadAds?.(page);
    }
    this.notifyListeners();
  }

  async getContinueWatching(): Promise<void> {
    const generation = this.generation;
    const answer = await this.api().getContinueWatching(1);
    if (generation !== this.generation) return;
    this.continueWatchingModel = answer;
    this.notifyListeners();
  }

  async getWatchlist(): Promise<void> {
    const generation = this.generation;
    const answer = await this.api().watchlist(1);
    if (generation !== this.generation) return;
    this.watchlistModel = answer;
    this.notifyListeners();
  }

  /** Tells the backend the account's mode: "1" kid mode, "0" user mode. */
  getUpdatePCStatus(status: string): Promise<void> {
    return this.answering((api) => api.updatePCStatus(status));
  }

  /** Asks the backend whether the PIN is the account's parental PIN; the PIN is kept nowhere. */
  parentControlCheckPassword(pin: string): Promise<void> {
    return this.answering((api) => api.parentControlCheckPassword(pin));
  }

  setLoading(): void {
    this.loading = true;
    this.notifyListeners();
  }

  /** Empties the lists and the last answer; the profile and the flag stay; nobody is told. */
  clearProvider(): void {
    this.generation++;
    this.continueWatchingModel = new ContinueWatchingModel();
    this.watchlistModel = new WatchlistModel();
    this.successModel = new SuccessModel();
  }

  /** The flag is down once the request ends, answered or not; a failure still reaches the caller. */
  private async answering(request: (api: MySpaceApi) => Promise<SuccessModel>): Promise<void> {
    this.successModel = new SuccessModel();
    this.loading = true;
    try {
      this.successModel = await request(this.api());
    } finally {
      this.loading = false;
      this.notifyListeners();
    }
  }
}
