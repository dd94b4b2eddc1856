import { Constant } from "../../utils/constants/constant.ts";
import { configByStatus } from "../../utils/preferences/server-settings.ts";
import { SharedPre } from "../../utils/preferences/shared-pre.ts";
import { openLogin, openSubscription, paymentForRent } from "./open-pages.ts";
import type { PageContext } from "./route-push.ts";

/** What the gate opens when playback may not go on; none of them is waited for. */
export interface GatePages {
  openLogin: typeof openLogin;
  openSubscription: typeof openSubscription;
  paymentForRent: typeof paymentForRent;
}

const PAGES: GatePages = { openLogin, openSubscription, paymentForRent };

/**
 * Whether playback may go on. A signed-out user is sent to sign-in; a premium title without a
 * plan (and not rented) to the plans page; a rentable title that is not rented, while rentals
 * are offered, to its rental checkout. The answer comes at once: the page opened is never
 * waited for, and the caller stops on false.
 */
export async function checkSubsRentLogin(
  context: PageContext,
  isBuy: number,
  isPremium: number,
  isRent: number,
  text: string,
  rentBuy: number,
  price: string,
  productPackage: string,
  typeId: string,
  itemTitle: string,
  videoType: string,
  itemId: string,
  pages: GatePages = PAGES,
): Promise<boolean> {
  if (Constant.userID === null) {
    void pages.openLogin(context, "");
    return false;
  }
  const premium = isPremium === 1;
  const rentable = isRent === 1;
  const bought = isBuy === 1;
  const rented = rentBuy === 1;
  const subscriptionsOn = (await configByStatus("subscription_status")) === "1";
  const rentOn = (await configByStatus("rent_status")) === "1";
  if (premium) {
    // Rentals are not asked about here: a rented premium title plays whatever the switch says.
    if (!subscriptionsOn || bought || (rentable && rented)) return true;
    if (context.mounted.mounted) void pages.openSubscription(context, "");
    return false;
  }
  if (rentable && rentOn && !rented) {
    if (context.mounted.mounted) {
      void pages.paymentForRent(context, text, price, productPackage, typeId, itemTitle, videoType, itemId);
    }
    return false;
  }
  return true;
}

/** Whether the stored user holds a plan ("userpremium" is "1"). */
export async function checkPremiumUser(pre: SharedPre = new SharedPre()): Promise<boolean> {
  return (await pre.read("userpremium")) === "1";
}
