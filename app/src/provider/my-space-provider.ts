import { ChangeNotifier } from "../framework/change-notifier.ts";
import type { MountedCheck } from "../framework/mounted.ts";
import { ContinueWatchingModel } from "../model/continue-watching-model.ts";
import { ProfileModel, type ProfileResult } from "../model/profile-model.ts";
import { SuccessModel } from "../model/success-model.ts";
import { WatchlistModel } from "../model/watchlist-model.ts";
import { UtilsSession } from "../services/session/session-utils.ts";
import { Constant } from "../utils/constants/constant.ts";
import { ServiceHooks } from "../utils/start-up/service-hooks.ts";
import { ApiService } from "../webservice/api-service.ts";
import { failureOfAnswer, failureOfError, type LoadFailure } from "../webservice/load-failure.ts";

/** The backend operations this holder calls. */
export type MySpaceApi = Pick<
  ApiService,
  "profile" | "getContinueWatching" | "watchlist" | "updatePCStatus" | "parentControlCheckPassword"
>;

/** The three loads of my space, each of which may fail on its own. */
export type MySpaceLoad = "profile" | "continueWatching" | "watchlist";

/**
 * The my-space page: the user, the partly watched titles, the watchlist and the kid-mode answers.
 * A list the backend refuses, or that cannot be had, keeps the rows it had; why is kept in
 * `failures` until that list loads again.
 */
export class MySpaceProvider extends ChangeNotifier {
  /** Its name in the registry's table. */
  static readonly holderName = "MySpaceProvider";
  profileModel = new ProfileModel();
  /** The row of the last accepted profile answer and whose it was, kept through failed loads. */
  private shownProfile: { readonly userId: string | null; readonly row: ProfileResult | undefined } | null =
    null;
  successModel = new SuccessModel();
  continueWatchingModel = new ContinueWatchingModel();
  watchlistModel = new WatchlistModel();
  /** Why each load that failed last time did, by load. */
  failures = new Map<MySpaceLoad, LoadFailure>();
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

  /**
   * What the page shows of `userId`'s profile: the row of the last accepted answer while it was
   * theirs, also after a reload that failed.
   */
  shownProfileRow(userId: string | null): ProfileResult | undefined {
    return this.shownProfile?.userId === userId ? this.shownProfile.row : undefined;
  }

  /** The user's row of the last profile answer, when it was accepted. */
  get profileRow(): ProfileResult | undefined {
    return this.profileModel.status === 200 ? this.profileModel.result[0] : undefined;
  }

  private async loadProfile(page: MountedCheck): Promise<void> {
    let answer: ProfileModel;
    try {
      answer = await this.api().profile();
    } catch (error) {
      this.failed("profile", failureOfError(error));
      throw error;
    }
    this.profileModel = answer;
    const failure = failureOfAnswer(answer);
    if (failure) this.failures.set("profile", failure);
    else this.failures.delete("profile");
    const user = answer.result[0];
    if (answer.status === 200) this.shownProfile = { userId: Constant.userID, row: user };
    if (answer.status === 200 && user) {
      await UtilsSession.updatePremium(String(user.isBuy ?? 0));
      if (page.mounted) await ServiceHooks.loadAds?.(page);
    }
    this.notifyListeners();
  }

  getContinueWatching(): Promise<void> {
    return this.loadList(
      "continueWatching",
      (api) => api.getContinueWatching(1),
      (answer) => {
        this.continueWatchingModel = answer;
      },
    );
  }

  getWatchlist(): Promise<void> {
    return this.loadList(
      "watchlist",
      (api) => api.watchlist(1),
      (answer) => {
        this.watchlistModel = answer;
      },
    );
  }

  /**
   * One list's load: an accepted answer replaces the list; a refusal or a failure keeps it and
   * says why (a failure still reaches the caller). An answer after a clear is dropped.
   */
  private async loadList<A extends ContinueWatchingModel | WatchlistModel>(
    load: MySpaceLoad,
    request: (api: MySpaceApi) => Promise<A>,
    keep: (answer: A) => void,
  ): Promise<void> {
    const generation = this.generation;
    let answer: A;
    try {
      answer = await request(this.api());
    } catch (error) {
      if (generation === this.generation) this.failed(load, failureOfError(error));
      throw error;
    }
    if (generation !== this.generation) return;
    const failure = failureOfAnswer(answer);
    if (failure) this.failures.set(load, failure);
    else {
      this.failures.delete(load);
      keep(answer);
    }
    this.notifyListeners();
  }

  private failed(load: MySpaceLoad, failure: LoadFailure): void {
    this.failures.set(load, failure);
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

  /** Empties the lists, their failures and the last answer; the profile and the flag stay; nobody is told. */
  clearProvider(): void {
    this.generation++;
    this.continueWatchingModel = new ContinueWatchingModel();
    this.watchlistModel = new WatchlistModel();
    this.successModel = new SuccessModel();
    this.failures.delete("continueWatching");
    this.failures.delete("watchlist");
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
