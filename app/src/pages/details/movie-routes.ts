import { createElement } from "react";
import { pageRoute } from "../../framework/route.ts";
import { type PageContext, ROUTES } from "../../utils/open-routes.ts";
import { PlaceholderRoute } from "../placeholder-route.tsx";

/** The plans page, opened while the calling page is shown; null when it is not. */
export async function openSubscription(context: PageContext, pageName: string): Promise<unknown> {
  if (!context.mounted.mounted) return null;
  const args = { type: "subscription", page: pageName };
  return context.navigator.push(
    pageRoute(() => createElement(PlaceholderRoute, { name: ROUTES.subscription, args }), {
      name: ROUTES.subscription,
      arguments: args,
    }),
  );
}
