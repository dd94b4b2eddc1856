import type { ReactNode } from "react";
import type { PagedListProvider } from "../../provider/paged-list-provider.ts";
import { SectionViewAllProvider } from "../../provider/section-view-all-provider.ts";
import { VideoByIDProvider } from "../../provider/video-by-id-provider.ts";
import { ViewAllProvider } from "../../provider/view-all-provider.ts";
import { Constant } from "../../utils/constants/constant.ts";
import { readProvider } from "../provider-scope.tsx";
import { pageRoute, type RouteArguments } from "../route.ts";
import { loginRoute, namedPageRoute, type PageContext, pushRoute, ROUTES } from "./route-push.ts";

/** Shows a wide-screen dialog of the type; completes with what it closes with. */
export function openWebDialog(
  context: PageContext,
  type: string,
  first: string,
  second: string,
): Promise<unknown> {
  return pushRoute(context, ROUTES.webDialog, { type, first, second });
}

/** Sign-in: the wide-screen dialog on a TV, the sign-in page elsewhere; null when the caller is gone. */
export async function openLogin(context: PageContext, pageName: string): Promise<unknown> {
  if (!context.mounted.mounted) return null;
  if (Constant.isTV) return openWebDialog(context, "loginsocial", pageName, "");
  return context.navigator.push(loginRoute());
}

/** The subscription plans; null when the caller is gone. */
export async function openSubscription(context: PageContext, text: string): Promise<unknown> {
  if (!context.mounted.mounted) return null;
  return pushRoute(context, ROUTES.subscription, { type: "subscription", page: text });
}

/** The rental checkout of a title; true once the title is rented. */
export function paymentForRent(
  context: PageContext,
  _unused: string,
  price: string,
  productPackage: string,
  typeId: string,
  itemTitle: string,
  videoType: string,
  itemId: string,
): Promise<unknown> {
  return pushRoute(context, ROUTES.payment, {
    payType: "Rent",
    itemId,
    price,
    itemTitle,
    typeId,
    videoType,
    productPackage,
  });
}

/**
 * A new main page in place of the whole stack: the wide-screen home on a TV, as at start, the
 * bottom navigation elsewhere; does not wait for it.
 */
export async function redirectToMainPage(context: PageContext): Promise<void> {
  if (!context.mounted.mounted) return;
  const main = Constant.isTV
    ? namedPageRoute(ROUTES.webHome, { newPage: "home", oldPage: "home", extra: "" })
    : namedPageRoute(ROUTES.main, {});
  void context.navigator.pushAndRemoveUntil(main, () => false);
}

/** Pushes a page of the wide-screen layout; completes with what it closes with. */
export function pushWebPage(context: PageContext, page: ReactNode): Promise<unknown> {
  return context.navigator.push(pageRoute(() => page));
}

/**
 * Raises the list holder's loading flag, so that the list opens on its placeholder, then
 * pushes the list page while the caller is still shown (null when it is gone).
 */
async function openList(
  context: PageContext,
  holder: PagedListProvider,
  name: string,
  args: RouteArguments,
): Promise<unknown> {
  await holder.setLoading();
  if (!context.mounted.mounted) return null;
  return pushRoute(context, name, args);
}

/** Every title of one home section. */
export function openSectionViewAll(
  context: PageContext,
  sectionId: number,
  videoType: number,
  title: string,
): Promise<unknown> {
  const args = { sectionId, videoType, title };
  return openList(context, readProvider(SectionViewAllProvider), ROUTES.sectionViewAll, args);
}

/** The titles of one cast member ("ByCast"), genre ("ByCategory"), language ("ByLanguage") or channel ("ByChannel"). */
export function openContentById(
  context: PageContext,
  title: string,
  layoutType: string,
  itemId: number,
): Promise<unknown> {
  const args = { title, layoutType, itemId };
  return openList(context, readProvider(VideoByIDProvider), ROUTES.contentById, args);
}

/** The full list of a title's related titles ("customer_also_watch") or of partly watched ones ("continuewatching"). */
export function openViewAll(
  context: PageContext,
  title: string,
  ids: { videoId: number; subVideoType: number; videoType: number; typeId: number },
): Promise<unknown> {
  return openList(context, readProvider(ViewAllProvider), ROUTES.viewAll, { title, ...ids });
}
