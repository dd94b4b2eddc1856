/*
 * Draws the checkout page for one purchase and connects its logic to the app. useCheckoutState
 * builds a single AllPaymentState over the real store, gateways, records, settler and message
 * helpers, starts it after mount and disposes it on unmount. The page subscribes to that state and
 * to the PaymentProvider, and a change in either redraws the page and the parts below it. Presses
 * go back as calls on the state, which decides whether they count; the parts keep no payment data
 * of their own.
 */
import { type CSSProperties, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { useNavigator } from "../framework/navigator-view.tsx";
import { redirectToMainPage } from "../framework/openers/open-pages.ts";
import { useReadProvider } from "../framework/provider-scope.tsx";
import { usePopScope } from "../framework/route-hooks.ts";
import { useScreenSize } from "../framework/screen-size.ts";
import { useSpatialFocus } from "../framework/spatial-focus.ts";
import { BottombarProvider } from "../provider/bottombar-provider.ts";
import { PaymentProvider } from "../provider/payment-provider.ts";
import { ProfileProvider } from "../provider/profile-provider.ts";
import { UtilsSession } from "../services/session/session-utils.ts";
import { runSettings } from "../utils/constants/build-settings.ts";
import { Constant } from "../utils/constants/constant.ts";
import { Dimens } from "../utils/constants/dimens.ts";
import { debugLog } from "../utils/debug/debug-log.ts";
import { UtilsMessages } from "../utils/notifications/utils-messages.ts";
import { configByStatus } from "../utils/preferences/server-settings.ts";
import { SharedPre } from "../utils/preferences/shared-pre.ts";
import { MyAppBarWithBack } from "../widget/app-bars.tsx";
import { AppColors, argb } from "../widget/argb.ts";
import { INTER_FAMILY } from "../widget/inter-typeface.ts";
import { MyImage } from "../widget/my-image.tsx";
import { MyText } from "../widget/my-text.tsx";
import { NoData } from "../widget/no-data.tsx";
import { Spinner } from "../widget/spinner.tsx";
import { AllPaymentState } from "./all-payment-state.ts";
import { type CheckoutArgs, isCouponApplied, visibleRows } from "./checkout-rules.ts";
import { hostedAttempt } from "./hosted-checkout.ts";
import { PAYMENT_GATEWAYS } from "./payment-gateways.ts";
import { paymentRecords } from "./payment-records.ts";
import { paymentSettler } from "./payment-settler.ts";
import { filledText, paymentValues } from "./payment-texts.ts";
import { isGenuinePurchase } from "./purchase-verification.ts";
import { storeBilling } from "./store-stand-in.ts";

const CARD: CSSProperties = {
  background: "#1c1c1e",
  borderRadius: 12,
  padding: 16,
  display: "flex",
  flexDirection: "column",
  gap: 12,
};
/**
 * Where a control can be held, held(locked) is spread after this style, so its default cursor
 * replaces the pointer set here.
 */
const BUTTON: CSSProperties = {
  border: 0,
  borderRadius: 8,
  padding: "10px 18px",
  background: argb(AppColors.accent),
  color: "#000",
  fontFamily: INTER_FAMILY,
  fontWeight: 700,
  cursor: "pointer",
};

/**
 * Keeps the state from the first render for the life of the page. Later args do not reach it, so
 * another purchase needs a newly mounted page.
 */
function useCheckoutState(args: CheckoutArgs): AllPaymentState {
  const navigator = useNavigator();
  const payment = useReadProvider(PaymentProvider);
  const bottombar = useReadProvider(BottombarProvider);
  const profile = useReadProvider(ProfileProvider);
  // A ref, not React state: the payment logic reads it after long awaits, when the page may be
  // gone, and must get the value of that moment and not the one captured at render.
  const shown = useRef(true);
  const [state] = useState(
    () =>
      new AllPaymentState(args, {
        payment,
        store: storeBilling(),
        gateways: PAYMENT_GATEWAYS,
        records: paymentRecords(),
        settler: paymentSettler(),
        verify: (purchase) => isGenuinePurchase(purchase, runSettings.storePublicKey),
        snackbar: (kind, message, isKey) => UtilsMessages.showSnackbar(kind, message, isKey),
        toast: (message) => UtilsMessages.showToast(message),
        showProgress: () => void UtilsMessages.showProgress(),
        hideProgress: () => UtilsMessages.hideProgress(),
        // The literal mounted value holds because commitWithFollowUps asks isShown() just before
        // it calls this and the two navigation steps below.
        reloadProfile: () => profile.getProfile({ mounted: true }),
        homeTab: () => bottombar.setBottomNavIndex(0),
        toMainPage: () => void redirectToMainPage({ navigator, mounted: { mounted: true } }),
        // With no page below there is nothing to pop, so the call does nothing. The result is true
        // after a landed commit and undefined on a plain back.
        close: (result) => {
          if (navigator.canPop()) navigator.pop(result);
        },
        isShown: () => shown.current,
        // Read on each call, so the id is the one current when a payment starts. With null, no
        // held payment is looked up, and beginRecord writes no record, so no gateway opens.
        userId: () => Constant.userID,
        // A preference that was never stored becomes an empty string. If a read fails, getData
        // catches it and keeps the user it already had, so the checkout still loads.
        readUser: async () => {
          const pre = new SharedPre();
          return {
            name: (await pre.read("userfullname")) ?? "",
            email: (await pre.read("useremail")) ?? "",
            mobile: (await pre.read("usermobile")) ?? "",
          };
        },
        couponStatus: () => configByStatus("coupon_status"),
        // Called on load and again in beginRecord when the current id already has a record, so a
        // second attempt does not run under the first one's id.
        newOrderId: () => UtilsSession.generateRandomOrderID(),
        newAttempt: hostedAttempt,
        currency: () => Constant.currency,
        now: Date.now,
        // Compared with now() for an open payment that the settler is not working on: once older
        // than this, it stops locking the checkout.
        timeoutMs: () => runSettings.gatewayTimeoutMs,
        log: debugLog,
      }),
  );
  // The flag is set before start(), because start() may at once commit a paid purchase that was
  // held, and the follow-ups of that commit depend on isShown().
  useEffect(() => {
    shown.current = true;
    state.start();
    return () => {
      // A paid purchase still commits; only its messages needed the page.
      shown.current = false;
      // Stops listening to the store and the records and clears the payment provider. The flag is
      // lowered first, so a commit that ends later reports through tellOutcome instead of
      // navigating.
      state.dispose();
    };
  }, [state]);
  return state;
}

/** The amount to pay: while a payment holds the checkout, the one it froze. */
function PriceView({ state }: { state: AllPaymentState }) {
  const amount = state.shownAmount;
  // Coupon and amount come from the same source, either the held record or the live values, so the
  // struck-out price fits the amount beside it. With a full price of 100 and an applied coupon
  // that leaves 80, the line shows 80 followed by 100 struck through.
  const applied = isCouponApplied(state.shownCoupon, amount, state.args.price);
  return (
    <div
      data-price-view=""
      style={{ color: "#fff", fontFamily: INTER_FAMILY, fontSize: 16, fontWeight: 600 }}
    >
      {`Payable amount is : ${Constant.currencySymbol}${amount}  `}
      {applied ? (
        <s data-full-price="" style={{ color: argb(AppColors.greyText) }}>
          {`${Constant.currencySymbol}${state.args.price}`}
        </s>
      ) : null}
    </div>
  );
}

/** A control that takes no press while a payment holds the checkout. */
const held = (locked: boolean): CSSProperties => (locked ? { opacity: 0.5, cursor: "default" } : {});

function CouponBox({ state }: { state: AllPaymentState }) {
  const { locked } = state;
  // The code alone cannot tell: setCouponText writes each keystroke into strCouponCode too, so a
  // non-empty code may be merely typed. The amount and the full price are passed along for that
  // reason.
  const applied = isCouponApplied(state.shownCoupon, state.shownAmount, state.args.price);
  if (applied)
    return (
      <div data-coupon="applied" style={{ display: "flex", alignItems: "center", gap: 12 }}>
        <MyText text="coupon_applied" multilanguage color={AppColors.accent} fontsize={14} fontweight={600} />
        <button
          type="button"
          data-action="remove-coupon"
          aria-disabled={locked || undefined}
          style={{ ...BUTTON, ...held(locked) }}
          onClick={() => state.removeCoupon()}
        >
          <MyText text="remove" multilanguage color={AppColors.black} fontsize={14} fontweight={700} />
        </button>
      </div>
    );
  // Held controls get aria-disabled, not disabled, so they stay focusable and their clicks still
  // arrive. What stops them is the locked check at the top of setCouponText, applyCoupon and
  // removeCoupon.
  return (
    <div data-coupon="entry" style={{ display: "flex", gap: 12 }}>
      <input
        data-coupon-input=""
        value={state.couponText}
        placeholder="Enter coupon code..."
        enterKeyHint="done"
        readOnly={locked}
        aria-disabled={locked || undefined}
        onChange={(event) => state.setCouponText(event.currentTarget.value)}
        onKeyDown={(event) => {
          if (event.key !== "Enter") return;
          event.preventDefault();
          // Enter on an empty field does nothing, whereas the button calls applyCoupon regardless
          // and so brings up the message asking for a code.
          if (state.strCouponCode !== "") void state.applyCoupon();
        }}
        style={{
          flex: "1 1 auto",
          minWidth: 0,
          padding: "10px 12px",
          borderRadius: 8,
          border: "1px solid #444",
          background: "#000",
          color: "#fff",
          fontFamily: INTER_FAMILY,
          fontSize: 14,
          ...held(locked),
        }}
      />
      <button
        type="button"
        data-action="apply-coupon"
        aria-disabled={locked || undefined}
        style={{ ...BUTTON, ...held(locked) }}
        onClick={() => void state.applyCoupon()}
      >
        <MyText text="apply" multilanguage color={AppColors.black} fontsize={14} fontweight={700} />
      </button>
    </div>
  );
}

function MethodList({ state, payment }: { state: AllPaymentState; payment: PaymentProvider }) {
  // Loading is checked first, so the "no payment" notice does not flash up before the options have
  // answered.
  if (payment.loading)
    return (
      <div style={{ display: "flex", justifyContent: "center", padding: 24 }}>
        <Spinner size={32} color={AppColors.accent} />
      </div>
    );
  const answer = payment.paymentOptionModel;
  // A status other than 200 and an answer without a result end alike, in the notice.
  if (answer.status !== 200 || !answer.result)
    return <NoData title="no_payment" subTitle="no_payment_desc" />;
  // The rows only look disabled while busy or locked; press() itself returns early then, which
  // keeps a double press from starting two payments.
  return (
    <div data-payment-methods="" style={{ display: "flex", flexDirection: "column", gap: 12 }}>
      <MyText text="payment_methods" multilanguage color={AppColors.white} fontsize={18} fontweight={700} />
      <MyText
        text="choose_a_payment_methods_to_pay"
        multilanguage
        color={AppColors.greyText}
        fontsize={14}
        fontweight={500}
      />
      <MyText text="pay_with" multilanguage color={AppColors.white} fontsize={15} fontweight={600} />
      {visibleRows(answer).map((row) => (
        <button
          key={row.method}
          type="button"
          data-method={row.method}
          aria-disabled={state.busy || state.locked || undefined}
          onClick={() => void state.press(row.method)}
          style={{
            minHeight: 85,
            display: "flex",
            alignItems: "center",
            gap: 16,
            padding: "0 20px",
            borderRadius: 12,
            border: 0,
            background: "#fff",
            opacity: state.busy || state.locked ? 0.6 : 1,
            cursor: state.busy || state.locked ? "default" : "pointer",
          }}
        >
          <MyImage imagePath={row.logo} width={48} height={32} fit="contain" />
          <span
            style={{
              flex: "1 1 auto",
              textAlign: "right",
              color: "#000",
              fontFamily: INTER_FAMILY,
              fontSize: 16,
              fontWeight: 600,
            }}
          >
            {row.label}
          </span>
          <MyImage imagePath="ic_arrow_right.png" width={14} height={14} color={AppColors.black} />
        </button>
      ))}
    </div>
  );
}

/**
 * Shown, in view and focused, while a paid purchase's commit has not landed: what was paid, the
 * backend's words when it refused, and "Try again", which sends it again with the same ids.
 */
function TryAgain({ state }: { state: AllPaymentState }) {
  // Null while a commit is on its way, so the card disappears during a retry and comes back if
  // that fails too.
  const failed = state.failedCommit;
  const button = useRef<HTMLButtonElement>(null);
  // Because the value passes through null on a retry, a second failure runs this again and brings
  // the button back into view and focus.
  useEffect(() => {
    if (!failed) return;
    button.current?.scrollIntoView({ block: "center" });
    // preventScroll keeps the browser's own scrolling on focus from undoing the centring done just
    // before.
    button.current?.focus({ preventScroll: true });
  }, [failed]);
  if (!failed) return null;
  return (
    <div
      data-commit-failed=""
      role="alert"
      style={{ ...CARD, border: `1px solid ${argb(AppColors.accent)}` }}
    >
      <MyText
        text={filledText("payment_paid_amount", paymentValues(failed))}
        color={AppColors.white}
        fontsize={15}
        fontweight={700}
      />
      <MyText
        text="payment_commit_failed"
        multilanguage
        color={AppColors.white}
        fontsize={14}
        fontweight={600}
      />
      {failed.message ? (
        <MyText text={failed.message} color={AppColors.greyText} fontsize={14} fontweight={500} />
      ) : null}
      <button
        ref={button}
        type="button"
        data-action="try-again"
        style={BUTTON}
        onClick={() => void state.retryCommit()}
      >
        <MyText text="try_again" multilanguage color={AppColors.black} fontsize={14} fontweight={700} />
      </button>
    </div>
  );
}

/** Shown while this purchase's payment is open on a gateway's page. */
function PaymentOpen({ state }: { state: AllPaymentState }) {
  // With no record the stage is undefined, which also hides the line; it goes as well once the
  // record turns paid.
  if (state.record?.paymentStage !== "open") return null;
  return (
    <div data-payment-open="" role="status">
      <MyText
        text="payment_in_progress"
        multilanguage
        color={AppColors.accent}
        fontsize={14}
        fontweight={600}
      />
    </div>
  );
}

/** The checkout of one plan or rental: price, coupon, the offered methods and their commit. */
export function AllPayment(args: CheckoutArgs) {
  const state = useCheckoutState(args);
  const payment = useReadProvider(PaymentProvider);
  // The version numbers are only change signals. The state object stays the same while its fields
  // change, so the child components are redrawn through this parent; wrapped in memo, they would
  // show old values.
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  // The provider needs its own subscription, since the loading flag, the options and the final
  // amount live there.
  useSyncExternalStore(payment.subscribe, payment.getVersion, payment.getVersion);
  const screen = useScreenSize();
  const big = Dimens.isBigScreen(screen);
  useSpatialFocus();
  // Back never closes the page directly: onBack ignores it while payLoading is set and otherwise
  // chooses the result.
  usePopScope({
    canPop: false,
    // When didPop is true the page is already closing, for instance through close(), and asking
    // onBack again could pop a second page.
    onPopInvoked: (didPop) => {
      if (!didPop) state.onBack();
    },
  });
  // The coupon box needs a status of exactly "1". The status starts empty and stays so if its read
  // fails, so the box is hidden in both cases.
  return (
    <div
      data-page="all_payment"
      style={{ position: "absolute", inset: 0, background: "#000", overflowY: "auto" }}
    >
      {Constant.isTV ? null : <MyAppBarWithBack title="payment_details" multilanguage />}
      <div
        style={{
          width: big ? "50%" : "100%",
          margin: big ? "40px auto 0" : 0,
          padding: 16,
          boxSizing: "border-box",
          display: "flex",
          flexDirection: "column",
          gap: 16,
        }}
      >
        <TryAgain state={state} />
        <div style={CARD}>
          {state.couponStatus === "1" ? (
            <>
              <CouponBox state={state} />
              <MyText
                text="coupon_not_for"
                multilanguage
                color={AppColors.greyText}
                fontsize={12}
                fontweight={500}
              />
            </>
          ) : null}
          <PriceView state={state} />
          <PaymentOpen state={state} />
        </div>
        <MethodList state={state} payment={payment} />
      </div>
    </div>
  );
}
