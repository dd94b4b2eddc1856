import { openDetails, openDetailsWithReplace } from "./open-details.ts";
import {
  openContentById,
  openLogin,
  openSectionViewAll,
  openSubscription,
  openViewAll,
  openWebDialog,
  paymentForRent,
  pushWebPage,
  redirectToMainPage,
} from "./open-pages.ts";
import { openPlayer } from "./open-player.ts";
import { checkPremiumUser, checkSubsRentLogin } from "./playback-gate.ts";
import { UtilsPlayer } from "./player-helpers.ts";

export { detailRouteOf } from "./detail-route-table.ts";
export { openDetails, openDetailsWithReplace, openRowDetails } from "./open-details.ts";
export {
  openContentById,
  openLogin,
  openSectionViewAll,
  openSubscription,
  openViewAll,
  openWebDialog,
  paymentForRent,
  pushWebPage,
  redirectToMainPage,
} from "./open-pages.ts";
export { openPlayer } from "./open-player.ts";
export { checkPremiumUser, checkSubsRentLogin } from "./playback-gate.ts";
export { type PageContext, ROUTES } from "./route-push.ts";

/**
 * The navigation and gating helpers of `Utils`: the pages are opened through these, and the
 * gate before playback decides whether the user may go on.
 */
export const UtilsNavigation = {
  openDetails,
  openDetailsWithReplace,
  openPlayer,
  openLogin,
  openWebDialog,
  openSubscription,
  paymentForRent,
  checkSubsRentLogin,
  checkPremiumUser,
  redirectToMainPage,
  pushWebPage,
  openSectionViewAll,
  openContentById,
  openViewAll,
  ...UtilsPlayer,
};
