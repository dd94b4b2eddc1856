/*
 * Shows the plans on offer and leads from a pressed plan to login, a message, the missing-details
 * dialog or the checkout. `load` fetches the plans into the shared `SubscriptionProvider` and the
 * user's stored details into local state; it runs on opening, on return from a page above, and on
 * retry. The body is then chosen from the provider's status, loading flag and failure. A press
 * passes the plan's position to `checkAndPay`, which lets `buyDecision` pick the step and carries
 * it out. Leaving the page clears the provider.
 */
import "../pages/profile/profile.css";
import { type ReactNode, useCallback, useEffect, useState } from "react";
import { useMounted } from "../framework/mounted.ts";
import { useNavigator } from "../framework/navigator-view.tsx";
import { openLogin } from "../framework/openers/open-pages.ts";
import { namedPageRoute, type PageContext, pushRoute, ROUTES } from "../framework/openers/route-push.ts";
import { useProvider, useReadProvider } from "../framework/provider-scope.tsx";
import { dialogRoute, sheetRoute } from "../framework/route.ts";
import { useRouteAware } from "../framework/route-hooks.ts";
import { type ScreenSize, useScreenSize } from "../framework/screen-size.ts";
import { useSpatialFocus } from "../framework/spatial-focus.ts";
import { PaymentProvider } from "../provider/payment-provider.ts";
import { SubscriptionProvider } from "../provider/subscription-provider.ts";
import { ShimmerUtils } from "../shimmer/shimmer-utils.tsx";
import { UtilsAds } from "../utils/ads/utils-ads.ts";
import { Constant } from "../utils/constants/constant.ts";
import { Dimens } from "../utils/constants/dimens.ts";
import { debugLog } from "../utils/debug/debug-log.ts";
import { UtilsMessages } from "../utils/notifications/utils-messages.ts";
import { SharedPre } from "../utils/preferences/shared-pre.ts";
import { UtilsCurrency } from "../utils/preferences/utils-currency.ts";
import { UtilsViews } from "../utils/views/utils-views.tsx";
import { MyAppBarWithBack } from "../widget/app-bars.tsx";
import { AppColors, argb } from "../widget/argb.ts";
import { LoadFailureLine, LoadFailureView } from "../widget/load-failure-view.tsx";
import { MyText } from "../widget/my-text.tsx";
import { NoData } from "../widget/no-data.tsx";
import { TextEditingController } from "../widget/text-editing-controller.ts";
import { PlanCarousel } from "./subscription-carousel.tsx";
import { PlanCard } from "./subscription-plan-card.tsx";
import {
  buyDecision,
  type MissingDetails,
  planCheckoutArgs,
  type UserDetails,
} from "./subscription-rules.ts";

/** The route name of the plans page. */
export const SUBSCRIPTION_ROUTE = "subscription";
/** The route name of the plan history. */
export const SUBSCRIPTION_HISTORY_ROUTE = "subscription_history";

const DARK = 0xff0e0e16;
/**
 * Every null counts as missing in `buyDecision`. Cards are not drawn until the first `load` has
 * replaced this value, so a press does not meet it.
 */
const NO_DETAILS: UserDetails = { name: null, email: null, mobile: null };

/**
 * The three reads run side by side and come back in the order asked, so the names on the left must
 * keep the order of the keys.
 */
async function readUserDetails(pre = new SharedPre()): Promise<UserDetails> {
  const [name, email, mobile] = await Promise.all([
    pre.read("userfullname"),
    pre.read("useremail"),
    pre.read("usermobile"),
  ]);
  return { name, email, mobile };
}

/** Cards per row of the wide-screen grid: as many of the least width as fit, one to three. */
function gridColumns(screen: ScreenSize, width: number): number {
  // A screen exactly 720 wide still uses the smaller least width.
  const least = screen.width > 720 ? 200 : 130;
  // n columns have n - 1 gaps of 6 between them, so adding one gap to both sides of the division
  // gives the exact fit. On a screen 400 wide, `width` is 360 and 366 / 136 gives 2 columns; at
  // 1280 it is 1240, and 1246 / 206 gives 6, cut to 3. The 6 has to match the grid's `columnGap`.
  return Math.max(1, Math.min(3, Math.floor((width + 6) / (least + 6))));
}

/**
 * The frame of the update-data dialog: a centred dialog kept clear of the screen's edges on a
 * TV, a bottom sheet with rounded top corners elsewhere.
 */
function DetailsFrame({ tv, children }: { tv: boolean; children: ReactNode }) {
  // Read before the early return, since a hook must run on every render whichever frame is drawn.
  const screen = useScreenSize();
  if (!tv)
    return (
      <div data-details-frame="sheet" style={{ background: argb(DARK), borderRadius: "25px 25px 0 0" }}>
        {children}
      </div>
    );
  const across = screen.width > 1000 ? 50 : 30;
  // The vertical margin also depends on the height: 1280 by 720 gets 50 on all sides, 1280 by 480
  // gets 50 across but 30 down.
  const down = screen.width > 1000 && screen.height > 500 ? 50 : 30;
  return (
    <div
      data-details-frame="dialog"
      style={{
        margin: `${down}px ${across}px`,
        maxWidth: `calc(100vw - ${2 * across}px)`,
        background: argb(DARK),
        borderRadius: 8,
        overflow: "hidden",
      }}
    >
      {children}
    </div>
  );
}

export interface SubscriptionProps {
  /** "subscription" keeps this page under the checkout; anything else lets the checkout replace it. */
  openFrom: string;
  /** The opener's page name; nothing here reads it. */
  fromPage: string;
}

/**
 * The plans on offer with their prices and benefits, the user's own plan in the accent colour,
 * and the way to the checkout of a plan once the user is signed in, holds no plan and has a
 * name, an e-mail address and a mobile number on record. The page never closes with a value.
 */
export function Subscription({ openFrom }: SubscriptionProps) {
  useSpatialFocus();
  const navigator = useNavigator();
  const mounted = useMounted();
  const holder = useProvider(SubscriptionProvider);
  const payment = useReadProvider(PaymentProvider);
  const screen = useScreenSize();
  const wide = Dimens.isBigScreen(screen);
  // Turns true when the first `load` ends, even if fetching the plans failed, and is not set back.
  // Later reloads therefore leave plans already shown in place.
  const [loaded, setLoaded] = useState(false);
  const [user, setUser] = useState<UserDetails>(NO_DETAILS);
  const context: PageContext = { navigator, mounted };

  // Needs a stable identity, because the effect below depends on it: a new function on each render
  // would clear the provider and fetch again every time.
  const load = useCallback(async () => {
    try {
      // A failure is only logged here, so the user's details are still read; what the page shows
      // about it comes from `holder.failure`.
      await holder.getPackages();
    } catch (error) {
      debugLog("getPackages failed ===> ", error);
    }
    const details = await readUserDetails();
    // The page may have been closed during either wait, and its state must not be set after that.
    if (!mounted.mounted) return;
    setUser(details);
    setLoaded(true);
  }, [holder, mounted]);

  useEffect(() => {
    void UtilsCurrency.getCurrencySymbol();
    void load();
    return () => holder.clearProvider();
  }, [holder, load]);
  // Back from the plan history or a checkout, the plans are read again: the user's own may have changed.
  useRouteAware({ didPopNext: () => void load() });

  // Saving the details does not go on to the checkout. It only refreshes `user`, and the next
  // press of a plan is judged with the new values.
  const askDetails = async (missing: MissingDetails) => {
    // The controllers are made once per dialog and outside `body`, so building the body again
    // keeps what was typed.
    const email = new TextEditingController();
    const mobile = new TextEditingController();
    const name = new TextEditingController();
    // Read once, so the frame and the kind of route cannot disagree.
    const tv = Constant.isTV;
    const body = () => (
      <DetailsFrame tv={tv}>
        {UtilsViews.dataUpdateDialog(email, missing.email, missing.mobile, missing.name, mobile, name)}
      </DetailsFrame>
    );
    const closed = await navigator.push(tv ? dialogRoute(body) : sheetRoute(body));
    // Saved or cancelled: the details are read again; dismissed without a value: nothing.
    if (closed === undefined) return;
    // Taken from the preferences and not from the text fields, so text typed into a cancelled
    // dialog does not get into `user`.
    const details = await readUserDetails();
    if (mounted.mounted) setUser(details);
  };

  // `index` is a position in the provider's list, which is read again at the press. The cards are
  // drawn from that list in the same order.
  const checkAndPay = async (index: number) => {
    const plans = holder.subscriptionModel.result;
    // A null `Constant.userID` means signed out. For example, a signed-in user without a plan
    // whose e-mail is "" gets "details" with only `missing.email` true.
    const decision = buyDecision(Constant.userID !== null, plans, index, user);
    switch (decision.step) {
      case "login":
        // The purchase is not taken up again after the login; the user has to press the plan once
        // more.
        await openLogin(context, openFrom);
        return;
      case "already_purchased":
        UtilsMessages.showSnackbar("info", "already_purchased", true);
        return;
      // Reached when the pressed plan's `isBuy` is neither 0 nor 1, or the position is past the
      // end of the list. The press then has no visible effect.
      case "nothing":
        return;
      case "details":
        await askDetails(decision.missing);
        return;
      case "checkout": {
        // The plan exists, because `buyDecision` answers "checkout" only after finding `isBuy` 0
        // at this position in the same array.
        const plan = plans[index]!;
        await payment.setLoading();
        // The wait above gives the user time to leave; without this check the checkout could open
        // over some other page.
        if (!mounted.mounted) return;
        const route = namedPageRoute(ROUTES.payment, planCheckoutArgs(plan));
        // Pushing keeps this page underneath, so `didPopNext` reloads the plans on return. A
        // replaced page is gone and has nothing to refresh.
        if (openFrom === "subscription") await navigator.push(route);
        else await navigator.pushReplacement(route);
      }
    }
  };

  const openHistory = () => {
    // A signed-out user gets the login page instead, and the history does not open by itself
    // afterwards.
    if (Constant.userID === null) void openLogin(context, "");
    else void pushRoute(context, SUBSCRIPTION_HISTORY_ROUTE, { type: "subscriptionhistory" });
  };

  const plans = holder.subscriptionModel.result;
  // Plans once shown stay through a reload that fails; the line above them says why.
  const held = holder.subscriptionModel.status === 200;
  const failure = holder.failure;
  let body: ReactNode;
  // The order of these cases matters. The placeholder covers the first load and any load with
  // neither plans nor a failure to show. A retry that runs while a failure is set keeps the
  // failure view, marked busy, instead of going back to the placeholder.
  if (!loaded || (holder.loading && !held && !failure)) {
    body = wide ? ShimmerUtils.buildSubscribeWebShimmer() : ShimmerUtils.buildSubscribeShimmer();
  } else if (!held && failure) {
    body = <LoadFailureView failure={failure} busy={holder.loading} onRetry={() => void load()} />;
  } else if (!held) {
    // The load ended without a failure, yet the status is not 200, so there is nothing to list and
    // no reason to give.
    body = <NoData title="" subTitle="" />;
  } else {
    const gap = wide ? 25 : 15;
    // Takes off the grid's padding of 20 on each side, so `gridColumns` counts with the width the
    // cards really share; the two must change together.
    const gridWidth = screen.width - 2 * 20;
    body = (
      <div data-plans="" style={{ display: "flex", flexDirection: "column", flex: 1, minHeight: 0 }}>
        <div style={{ height: wide ? 105 : 12, flex: "none" }} />
        {failure ? (
          <div style={{ padding: "0 20px 12px", flex: "none" }}>
            <LoadFailureLine failure={failure} busy={holder.loading} onRetry={() => void load()} />
          </div>
        ) : null}
        <div style={{ padding: "0 20px", flex: "none" }}>
          <MyText
            text="subscriptiondesc"
            multilanguage
            color={AppColors.white}
            fontsize={15}
            fontsizeWeb={17}
            fontweight={500}
            maxline={2}
            overflow="ellipsis"
            textalign="center"
          />
        </div>
        <div style={{ height: gap, flex: "none" }} />
        {Constant.userIsKid === false ? (
          <div style={{ display: "flex", justifyContent: "center", flex: "none" }}>
            <button
              type="button"
              className="quvela-account-press"
              data-action="history"
              onClick={openHistory}
              style={{
                padding: "10px 22px",
                borderRadius: 5,
                border: `1px solid ${argb(AppColors.accent)}`,
              }}
            >
              <MyText
                text="view_transactions"
                multilanguage
                color={AppColors.accent}
                fontsize={14}
                fontsizeWeb={15}
                fontweight={600}
              />
            </button>
          </div>
        ) : null}
        <div style={{ height: gap, flex: "none" }} />
        {wide ? (
          <div
            data-plan-grid=""
            style={{
              display: "grid",
              gridTemplateColumns: `repeat(${gridColumns(screen, gridWidth)}, minmax(0, 1fr))`,
              columnGap: 6,
              rowGap: 8,
              padding: "0 20px 20px",
            }}
          >
            {plans.map((plan, at) => (
              <PlanCard
                key={plan.id ?? at}
                plan={plan}
                focusable
                wide
                onChoose={() => void checkAndPay(at)}
              />
            ))}
          </div>
        ) : (
          <div style={{ flex: "1 0 440px", paddingBottom: 16 }}>
            <PlanCarousel
              count={plans.length}
              card={(at, centred) => {
                // Holds as long as the carousel asks only for positions below `count`.
                const plan = plans[at]!;
                // Only the centred card can take focus, which keeps a remote or keyboard off the
                // neighbouring cards. The button is half the screen wide, not half the card: 180
                // on a screen of 360.
                return (
                  <PlanCard
                    plan={plan}
                    focusable={centred}
                    wide={false}
                    buttonWidth={screen.width / 2}
                    style={{ height: "100%" }}
                    onChoose={() => void checkAndPay(at)}
                  />
                );
              }}
            />
          </div>
        )}
      </div>
    );
  }

  // The app bar and the banner stand outside the scrolling part, so they stay in place. The
  // carousel's box does not shrink below 440 pixels, so a short screen scrolls instead of
  // squashing the cards.
  return (
    <div
      className="quvela-account-page"
      data-page="subscription"
      style={{ height: "100%", display: "flex", flexDirection: "column" }}
    >
      <MyAppBarWithBack title="subsciption" multilanguage />
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto", display: "flex", flexDirection: "column" }}>
        {body}
      </div>
      {UtilsAds.showBannerAd()}
    </div>
  );
}
