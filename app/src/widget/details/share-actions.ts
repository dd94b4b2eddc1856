import { Constant } from "../../utils/constants/constant.ts";
import { debugLog } from "../../utils/debug/debug-log.ts";

/** The recommendation text shared from a detail page, pointing at one of the two store pages. */
export function shareText(name: string | undefined, storeUrl: string): string {
  return `Hey! I'm watching ${name ?? ""}. Check it out now on ${Constant.appName}! \n${storeUrl} \n`;
}

/** The address that opens the messaging app with `body` filled in. */
export function smsAddress(body: string): string {
  return `sms:?body=${encodeURIComponent(body)}`;
}

/** How an SMS address reaches the platform; a page beside the application, so this one stays. */
export type SmsOpener = (address: string) => void;

let smsOpener: SmsOpener = (address) => {
  window.open(address, "_blank", "noopener,noreferrer");
};

export function setSmsOpener(next: SmsOpener): void {
  smsOpener = next;
}

/** Opens the messaging app with the text; when nothing can, nothing is shown. */
export function openSmsComposer(body: string): void {
  try {
    smsOpener(smsAddress(body));
  } catch (error) {
    debugLog("sms share error ===> ", error);
  }
}

/** Copies the text to the clipboard; answers whether it got there. */
export async function copyToClipboard(
  text: string,
  clipboard: Clipboard | undefined = navigator.clipboard,
): Promise<boolean> {
  try {
    if (!clipboard) return false;
    await clipboard.writeText(text);
    return true;
  } catch (error) {
    debugLog("copy link error ===> ", error);
    return false;
  }
}
