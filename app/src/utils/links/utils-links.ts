import { Constant } from "../constants/constant.ts";
import { debugLog } from "../debug/debug-log.ts";
import { launchUrl } from "./url-launcher.ts";

/** Hands a text to the platform's share sheet, or to the clipboard where the browser has none. */
export async function shareApp(text: string, nav: Navigator = navigator): Promise<void> {
  try {
    if (typeof nav.share === "function") {
      await nav.share({ text });
      return;
    }
    await nav.clipboard.writeText(text);
  } catch (error) {
    debugLog("shareApp error ===> ", error);
  }
}

/** Sharing, links and the store page. */
export const UtilsLinks = {
  shareApp,

  /** Opens an http(s) or mailto address, or fails with "Could not launch " and the address. */
  async redirectToUrl(url: string): Promise<void> {
    launchUrl(url);
  },

  /** The application's store page; a browser opens its web listing. */
  async redirectToStore(): Promise<void> {
    launchUrl(Constant.androidAppUrl);
  },

  /** The consent sentence of the sign-in page, as HTML for `Utils.htmlTexts`. */
  getPrivacyTandCText(privacyUrl: string, termsUrl: string): string {
    return [
      "<p style=color:white; > By continuing , I understand and agree with <a href=",
      privacyUrl,
      ">Privacy Policy</a> and <a href=",
      termsUrl,
      ">Terms and Conditions</a> of ",
      Constant.appName,
      ". </p>",
    ].join("");
  },
};
