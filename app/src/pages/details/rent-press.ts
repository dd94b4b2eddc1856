import { openLogin, type PageContext, paymentForRent } from "../../framework/openers/open-routes.ts";
import type { ContentDetailResult } from "../../model/content-detail-model.ts";
import { Constant } from "../../utils/constants/constant.ts";

/**
 * A press on a detail page's rent button: sign-in first when nobody is signed in (the page then
 * reloads), otherwise the title's rental checkout; once the title is rented the page reloads.
 */
export async function pressRent(
  context: PageContext,
  title: ContentDetailResult | undefined,
  reload: () => void,
  loginPage = "",
): Promise<void> {
  if (Constant.userID === null) {
    await openLogin(context, loginPage);
    reload();
    return;
  }
  const text = (value: number | string | undefined) => (value === undefined ? "" : String(value));
  const rented = await paymentForRent(
    context,
    "",
    text(title?.price ?? 0),
    text(title?.androidProductPackage ?? ""),
    text(title?.typeId ?? 0),
    text(title?.name ?? ""),
    text(title?.videoType ?? 0),
    text(title?.id ?? 0),
  );
  if (rented === true) reload();
}
