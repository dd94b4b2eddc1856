import { ChangeNotifier } from "../framework/change-notifier.ts";
import type { MountedCheck } from "../framework/mounted.ts";
import { GeneralSettingModel } from "../model/general-setting-model.ts";
import { IntroScreenModel } from "../model/intro-screen-model.ts";
import { LoginRegisterModel } from "../model/login-register-model.ts";
import { PagesModel } from "../model/pages-model.ts";
import { initializeOneSignal } from "../pushservice/one-signal-setup.ts";
import { debugLog } from "../utils/debug/debug-log.ts";
import { storeSettingRows } from "../utils/preferences/server-settings.ts";
import { SharedPre } from "../utils/preferences/shared-pre.ts";
import { ServiceHooks } from "../utils/start-up/service-hooks.ts";
import { ApiService } from "../webservice/api-service.ts";

/** The backend operations this holder calls. */
export type GeneralApi = Pick<
  ApiService,
  | "genaralSetting"
  | "getPages"
  | "getOnboardingScreen"
  | "loginWithIdentifier"
  | "verifyLoginCode"
  | "loginWithFirebaseIdToken"
  | "registerAccount"
  | "verifyAccountEmail"
  | "requestPasswordReset"
  | "verifyPasswordResetCode"
  | "setNewPassword"
  | "enableTwoFactor"
  | "disableTwoFactor"
  | "changePassword"
  | "resendLoginCode"
  | "resendPasswordResetCode"
  | "getTwoFactorStatus"
  | "loginWithSocial"
  | "loginWithOTP"
  | "tvLogin"
>;

/** The fields that keep an account answer. */
type AnswerField =
  "loginSocialModel" | "loginOTPModel" | "loginTVModel" | "loginRegisterModel" | "twoFactorModel";

/** Fields that plain operations fill. */
type PlainField = AnswerField | "pagesModel" | "introScreenModel";

type ArgsOf<K extends keyof GeneralApi> = Parameters<GeneralApi[K]>;

/** A failure as an answer of the account operations: status 400 with the failure's text. */
export function localFailureAnswer(error: unknown): LoginRegisterModel {
  const message = error instanceof Error ? error.message : String(error);
  return new LoginRegisterModel({ status: 400, message });
}

/** The server settings, the introduction and information pages, and the account operations. */
export class GeneralProvider extends ChangeNotifier {
  /** Its name in the registry's table. */
  static readonly holderName = "GeneralProvider";
  generalSettingModel = new GeneralSettingModel();
  pagesModel = new PagesModel();
  introScreenModel = new IntroScreenModel();
  loginSocialModel = new LoginRegisterModel();
  loginOTPModel = new LoginRegisterModel();
  loginTVModel = new LoginRegisterModel();
  loginRegisterModel = new LoginRegisterModel();
  twoFactorModel = new LoginRegisterModel();
  loading = false;
  readonly sharedPre = new SharedPre();

  /** Each request goes through a client of its own. */
  constructor(private readonly api: () => GeneralApi = () => new ApiService()) {
    super();
  }

  /**
   * Fetches the server settings and copies every row into the preferences; then, while the page
   * is mounted, starts the update check, the ads and the notification service. Held settings let
   * waiting pages go on at once. Failures reach the caller.
   */
  async getGeneralsetting(page: MountedCheck): Promise<void> {
    this.loading = true;
    if (this.generalSettingModel.result.length > 0) {
      this.loading = false;
      this.notifyListeners();
    }
    try {
      const answer = await this.api().genaralSetting();
      this.generalSettingModel = answer;
      if (answer.status === 200 && answer.result.length > 0) {
        await storeSettingRows(answer.result, this.sharedPre);
        if (page.mounted) {
          await ServiceHooks.checkForAppUpdate?.(page);
          void ServiceHooks.getAds?.();
          void initializeOneSignal().catch((error: unknown) =>
            debugLog("initializeOneSignal error ===> ", error),
          );
        }
      }
    } finally {
      this.loading = false;
      this.notifyListeners();
    }
  }

  async getPages(): Promise<void> {
    await this.plain("pagesModel", (api) => api.getPages());
  }

  async getIntroPages(): Promise<void> {
    await this.plain("introScreenModel", (api) => api.getOnboardingScreen());
  }

  // Guarded: a failure becomes the local status-400 answer.

  loginWithIdentifier(...args: ArgsOf<"loginWithIdentifier">): Promise<LoginRegisterModel> {
    return this.guarded("loginRegisterModel", (api) => api.loginWithIdentifier(...args));
  }

  verifyLoginCode(...args: ArgsOf<"verifyLoginCode">): Promise<LoginRegisterModel> {
    return this.guarded("loginRegisterModel", (api) => api.verifyLoginCode(...args));
  }

  loginWithFirebaseToken(...args: ArgsOf<"loginWithFirebaseIdToken">): Promise<LoginRegisterModel> {
    return this.guarded("loginRegisterModel", (api) => api.loginWithFirebaseIdToken(...args));
  }

  registerAccount(...args: ArgsOf<"registerAccount">): Promise<LoginRegisterModel> {
    return this.guarded("loginRegisterModel", (api) => api.registerAccount(...args));
  }

  verifyAccountEmail(...args: ArgsOf<"verifyAccountEmail">): Promise<LoginRegisterModel> {
    return this.guarded("loginRegisterModel", (api) => api.verifyAccountEmail(...args));
  }

  requestPasswordReset(...args: ArgsOf<"requestPasswordReset">): Promise<LoginRegisterModel> {
    return this.guarded("loginRegisterModel", (api) => api.requestPasswordReset(...args));
  }

  verifyPasswordResetCode(...args: ArgsOf<"verifyPasswordResetCode">): Promise<LoginRegisterModel> {
    return this.guarded("loginRegisterModel", (api) => api.verifyPasswordResetCode(...args));
  }

  setNewPassword(...args: ArgsOf<"setNewPassword">): Promise<LoginRegisterModel> {
    return this.guarded("loginRegisterModel", (api) => api.setNewPassword(...args));
  }

  enableTwoFactor(...args: ArgsOf<"enableTwoFactor">): Promise<LoginRegisterModel> {
    return this.guarded("twoFactorModel", (api) => api.enableTwoFactor(...args));
  }

  disableTwoFactor(...args: ArgsOf<"disableTwoFactor">): Promise<LoginRegisterModel> {
    return this.guarded("twoFactorModel", (api) => api.disableTwoFactor(...args));
  }

  changeAccountPassword(...args: ArgsOf<"changePassword">): Promise<LoginRegisterModel> {
    return this.guarded("twoFactorModel", (api) => api.changePassword(...args));
  }

  // Quiet: the loading flag stays as it is, and a failure is logged and answered locally.

  resendLoginCode(...args: ArgsOf<"resendLoginCode">): Promise<LoginRegisterModel> {
    return this.quiet("resendLoginCode", "loginRegisterModel", (api) => api.resendLoginCode(...args));
  }

  resendPasswordResetCode(...args: ArgsOf<"resendPasswordResetCode">): Promise<LoginRegisterModel> {
    return this.quiet("resendPasswordResetCode", "loginRegisterModel", (api) =>
      api.resendPasswordResetCode(...args),
    );
  }

  twoFactorStatus(...args: ArgsOf<"getTwoFactorStatus">): Promise<LoginRegisterModel> {
    return this.quiet("twoFactorStatus", "twoFactorModel", (api) => api.getTwoFactorStatus(...args));
  }

  // Plain: a failure reaches the caller.

  loginWithSocial(...args: ArgsOf<"loginWithSocial">): Promise<void> {
    return this.plain("loginSocialModel", (api) => api.loginWithSocial(...args));
  }

  loginWithOTP(...args: ArgsOf<"loginWithOTP">): Promise<void> {
    return this.plain("loginOTPModel", (api) => api.loginWithOTP(...args));
  }

  loginWithTV(...args: ArgsOf<"tvLogin">): Promise<void> {
    return this.plain("loginTVModel", (api) => api.tvLogin(...args));
  }

  private async guarded(
    field: AnswerField,
    request: (api: GeneralApi) => Promise<LoginRegisterModel>,
  ): Promise<LoginRegisterModel> {
    this.loading = true;
    this.notifyListeners();
    try {
      this[field] = await request(this.api());
    } catch (error) {
      this[field] = localFailureAnswer(error);
    }
    this.loading = false;
    this.notifyListeners();
    return this[field];
  }

  /**
   * A failure is answered with the local failure answer, never with what the field held before:
   * an earlier success there would read as a resend that worked.
   */
  private async quiet(
    operation: string,
    field: AnswerField,
    request: (api: GeneralApi) => Promise<LoginRegisterModel>,
  ): Promise<LoginRegisterModel> {
    try {
      this[field] = await request(this.api());
    } catch (error) {
      debugLog(`${operation} error :===> `, error);
      this[field] = localFailureAnswer(error);
    }
    this.notifyListeners();
    return this[field];
  }

  /** The loading flag is up while the request runs; a failure reaches the caller once it is down. */
  private async plain<F extends PlainField>(field: F, request: (api: GeneralApi) => Promise<this[F]>) {
    this.loading = true;
    try {
      this[field] = await request(this.api());
    } finally {
      this.loading = false;
      this.notifyListeners();
    }
  }
}
