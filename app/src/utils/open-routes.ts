import { createElement } from "react";
import type { MountedCheck } from "../framework/mounted.ts";
import type { NavigatorState } from "../framework/navigator-state.ts";
import { readProvider } from "../framework/provider-scope.tsx";
import { pageRoute, type RouteArguments } from "../framework/route.ts";
import type { PlayerModel } from "../model/player-model.ts";
import { PlaceholderRoute } from "../pages/placeholder-route.tsx";
import { routePage } from "../pages/route-pages.ts";
import { ShowDetailsProvider } from "../provider/show-details-provider.ts";
import { VideoDetailsProvider } from "../provider/video-details-provider.ts";
import { Constant } from "./constant.ts";
import { SharedPre } from "./shared-pre.ts";

/** What a page hands to the helpers that open other pages: its navigator and whether it is still shown. */
export interface PageContext {
  readonly navigator: NavigatorState;
  readonly mounted: MountedCheck;
}

/** Route names of the pages these helpers open. */
export const ROUTES = {
  movieDetails: "content_video_details",
  showDetails: "content_show_details",
  player: "player_video",
  login: "login_social",
  subscription: "subscription",
  payment: "all_payment",
  sectionViewAll: "section_view_all",
  contentById: "content_by_id",
  moreSheet: "more_home_dialog",
} as const;

/** Pushes the page of a route by name; each shows its placeholder until its page is built. */
function push<T>(context: PageContext, name: string, args: RouteArguments): Promise<T | undefined> {
  return context.navigator.push<T>(
    pageRoute(() => routePage(name, args) ?? createElement(PlaceholderRoute, { name, args }), {
      name,
      arguments: args,
    }),
  );
}

/** The detail page a title opens by its video type (and, for types 5 to 7, its sub video type). */
export function detailRouteOf(videoType: number, subVideoType: number): "movie" | "show" | null {
  if (videoType === 1) return "movie";
  if (videoType === 2) return "show";
  if (videoType >= 5 && videoType <= 7) {
    if (subVideoType === 1) return "movie";
    if (subVideoType === 2) return "show";
  }
  return null;
}

/**
 * Opens a title's movie or show detail page, its loading flag raised first so that the page
 * opens on its placeholder; completes when the page closes (at once when nothing opens).
 */
export async function openDetails(
  context: PageContext,
  _pageName: string,
  subVideoType: number,
  typeId: number,
  videoId: number,
  videoType: number,
): Promise<void> {
  const kind = detailRouteOf(videoType, subVideoType);
  if (!kind) return;
  if (kind === "movie") readProvider(VideoDetailsProvider).setLoading(true);
  else readProvider(ShowDetailsProvider).setLoading();
  if (!context.mounted.mounted) return;
  const name = kind === "movie" ? ROUTES.movieDetails : ROUTES.showDetails;
  await push(context, name, { videoId, subVideoType, videoType, typeId });
}

/** Hands a model to the player page; completes with what the player closes with. */
export function openPlayer(context: PageContext, playerModel: PlayerModel): Promise<unknown> {
  return push(context, ROUTES.player, { playerModel });
}

/** Every title of one home section. */
export function openSectionViewAll(
  context: PageContext,
  sectionId: number,
  videoType: number,
  title: string,
): Promise<unknown> {
  return push(context, ROUTES.sectionViewAll, { sectionId, videoType, title });
}

/** The titles of one genre ("ByCategory"), language ("ByLanguage") or channel ("ByChannel"). */
export function openContentById(
  context: PageContext,
  title: string,
  layoutType: string,
  itemId: number,
): Promise<unknown> {
  return push(context, ROUTES.contentById, { title, layoutType, itemId });
}

/** Opens sign-in while the page is shown; null when it is not. */
export async function openLogin(context: PageContext, _pageName: string): Promise<unknown> {
  if (!context.mounted.mounted) return null;
  return push(context, ROUTES.login, {});
}

async function openSubscription(context: PageContext): Promise<unknown> {
  if (!context.mounted.mounted) return null;
  return push(context, ROUTES.subscription, { type: "subscription", page: "" });
}

async function paymentForRent(
  context: PageContext,
  price: string,
  productPackage: string,
  typeId: string,
  itemTitle: string,
  videoType: string,
  itemId: string,
): Promise<unknown> {
  return push(context, ROUTES.payment, {
    payType: "Rent",
    itemId,
    price,
    itemTitle,
    typeId,
    videoType,
    productPackage,
  });
}

const isOn = async (pre: SharedPre, key: string) => (await pre.read(key)) === "1";

/**
 * Whether playback may go on. A signed-out user is sent to sign-in; a premium title without a
 * plan to the plans page; a rentable title that is not rented to its rental checkout. The page
 * opened is never waited for: the answer is then false at once.
 */
export async function checkSubsRentLogin(
  context: PageContext,
  isBuy: number,
  isPremium: number,
  isRent: number,
  _pageName: string,
  rentBuy: number,
  price: string,
  productPackage: string,
  typeId: string,
  itemTitle: string,
  videoType: string,
  itemId: string,
): Promise<boolean> {
  if (!Constant.userID) {
    void openLogin(context, "");
    return false;
  }
  const pre = new SharedPre();
  const subscriptionsOn = await isOn(pre, "subscription_status");
  const rentOn = await isOn(pre, "rent_status");
  const premium = isPremium === 1;
  const rentable = isRent === 1;
  const bought = isBuy === 1;
  const rented = rentBuy === 1;
  if (premium) {
    if (!subscriptionsOn || bought || (rentable && rented)) return true;
    if (context.mounted.mounted) void openSubscription(context);
    return false;
  }
  if (rentable && rentOn && !rented) {
    if (context.mounted.mounted)
      void paymentForRent(context, price, productPackage, typeId, itemTitle, videoType, itemId);
    return false;
  }
  return true;
}
