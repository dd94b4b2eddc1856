import type { ReactNode } from "react";
import { pageRoute } from "../framework/route.ts";
import { bottombarRoute } from "../pages/bottom-nav/bottombar-route.tsx";
import { Constant } from "./constant.ts";
import { loginRoute, type PageContext, pushRoute, ROUTES } from "./route-push.ts";
import { webDialogRoute } from "./web-dialog-route.tsx";

/** Shows a wide-screen dialog of the type; completes with what it closes with. */
export function openWebDialog(
  context: PageContext,
  type: string,
  first: string,
  second: string,
): Promise<unknown> {
  return context.navigator.push(webDialogRoute(type, first, second));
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

/** A new main page in place of the whole stack; does not wait for it. */
export async function redirectToMainPage(context: PageContext): Promise<void> {
  if (!context.mounted.mounted) return;
  void context.navigator.pushAndRemoveUntil(bottombarRoute(), () => false);
}

/** Pushes a page of the wide-screen layout; completes with what it closes with. */
export function pushWebPage(context: PageContext, page: ReactNode): Promise<unknown> {
  return context.navigator.push(pageRoute(() => page));
}

/** Every title of one home section. */
export function openSectionViewAll(
  context: PageContext,
  sectionId: number,
  videoType: number,
  title: string,
): Promise<unknown> {
  return pushRoute(context, ROUTES.sectionViewAll, { sectionId, videoType, title });
}

/** The titles of one genre ("ByCategory"), language ("ByLanguage") or channel ("ByChannel"). */
export function openContentById(
  context: PageContext,
  title: string,
  layoutType: string,
  itemId: number,
): Promise<unknown> {
  return pushRoute(context, ROUTES.contentById, { title, layoutType, itemId });
}
