import { ChangeNotifier } from "../framework/change-notifier.ts";
import { GeneralSettingModel } from "../model/general-setting-model.ts";
import { IntroScreenModel } from "../model/intro-screen-model.ts";
import { LoginRegisterModel } from "../model/login-register-model.ts";
import { PagesModel } from "../model/pages-model.ts";
import { SharedPre } from "../utils/shared-pre.ts";

/** The server settings, the introduction and information pages, and the account operations. */
export class GeneralProvider extends ChangeNotifier {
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
}
