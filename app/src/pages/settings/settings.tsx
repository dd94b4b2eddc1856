/*
 * Draws the settings page as a list of rows and carries out what they do. getData fills the state
 * from stored values, server switches and two providers, first after mounting and again when
 * something above the page closes. visibleRows turns the switches and the signed-in state into row
 * names, and rowView turns each name into its view. Row actions are put together from small
 * wrappers: withAd, signedInOnly and open. The signed-in state lives in Constant.userID, outside
 * React, so the page has to be redrawn by hand after a sign-in.
 */
import "../profile/profile.css";
import { type ReactNode, useCallback, useEffect, useState } from "react";
import { useMounted } from "../../framework/mounted.ts";
import { useNavigator } from "../../framework/navigator-view.tsx";
import { openLogin } from "../../framework/openers/open-pages.ts";
import { type PageContext, pushRoute } from "../../framework/openers/route-push.ts";
import { useProvider, useReadProvider } from "../../framework/provider-scope.tsx";
import { sheetRoute } from "../../framework/route.ts";
import { useRouteAware } from "../../framework/route-hooks.ts";
import { useSpatialFocus } from "../../framework/spatial-focus.ts";
import { GeneralProvider } from "../../provider/general-provider.ts";
import { ProfileProvider } from "../../provider/profile-provider.ts";
import { WatchlistProvider } from "../../provider/watchlist-provider.ts";
import { notificationStandIn } from "../../pushservice/notification-stand-in.ts";
import { PUSH_PREFERENCE } from "../../pushservice/one-signal-setup.ts";
import { UtilsDownloadFolders } from "../../services/downloads/download-folders.ts";
import { UtilsSession } from "../../services/session/session-utils.ts";
import { AdHelper } from "../../utils/ads/ad-helper.ts";
import { UtilsAds } from "../../utils/ads/utils-ads.ts";
import { Constant } from "../../utils/constants/constant.ts";
import { debugLog } from "../../utils/debug/debug-log.ts";
import { UtilsLinks } from "../../utils/links/utils-links.ts";
import { UtilsMessages } from "../../utils/notifications/utils-messages.ts";
import { configByStatus } from "../../utils/preferences/server-settings.ts";
import { SharedPre } from "../../utils/preferences/shared-pre.ts";
import { MyAppBarWithBack } from "../../widget/app-bars.tsx";
import { AppColors } from "../../widget/argb.ts";
import { MyImage } from "../../widget/my-image.tsx";
import { MyText } from "../../widget/my-text.tsx";
import { SwitchTrack } from "../../widget/toggle-switch.tsx";
import { ABOUT_PRIVACY_TERMS_ROUTE } from "./about-privacy-terms.tsx";
import {
  type FeatureSwitches,
  flippedPush,
  parentalRows,
  type SettingsRow,
  type StoredUser,
  signInTitle,
  visibleRows,
} from "./settings-rules.ts";
import { ConfirmSheet, LanguageSheet, PinSheet } from "./settings-sheets.tsx";
import { onLogoutDelete } from "./settings-sign-out.ts";

/** The route name of the settings page. */
export const SETTINGS_ROUTE = "settings";

/**
 * The state before the first load: null means the server's switch has not been read yet, and
 * visibleRows receives it in that form.
 */
const NO_SWITCHES: FeatureSwitches = {
  activeTv: null,
  parentControl: null,
  watchlist: null,
  subscription: null,
};
/**
 * Stands in until the stored user has been read, so signInTitle has an object to work with on the
 * first render.
 */
const NO_USER: StoredUser = { userName: null, fullName: null, userType: null, mobile: null };

/**
 * What a row needs to draw itself. `row` becomes the data-row attribute and has no effect on
 * behavior; `trailing` sits at the end of the row inside the same button, so it must not be a
 * control of its own.
 */
interface RowProps {
  row: string;
  title: string;
  description: string;
  /** The title is an interface-text key. */
  keys?: boolean;
  /** The description is an interface-text key; the pages of the backend show theirs as written. */
  descriptionKeys?: boolean;
  onPress(): void;
  trailing?: ReactNode;
  /** A row that is the switch it shows. */
  checked?: boolean;
}

/** One settings row and its divider: the whole row is one control. */
function SettingRow({
  row,
  title,
  description,
  keys = true,
  descriptionKeys = keys,
  onPress,
  trailing,
  checked,
}: RowProps) {
  // Giving `checked`, even as false, makes the button a switch for assistive technology; leaving
  // it undefined keeps a plain button. descriptionKeys follows `keys` unless it is set: backend
  // pages pass keys as false and get both texts as written, while the sign-in row turns the
  // description back into a key. An empty description draws no second line.
  return (
    <>
      <button
        type="button"
        className="quvela-account-press"
        data-row={row}
        {...(checked === undefined ? {} : { role: "switch", "aria-checked": checked })}
        onClick={onPress}
        style={{ display: "flex", alignItems: "center", gap: 12, width: "100%", padding: "14px 4px" }}
      >
        <span style={{ flex: 1, minWidth: 0 }}>
          <MyText text={title} multilanguage={keys} color={AppColors.white} fontsize={15} fontweight={700} />
          {description === "" ? null : (
            <MyText
              text={description}
              multilanguage={descriptionKeys}
              color={AppColors.greyText}
              fontsize={12}
              fontweight={400}
              maxline={2}
              overflow="ellipsis"
            />
          )}
        </span>
        {trailing}
      </button>
      <div style={{ height: 1, background: "rgba(255, 255, 255, 0.12)" }} />
    </>
  );
}

/**
 * The settings page: account pages, lists and plans, the interface language, title
 * notifications, the cache, sign-in and sign-out, parental controls and the information pages.
 * Which rows show follows the server's switches and whether a user is signed in.
 */
export function Settings() {
  useSpatialFocus();
  const navigator = useNavigator();
  const mounted = useMounted();
  const profileProvider = useProvider(ProfileProvider);
  const generalProvider = useProvider(GeneralProvider);
  const watchlistProvider = useReadProvider(WatchlistProvider);
  const [user, setUser] = useState<StoredUser>(NO_USER);
  const [switches, setSwitches] = useState<FeatureSwitches>(NO_SWITCHES);
  // Null until the preference has been read. The notification row compares with false, so null
  // shows as switched on.
  const [push, setPush] = useState<boolean | null>(null);
  const [lock, setLock] = useState(false);
  const [parentalOpen, setParentalOpen] = useState(false);
  // Only the setter is used: raising the number forces a render, which reads Constant.userID
  // afresh.
  const [, setDraws] = useState(0);
  const context: PageContext = { navigator, mounted };
  // Read on each render, because no React state announces a change of Constant.userID. After it
  // changes, the rows stay as they were until something renders the page again.
  const signedIn = Constant.userID !== null;

  // Loads what the page shows. The profile and the backend pages are started without waiting, and
  // their failures are logged, so neither holds up the stored values. The page can go away during
  // the awaits, so the mounted check is repeated before state is set.
  const getData = useCallback(async () => {
    if (!mounted.mounted) return;
    profileProvider.getProfile(mounted).catch((error: unknown) => debugLog("getProfile failed ===> ", error));
    const pre = new SharedPre();
    const stored: StoredUser = {
      userName: await pre.read("username"),
      fullName: await pre.read("userfullname"),
      userType: await pre.read("usertype"),
      mobile: await pre.read("usermobile"),
    };
    // The user is shown before the flags and switches are read, so the sign-in row need not wait
    // for them.
    if (mounted.mounted) setUser(stored);
    generalProvider.getPages().catch((error: unknown) => debugLog("getPages failed ===> ", error));
    const pushFlag = await pre.readBool(PUSH_PREFERENCE);
    const lockFlag = await UtilsSession.checkParentLock();
    // The four lookups run one after another, in the order written. Their results go into state
    // together at the end, so the list changes once instead of growing row by row.
    const next: FeatureSwitches = {
      activeTv: await configByStatus("active_tv_status"),
      parentControl: await configByStatus("parent_control_status"),
      watchlist: await configByStatus("watchlist_status"),
      subscription: await configByStatus("subscription_status"),
    };
    if (!mounted.mounted) return;
    setPush(pushFlag);
    setLock(lockFlag);
    setSwitches(next);
  }, [generalProvider, mounted, profileProvider]);

  useEffect(() => {
    // The load starts in its own task after the effect. Clearing the timer means a page that is
    // unmounted at once, or an effect that React runs twice in development, does not start a load
    // it no longer needs.
    const first = setTimeout(() => void getData(), 0);
    return () => clearTimeout(first);
  }, [getData]);
  // Whatever closes above the page (a page, a sheet, a dialog) may have changed what it shows.
  useRouteAware({ didPopNext: () => setTimeout(() => void getData(), 0) });

  const redraw = () => setDraws((n) => n + 1);
  // Passes the action to AdHelper as a callback, so a row wrapped in this acts when
  // showFullscreenAd calls it, not at the press itself. State read inside the action may have
  // changed by then.
  const withAd = (action: () => void) => () => void AdHelper.showFullscreenAd("rewardAd", action);
  // Looks at the user when the action runs, not when the row is drawn, so in
  // withAd(signedInOnly(...)) the check comes after the ad step. A signed-out visitor gets the
  // sign-in page, and afterwards the page is redrawn; the action that was asked for is not
  // resumed, so the row has to be pressed again.
  const signedInOnly = (action: () => void) => () => {
    if (Constant.userID === null) void openLogin(context, "").then(() => mounted.mounted && redraw());
    else action();
  };
  // Returns a handler instead of navigating, so that it can be given to onPress or to the wrappers
  // above. Calling open("profile_edit") alone pushes nothing.
  const open =
    (route: string, args: Record<string, unknown> = {}) =>
    () =>
      void pushRoute(context, route, args);

  // Opens a sheet and, once the push settles, loads the ads again and redraws. The redraw matters
  // because a sheet may have changed Constant.userID. The page may have left in the meantime,
  // hence the check directly after the push. A tap beside the sheet closes it unless
  // barrierDismissible is false.
  const showSheet = async (view: () => ReactNode, barrierDismissible = true) => {
    await navigator.push(sheetRoute(view, { barrierDismissible }));
    if (!mounted.mounted) return;
    await UtilsAds.loadAds(mounted);
    redraw();
  };

  const togglePush = async () => {
    // The new value is computed once and used for the switch, the push service and the store, so
    // the three agree. The switch moves first, without waiting for the others.
    const next = flippedPush(push);
    setPush(next);
    if (next) notificationStandIn.optIn();
    else notificationStandIn.optOut();
    // Saved under the key getData reads, so a reload after a sheet or page closes shows the same
    // position.
    await new SharedPre().saveBool(PUSH_PREFERENCE, next);
  };

  // Gives one message, either failure or success: the return in the catch keeps the success
  // message from following an error. If the page has gone, the deletion still finishes, but
  // without a message.
  const clearCache = async () => {
    try {
      await UtilsDownloadFolders.deleteCacheDir();
    } catch (error) {
      debugLog("deleteCacheDir failed ===> ", error);
      if (mounted.mounted) UtilsMessages.showSnackbar("fail", "cachefailmsg", true);
      return;
    }
    if (mounted.mounted) UtilsMessages.showSnackbar("success", "cacheclearmsg", true);
  };

  // `kind` changes the sheet's name and wording; both kinds run the same onLogoutDelete. That
  // function gets the page's own context, not the sheet's, so its mounted checks ask about the
  // settings page, and getData is its reload.
  const confirmSignOut = (kind: "sign-out" | "delete-account") =>
    showSheet(() => (
      <ConfirmSheet kind={kind} onConfirm={() => onLogoutDelete(context, () => void getData())} />
    ));

  const toggleLock = async () => {
    const next = !lock;
    setLock(next);
    // The lock is stored before the listeners are told, so a listener that reads it again finds
    // the new value.
    await UtilsSession.setParentLock(next);
    profileProvider.notifyListeners();
  };

  // The last argument turns off closing by a tap beside the sheet, so a half-typed PIN is not lost
  // that way.
  const openPin = (kind: "set" | "change") =>
    showSheet(
      () => (
        <PinSheet
          kind={kind}
          // Setting a first PIN reloads the profile too, so that the section offers to change it.
          onAnswered={() =>
            void profileProvider
              .getProfile(mounted)
              .catch((error: unknown) => debugLog("getProfile after the PIN failed ===> ", error))
          }
        />
      ),
      false,
    );

  const profile = profileProvider.profileModel;
  // Undefined until a profile with status 200 has arrived, and also when its result list is empty;
  // parentalRows must accept both cases.
  const profileRow = profile.status === 200 ? profile.result[0] : undefined;
  const pages = generalProvider.pagesModel;
  // Null while the pages load or after a status other than 200, which leaves the "pages" slot
  // empty. The texts come from the backend, so they are shown as written rather than looked up,
  // and missing ones become empty strings.
  const pageRows =
    !generalProvider.loading && pages.status === 200
      ? pages.result.map((page, index) => (
          <SettingRow
            key={page.url ?? page.title ?? ""}
            row={`page-${index}`}
            title={page.title ?? ""}
            description={page.pageSubtitle ?? ""}
            keys={false}
            onPress={open(ABOUT_PRIVACY_TERMS_ROUTE, { title: page.title ?? "", url: page.url ?? "" })}
          />
        ))
      : null;

  // One slot holding the heading and, when opened, the rows that parentalRows picks from the lock
  // and the profile. Opening is local to the page, so the section starts closed each time the page
  // is mounted.
  const parental = (
    <div data-section="parental">
      <SettingRow
        row="parental"
        title="parental_controls"
        description="parental_lock"
        onPress={() => setParentalOpen(!parentalOpen)}
        trailing={
          <span aria-hidden="true" style={{ color: "#a9aaac", fontSize: 12 }}>
            {parentalOpen ? "▲" : "▼"}
          </span>
        }
      />
      {parentalOpen
        ? parentalRows(lock, profileRow).map((item) =>
            item === "lock" ? (
              <SettingRow
                key={item}
                row="parental-lock"
                title="parental_lock"
                description="parental_lock_desc"
                checked={lock}
                onPress={() => void toggleLock()}
                trailing={<SwitchTrack checked={lock} />}
              />
            ) : (
              <SettingRow
                key={item}
                row={item === "setPin" ? "set-pin" : "change-pin"}
                title={item === "setPin" ? "set_pin" : "change_pin"}
                description={item === "setPin" ? "set_pin_desc" : "change_pin_desc"}
                onPress={() => void openPin(item === "setPin" ? "set" : "change")}
              />
            ),
          )
        : null}
    </div>
  );

  // Maps a row name to its view. Most names give one row, but "parental" gives a whole section and
  // "pages" gives one row for each backend page, or null. The wrappers around onPress decide
  // whether an ad or a sign-in comes first.
  const rowView = (row: SettingsRow): ReactNode => {
    switch (row) {
      case "account":
        return (
          <SettingRow
            row={row}
            title="accountdetails"
            description="manageprofile"
            onPress={withAd(signedInOnly(open("profile_edit")))}
          />
        );
      // Asks for a signed-in user but, unlike the account row above, goes through no ad step.
      case "security":
        return (
          <SettingRow
            row={row}
            title="security"
            description="passwordandtwoStep"
            onPress={signedInOnly(open("security_settings"))}
          />
        );
      case "activeTv":
        return (
          <SettingRow
            row={row}
            title="activetv"
            description="activetv_desc"
            onPress={withAd(signedInOnly(open("active_tv", { type: "activatetv" })))}
          />
        );
      case "watchlist":
        return (
          <SettingRow
            row={row}
            title="watchlist"
            description="view_your_watchlist"
            onPress={withAd(
              signedInOnly(() => {
                // The provider is set to loading before the route is pushed, so that state is in
                // place when the list page first draws. The mounted check is needed because the
                // action runs from the ad callback, when this page may already be gone.
                watchlistProvider.setLoading();
                if (mounted.mounted) void pushRoute(context, "my_watchlist", {});
              }),
            )}
          />
        );
      case "purchases":
        return (
          <SettingRow
            row={row}
            title="purchases"
            description="view_your_purchases"
            onPress={withAd(signedInOnly(open("my_purchaselist", { type: "rentpurchase" })))}
          />
        );
      case "parental":
        return parental;
      case "subscription":
        return (
          <SettingRow
            row={row}
            title="subsciption"
            description="subsciptionnotes"
            onPress={withAd(signedInOnly(open("subscription", { type: "", page: "" })))}
          />
        );
      case "transactions":
        return (
          <SettingRow
            row={row}
            title="transactions"
            description="transactions_notes"
            onPress={withAd(signedInOnly(open("subscription_history", { type: "subscriptionhistory" })))}
          />
        );
      // Needs no user and no ad. After the sheet closes, showSheet redraws the page.
      case "language":
        return (
          <SettingRow
            row={row}
            title="change_language"
            description="change_language_desc"
            onPress={() => void showSheet(() => <LanguageSheet />)}
          />
        );
      case "notification":
        return (
          <SettingRow
            row={row}
            title="notification"
            description="recivepushnotification"
            checked={push !== false}
            onPress={() => void togglePush()}
            trailing={<SwitchTrack checked={push !== false} />}
          />
        );
      case "clearCache":
        return (
          <SettingRow
            row={row}
            title="clearcatch"
            description="clearlocallycatch"
            onPress={() => void clearCache()}
            trailing={<MyImage imagePath="ic_clear.png" width={22} height={22} color={AppColors.accent} />}
          />
        );
      // The title is finished text from signInTitle, so keys is false, while the description is
      // still an interface-text key and needs descriptionKeys. The press reads Constant.userID
      // again instead of using signedIn, which dates from the last render.
      case "signIn":
        return (
          <SettingRow
            row={row}
            title={signInTitle(signedIn, user)}
            description={signedIn ? "sign_out" : "sign_in"}
            keys={false}
            descriptionKeys
            onPress={() => {
              if (Constant.userID === null)
                void openLogin(context, "").then(() => mounted.mounted && redraw());
              else void confirmSignOut("sign-out");
            }}
          />
        );
      case "rate":
        return (
          <SettingRow
            row={row}
            title="rateus"
            description="rateourapp"
            onPress={() =>
              void UtilsLinks.redirectToStore().catch((error: unknown) =>
                debugLog("redirectToStore ===> ", error),
              )
            }
          />
        );
      case "share":
        return (
          <SettingRow
            row={row}
            title="shareapp"
            description="sharewithfriends"
            onPress={() => void UtilsLinks.shareApp(Constant.androidAppShareUrlDesc)}
          />
        );
      // A signed-out visitor is sent to the sign-in page first, and nothing is deleted after that
      // sign-in; the row has to be pressed again.
      case "deleteAccount":
        return (
          <SettingRow
            row={row}
            title="delete_account"
            description="delete_account_desc"
            onPress={() => {
              if (Constant.userID === null)
                void openLogin(context, "").then(() => mounted.mounted && redraw());
              else void confirmSignOut("delete-account");
            }}
          />
        );
      case "pages":
        return pageRows;
    }
  };

  return (
    <div className="quvela-account-page" data-page="settings" data-signed-in={signedIn}>
      <MyAppBarWithBack title="setting" multilanguage />
      <div style={{ maxWidth: 760, margin: "0 auto", padding: "4px 16px 24px" }}>
        {visibleRows(switches, signedIn).map((row) => (
          <div key={row} data-row-slot={row}>
            {rowView(row)}
          </div>
        ))}
      </div>
    </div>
  );
}
