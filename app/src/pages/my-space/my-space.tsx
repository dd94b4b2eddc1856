/*
 * Draws the account's own page and carries out what is tapped on it. Three loads of
 * MySpaceProvider (profile, continue watching, watchlist) fill the signed-in body, start after
 * mounting and run again when a page above closes; their failures share one retry line. Who is
 * signed in and whether kid mode is on are read from Constant at each draw, so changes there need
 * a redraw to show. A tap on a profile tile goes through the lock check, if needed the profile
 * load, then the tile rules, and ends in a mode switch, a PIN sheet or a message.
 */
import "../profile/profile.css";
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { useMounted } from "../../framework/mounted.ts";
import { useNavigator, useRoute } from "../../framework/navigator-view.tsx";
import { openRowDetails } from "../../framework/openers/open-details.ts";
import { openLogin, openSubscription } from "../../framework/openers/open-pages.ts";
import { openPlayer } from "../../framework/openers/open-player.ts";
import { type PageContext, pushRoute } from "../../framework/openers/route-push.ts";
import { checkRowPlayable } from "../../framework/openers/row-play-gate.ts";
import { useProvider, useReadProvider } from "../../framework/provider-scope.tsx";
import { sheetRoute } from "../../framework/route.ts";
import { useRouteAware } from "../../framework/route-hooks.ts";
import { useScreenSize } from "../../framework/screen-size.ts";
import { useSpatialFocus } from "../../framework/spatial-focus.ts";
import type { ContinueWatchingResult } from "../../model/continue-watching-model.ts";
import { type MySpaceLoad, MySpaceProvider } from "../../provider/my-space-provider.ts";
import { ProfileProvider } from "../../provider/profile-provider.ts";
import { ViewAllProvider } from "../../provider/view-all-provider.ts";
import { WatchlistProvider } from "../../provider/watchlist-provider.ts";
import { UtilsSession } from "../../services/session/session-utils.ts";
import { AdHelper } from "../../utils/ads/ad-helper.ts";
import { Constant } from "../../utils/constants/constant.ts";
import { Dimens } from "../../utils/constants/dimens.ts";
import { debugLog } from "../../utils/debug/debug-log.ts";
import { convertToStar, getPercentage } from "../../utils/format/formatters.ts";
import { UtilsMessages } from "../../utils/notifications/utils-messages.ts";
import { AppColors, argb } from "../../widget/argb.ts";
import { interfaceText, useInterfaceLanguage } from "../../widget/interface-text.ts";
import { LoadFailureLine } from "../../widget/load-failure-view.tsx";
import { MyImage } from "../../widget/my-image.tsx";
import { MyNetworkImage } from "../../widget/my-network-image.tsx";
import { MyText } from "../../widget/my-text.tsx";
import { MyUserNetworkImage } from "../../widget/my-user-network-image.tsx";
import { PinField } from "../../widget/pin-field.tsx";
import { RetryLine } from "../../widget/retry-line.tsx";
import { SheetFrame } from "../../widget/sheet-frame.tsx";
import { Spinner } from "../../widget/spinner.tsx";
import { switchKidMode } from "./kid-mode.ts";
import {
  continueWatchingPlayer,
  type TileAction,
  tileAction,
  tileNeedsProfile,
  userTileLabel,
} from "./my-space-rules.ts";

/** The route name of my space as a page of its own (the wide-screen frame pushes it). */
export const MY_SPACE_ROUTE = "my_space";

/**
 * A number with the alpha in its top byte, the form MyText takes for a color; a plain CSS style
 * needs it passed through argb first.
 */
const RED = 0xffec2b4e;

/** The page's loads, in the order their failures are told. */
const MY_SPACE_LOADS: readonly MySpaceLoad[] = ["profile", "continueWatching", "watchlist"];

/**
 * The action sits at the far end of the line; without one the title stands alone, as for the
 * profiles heading in kid mode.
 */
function SectionHeading({ title, action }: { title: string; action?: ReactNode }) {
  return (
    <div
      style={{
        display: "flex",
        alignItems: "center",
        justifyContent: "space-between",
        margin: "22px 0 10px",
      }}
    >
      <MyText text={title} multilanguage color={AppColors.white} fontsize={17} fontweight={700} />
      {action}
    </div>
  );
}

/**
 * The button holds only a picture, so the aria-label is its sole text. Two of them can be on the
 * page at once, and the action name in data-action tells them apart.
 */
function ViewAllButton({ action, onPress }: { action: string; onPress(): void }) {
  return (
    <button
      type="button"
      className="quvela-account-press"
      data-action={action}
      aria-label="View all"
      onClick={onPress}
      style={{ padding: 6 }}
    >
      <MyImage imagePath="ic_viewall.png" width={20} height={20} color={AppColors.white} />
    </button>
  );
}

/** The parental PIN asked before kid mode ends: masked, one to four digits, one check at a time. */
function KidPinSheet({ onCorrect }: { onCorrect(): Promise<void> }) {
  // The sheet is a route of its own: its mounted check tells whether the sheet is still there, not
  // whether the page below is.
  const navigator = useNavigator();
  const route = useRoute();
  const mounted = useMounted();
  const language = useInterfaceLanguage();
  const mySpace = useProvider(MySpaceProvider);
  const [pin, setPin] = useState("");
  // A ref rather than state, because a second submit can come before the next draw: the ref is
  // changed at once, while a state value would still read false in the handlers already drawn.
  const checking = useRef(false);
  // Removes this sheet's own route instead of popping whatever is on top, and does nothing once
  // the route is no longer active.
  const close = () => {
    if (route.isActive) navigator.removeRoute(route);
  };
  // Reached from both the PIN field and the button. A failed request, which throws, is kept apart
  // from a wrong PIN, which is an ordinary answer with a status other than 200; in both cases the
  // sheet stays open for another try.
  const submit = async () => {
    if (checking.current) return;
    // An empty PIN is answered on the spot, before the guard is set, so no request is made and
    // there is nothing to release.
    if (pin === "") {
      UtilsMessages.showToast("Enter PIN");
      return;
    }
    checking.current = true;
    // The field and the button are disabled by the provider's loading flag, so it is raised before
    // the request starts.
    mySpace.setLoading();
    try {
      await mySpace.parentControlCheckPassword(pin);
    } catch (error) {
      debugLog("parentControlCheckPassword failed ===> ", error);
      // The sheet may have been dragged away while the request ran; the message is then dropped.
      if (mounted.mounted)
        UtilsMessages.showSnackbar("fail", "Could not check the PIN. Please try again.", false);
      return;
    } finally {
      // Runs on the early return of the catch as well; without it one failed request would block
      // every later submit.
      checking.current = false;
    }
    if (!mounted.mounted) return;
    // The verdict is read from successModel straight after the check, because the mode switch
    // behind onCorrect makes a request of its own and reads its answer from that same field.
    if (mySpace.successModel.status === 200) await onCorrect();
    else UtilsMessages.showToast(mySpace.successModel.message ?? "");
  };
  return (
    <SheetFrame name="kid-pin" onDragClose={close}>
      <MyText text="parental_lock" multilanguage color={AppColors.white} fontsize={18} fontweight={700} />
      <div style={{ margin: "6px 0 16px" }}>
        <MyText text="enter_pin" multilanguage color={AppColors.greyText} fontsize={14} fontweight={400} />
      </div>
      <div style={{ display: "flex", alignItems: "center", justifyContent: "center", gap: 16 }}>
        <PinField
          value={pin}
          onChange={setPin}
          onSubmit={() => void submit()}
          label={interfaceText("enter_pin", language)}
          disabled={mySpace.loading}
          width={220}
        />
      </div>
      <div style={{ display: "flex", justifyContent: "flex-end", marginTop: 16, minHeight: 50 }}>
        {pin.length > 0 ? (
          <button
            type="button"
            className="quvela-account-primary"
            data-action="submit"
            aria-disabled={mySpace.loading}
            onClick={() => {
              // The button carries aria-disabled, which only announces the state and does not stop
              // clicks, so the handler has to refuse them itself.
              if (!mySpace.loading) void submit();
            }}
            style={{ width: 100, height: 50 }}
          >
            <MyText text="submit" multilanguage color={AppColors.black} fontsize={15} fontweight={700} />
          </button>
        ) : null}
      </div>
    </SheetFrame>
  );
}

/**
 * Draws a round 60 by 60 picture with a label. The clipping is done by an inner span, because the
 * outer one must leave room for the red dot of the marked tile, which hangs 2 pixels below the
 * circle. While busy, a dark layer with a spinner covers the picture and the button is really
 * disabled; aria-busy is left out altogether when it does not apply.
 */
function ProfileTile({
  tile,
  label,
  marked,
  picture,
  busy = false,
  onPress,
}: {
  tile: string;
  label: string;
  /**
   * Marks the tile of the mode the device is in now; the page sets it on exactly one of the two
   * tiles.
   */
  marked: boolean;
  picture: ReactNode;
  /** The tap waits for an answer: the tile shows it and takes no second tap. */
  busy?: boolean;
  onPress(): void;
}) {
  return (
    <button
      type="button"
      className="quvela-account-press"
      data-tile={tile}
      data-marked={marked}
      aria-busy={busy || undefined}
      disabled={busy}
      onClick={onPress}
      style={{
        width: 80,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 6,
        padding: 4,
      }}
    >
      <span
        style={{
          position: "relative",
          width: 60,
          height: 60,
          borderRadius: "50%",
          overflow: "visible",
          boxShadow: marked ? "0 0 0 2px #fff" : undefined,
        }}
      >
        <span style={{ display: "block", width: 60, height: 60, borderRadius: "50%", overflow: "hidden" }}>
          {picture}
        </span>
        {busy ? (
          <span
            style={{
              position: "absolute",
              inset: 0,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              borderRadius: "50%",
              background: "rgba(0, 0, 0, 0.55)",
            }}
          >
            <Spinner size={24} color={AppColors.accent} />
          </span>
        ) : null}
        {marked ? (
          <span
            style={{
              position: "absolute",
              bottom: -2,
              left: 25,
              width: 10,
              height: 10,
              borderRadius: "50%",
              background: argb(RED),
              border: "2px solid #fff",
            }}
          />
        ) : null}
      </span>
      <MyText
        text={label}
        color={AppColors.white}
        fontsize={13}
        fontweight={500}
        maxline={2}
        textalign="center"
      />
    </button>
  );
}

/**
 * My space: signed out, the way to sign in; signed in, the plan, the two profiles through which kid
 * mode is switched, the first page of the watchlist and the partly watched titles.
 */
export function MySpace() {
  useSpatialFocus();
  const navigator = useNavigator();
  const mounted = useMounted();
  const screen = useScreenSize();
  const mySpace = useProvider(MySpaceProvider);
  const profileProvider = useProvider(ProfileProvider);
  // This provider and the next are used only to set them loading before their pages open; nothing
  // on this page is drawn from them.
  const watchlistProvider = useReadProvider(WatchlistProvider);
  const viewAllProvider = useReadProvider(ViewAllProvider);
  // State of a Kids tap that needs the profile. "waiting" makes the tile busy, "failed" puts a
  // retry line under the tiles and takes the profile out of the general failure line, and "ready"
  // is the rest state.
  const [profileWait, setProfileWait] = useState<"ready" | "waiting" | "failed">("ready");
  const [retrying, setRetrying] = useState(false);
  // Constant holds plain fields that React does not watch. Raising this unused counter forces a
  // draw, which then reads the user and the mode afresh.
  const [, setDraws] = useState(0);
  const context: PageContext = { navigator, mounted };
  const signedIn = Constant.userID !== null;
  // Compared with true, so a mode that has not been set counts as user mode.
  const kidMode = Constant.userIsKid === true;
  const big = Dimens.isBigScreen(screen);

  // Does nothing when signed out. The rejection is only logged here, since the page learns of
  // failed loads from the provider's failures map.
  const reloadProfile = useCallback(() => {
    if (Constant.userID === null) return;
    mySpace.getProfile(mounted).catch((error: unknown) => debugLog("getProfile failed ===> ", error));
  }, [mounted, mySpace]);

  // Starts the two list loads side by side without waiting for them; each has its own catch, so
  // the failure of one does not touch the other. Signed out, it loads nothing but still redraws.
  const getData = useCallback(() => {
    if (!mounted.mounted) return;
    if (Constant.userID !== null) {
      const logged = (what: string) => (error: unknown) => debugLog(`${what} failed ===> `, error);
      mySpace.getContinueWatching().catch(logged("getContinueWatching"));
      mySpace.getWatchlist().catch(logged("getWatchlist"));
    }
    // The mounted check is made inside the timer, when it fires, as the page may have closed after
    // the timer was set.
    setTimeout(() => mounted.mounted && setDraws((n) => n + 1), 0);
  }, [mounted, mySpace]);

  useEffect(() => {
    // Deferred by a timer so that the cleanup can still cancel it: an effect that is undone at
    // once starts no load.
    const first = setTimeout(() => {
      reloadProfile();
      getData();
    }, 0);
    // Leaving the page empties the shared provider. The same happens if a dependency changes, so
    // the callbacks are memoized; a new function at each draw would clear and reload the page each
    // time.
    return () => {
      clearTimeout(first);
      mySpace.clearProvider();
    };
  }, [getData, mySpace, reloadProfile]);
  useRouteAware({
    // The page closed above may have changed the profile (a parental PIN set in settings): its
    // reload starts at once, so a tap on the Kids tile from here on waits for it.
    didPopNext: () => {
      reloadProfile();
      setTimeout(() => getData(), 0);
    },
  });

  // What was shown stays through a reload that failed; the failure line says why.
  const myRow = mySpace.shownProfileRow(Constant.userID);
  // A Kids tile that waited for the profile in vain says so itself, with its own Retry that goes on with the switch.
  const told = MY_SPACE_LOADS.filter((load) => load !== "profile" || profileWait !== "failed");
  // Only the first failure in the order of MY_SPACE_LOADS is shown. If continue watching and the
  // watchlist both failed, the line tells of continue watching, though its retry repeats both.
  const failure = told.map((load) => mySpace.failures.get(load)).find((found) => found);

  /** Retry: the loads that failed, again; the button waits for them. */
  const retryFailed = async () => {
    setRetrying(true);
    // Keyed by the load's name, so a load added to MySpaceLoad does not compile until its repeat
    // is given here.
    const again: Record<MySpaceLoad, () => Promise<void>> = {
      profile: () => mySpace.getProfile(mounted),
      continueWatching: () => mySpace.getContinueWatching(),
      watchlist: () => mySpace.getWatchlist(),
    };
    // The failed loads are picked out before the first of them starts again, so a change to the
    // failures map during the retry cannot alter the choice. allSettled does not reject, so the
    // button is released even when a load fails again.
    await Promise.allSettled(
      MY_SPACE_LOADS.filter((load) => mySpace.failures.has(load)).map((load) => again[load]()),
    );
    if (mounted.mounted) setRetrying(false);
  };
  // The plan comes from ProfileProvider, while the name and picture on the user tile come from
  // MySpaceProvider's row. Undefined while the result is empty, and the header then shows dashes.
  const planRow = profileProvider.profileModel.result[0];

  // Carries out what tileAction decided, and decides nothing about the lock or the PIN itself.
  const switchTo = (action: TileAction) => {
    switch (action) {
      case "toKid":
        // The last argument tells switchKidMode that no sheet lies above the page, so it pops
        // nothing before going to the main page.
        void switchKidMode(context, true, false);
        return;
      case "toUser":
        void switchKidMode(context, false, false);
        return;
      case "askPin":
        // Leaving kid mode waits for the sheet's onCorrect, which runs only after an answer with
        // status 200. The switch is told it comes from a sheet, so it pops the sheet first; its
        // boolean answer is dropped because onCorrect promises no value. A tap beside the sheet
        // does not close it.
        void navigator.push(
          sheetRoute(
            () => <KidPinSheet onCorrect={() => switchKidMode(context, false, true).then(() => {})} />,
            {
              barrierDismissible: false,
            },
          ),
        );
        return;
      case "needPin":
        UtilsMessages.showSnackbar("fail", "kid_pin_needed", true);
        return;
      case "none":
        return;
    }
  };

  // Works out a tap in three steps: read the lock, wait for the profile if the answer depends on
  // it, then let tileAction choose. The retry line under the tiles calls this again for the Kids
  // tile, so a retry also reads the lock afresh. After each wait the page may be gone, in which
  // case the tap is dropped.
  const tap = async (tile: "user" | "kids") => {
    // The lock is read at the press itself: a press as soon as the page is drawn must not pass
    // for one on an unlocked device and leave kid mode without the PIN.
    const locked = await UtilsSession.checkParentLock();
    if (!mounted.mounted) return;
    // Whether the account has a PIN is the profile's to say: the tile waits for it rather than guess,
    // also when a reload is under way, since the row held may be from before the PIN was set.
    if (tileNeedsProfile(tile, kidMode, locked) && (!mySpace.profileRow || mySpace.profileLoading)) {
      setProfileWait("waiting");
      try {
        // Awaited here, unlike in reloadProfile, because the next step needs the row. An error is
        // only logged; whether the tap can go on is judged below.
        await mySpace.getProfile(mounted);
      } catch (error) {
        debugLog("getProfile for the Kids tile failed ===> ", error);
      }
      if (!mounted.mounted) return;
      // Judged by the row held after the wait, not by whether the call threw. With no row the
      // switch is not attempted, and the retry line takes over.
      if (!mySpace.profileRow) {
        setProfileWait("failed");
        return;
      }
      setProfileWait("ready");
    }
    // A missing row or field counts as no PIN. That matters only when kid mode is entered under
    // the lock, and there the wait above has made sure of a row; with the lock off, for example,
    // tileAction answers "toKid" either way.
    const hasPin = (mySpace.profileRow?.parentControlPassword ?? "") !== "";
    switchTo(tileAction(tile, kidMode, locked, hasPin));
  };

  // Asks first whether the row may be played, then shows an ad and opens the player from the ad's
  // callback.
  const playContinue = async (row: ContinueWatchingResult) => {
    const allowed = await checkRowPlayable(context, row);
    // The permission check takes time, so the page is checked again before an ad is put over it.
    if (!allowed || !mounted.mounted) return;
    // Built before the ad, so the player gets the stop time of the row as it was tapped, even if
    // the list is reloaded meanwhile.
    const model = continueWatchingPlayer(row);
    void AdHelper.showFullscreenAd("interstialAd", () => {
      void openPlayer(context, model).then((reload) => {
        // Only an answer of exactly true from the player redraws the page.
        if (reload === true) setTimeout(() => mounted.mounted && setDraws((n) => n + 1), 0);
      });
    });
  };

  // The settings button is left out in kid mode, as are the subscribe button here and the edit
  // button beside the profiles. The invitation to subscribe needs a loaded row whose isBuy is not
  // 1; while the row is missing, the plan shows "-" instead, so a user with a plan is not invited
  // merely because the profile is still loading.
  const header = (
    <div>
      <div
        style={{ display: "flex", alignItems: "center", justifyContent: "space-between", padding: "10px 0" }}
      >
        <MyImage imagePath="appicon.png" width={110} height={40} fit="contain" />
        {kidMode ? null : (
          <button
            type="button"
            className="quvela-account-press"
            data-action="settings"
            onClick={() => void pushRoute(context, "settings", {})}
            style={{ display: "flex", alignItems: "center", gap: 6, padding: 6 }}
          >
            <MyImage imagePath="ic_setting.png" width={20} height={20} color={AppColors.white} />
            <MyText
              text="help_setting"
              multilanguage
              color={AppColors.white}
              fontsize={14}
              fontweight={500}
            />
          </button>
        )}
      </div>
      {signedIn ? (
        <>
          <div
            data-subscribe=""
            style={{ display: "flex", alignItems: "center", gap: 12, padding: "8px 0 14px" }}
          >
            <button
              type="button"
              className="quvela-account-press"
              data-action="profile"
              onClick={() => void pushRoute(context, "profile", {})}
              style={{ flex: 1, minWidth: 0 }}
            >
              {planRow && planRow.isBuy !== 1 ? (
                <span style={{ display: "flex", alignItems: "center", gap: 6, flexWrap: "wrap" }}>
                  <MyText
                    text="subscribe_to_enjoy"
                    multilanguage
                    color={AppColors.white}
                    fontsize={15}
                    fontweight={500}
                  />
                  <MyText text="Quvela" color={AppColors.accent} fontsize={15} fontweight={700} />
                  <MyImage imagePath="ic_down.png" width={14} height={14} color={AppColors.white} />
                </span>
              ) : (
                <span style={{ display: "block" }}>
                  <span style={{ display: "flex", alignItems: "center", gap: 6 }}>
                    <MyText
                      text={planRow?.packageName || "-"}
                      color={AppColors.accent}
                      fontsize={20}
                      fontweight={800}
                    />
                    <MyImage imagePath="ic_down.png" width={14} height={14} color={AppColors.white} />
                  </span>
                  <MyText
                    text={
                      planRow
                        ? (() => {
                            // Type 1 is shown by its mobile number, other types by their e-mail.
                            const contact =
                              planRow.type === 1 ? (planRow.mobileNumber ?? "") : (planRow.email ?? "");
                            // The empty contact is caught before it reaches convertToStar, so the
                            // line shows a dash rather than nothing.
                            return contact === "" ? "-" : convertToStar(contact);
                          })()
                        : "-"
                    }
                    color={AppColors.greyText}
                    fontsize={13}
                    fontweight={400}
                  />
                </span>
              )}
            </button>
            {planRow && planRow.isBuy !== 1 && !kidMode ? (
              <button
                type="button"
                data-action="subscribe"
                className="quvela-account-primary"
                onClick={() => void openSubscription(context, "")}
                style={{ width: "auto", padding: "0 16px", height: 36 }}
              >
                <MyText
                  text="subscribe"
                  multilanguage
                  color={AppColors.black}
                  fontsize={14}
                  fontweight={700}
                />
              </button>
            ) : null}
          </div>
          <div style={{ height: 1, background: "rgba(169, 170, 172, 0.4)" }} />
        </>
      ) : null}
    </div>
  );

  // Shown while no user id is held. When the login page closes, getData loads the lists if someone
  // has signed in and redraws in either case, which is what replaces this part with the signed-in
  // one.
  const signedOut = (
    <div
      data-signed-out=""
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        textAlign: "center",
        padding: "40px 10px",
        gap: 10,
      }}
    >
      <MyImage imagePath="ic_not_login.png" width={120} height={120} />
      <MyText
        text="no_login_title"
        multilanguage
        color={AppColors.white}
        fontsize={20}
        fontweight={700}
        textalign="center"
      />
      <MyText
        text="no_login_desc"
        multilanguage
        color={AppColors.greyText}
        fontsize={14}
        fontweight={400}
        textalign="center"
      />
      <button
        type="button"
        data-action="log-in"
        className="quvela-account-primary"
        onClick={() => void openLogin(context, "").then(() => mounted.mounted && getData())}
        style={{
          minWidth: "50%",
          width: "auto",
          height: 46,
          borderRadius: 23,
          padding: "0 24px",
          marginTop: 10,
        }}
      >
        <MyText text="log_in" multilanguage color={AppColors.black} fontsize={16} fontweight={700} />
      </button>
      <div style={{ display: "flex", gap: 4, marginTop: 8 }}>
        <MyText
          text="login_trouble"
          multilanguage
          color={AppColors.greyText}
          fontsize={13}
          fontweight={400}
        />
        <MyText text="get_help" multilanguage color={RED} fontsize={13} fontweight={600} />
      </div>
    </div>
  );

  const watchRows = mySpace.watchlistModel.result;
  // One title can appear here more than once with different typeIds, so the tiles below are keyed
  // by id and typeId together, such as "120-7" and "120-8".
  const continueRows = mySpace.continueWatchingModel.result;
  // The same numbers size the button and its picture, so the artwork fills the tile exactly on
  // either kind of screen.
  const tileSize = big ? { width: 175, height: 245 } : { width: 125, height: 180 };

  // A list with no rows is left out together with its heading, so an empty watchlist takes no
  // space. The two profile tiles are drawn regardless, the user tile with an empty label until a
  // row is held.
  const signedInBody = (
    <div data-signed-in="">
      {failure ? (
        <div style={{ marginTop: 16 }}>
          <LoadFailureLine failure={failure} busy={retrying} onRetry={() => void retryFailed()} />
        </div>
      ) : null}
      <SectionHeading
        title="profiles"
        action={
          kidMode ? undefined : (
            <button
              type="button"
              className="quvela-account-press"
              data-action="edit-profile"
              onClick={() => void pushRoute(context, "profile_edit", {})}
              style={{ display: "flex", alignItems: "center", gap: 6, padding: 6 }}
            >
              <MyImage imagePath="ic_edit.png" width={16} height={16} color={AppColors.white} />
              <MyText text="edit" multilanguage color={AppColors.white} fontsize={14} fontweight={500} />
            </button>
          )
        }
      />
      <div style={{ display: "flex", gap: 14, overflowX: "auto" }}>
        <ProfileTile
          tile="user"
          label={myRow ? userTileLabel(myRow.fullName, myRow.userName) : ""}
          marked={!kidMode}
          picture={<MyUserNetworkImage imageUrl={myRow?.image ?? ""} width={60} height={60} />}
          onPress={() => void tap("user")}
        />
        <ProfileTile
          tile="kids"
          label="Kids"
          marked={kidMode}
          picture={<MyImage imagePath="kids.png" width={60} height={60} fit="cover" />}
          busy={profileWait === "waiting"}
          onPress={() => void tap("kids")}
        />
      </div>
      {profileWait === "failed" ? (
        <RetryLine message="profile_load_failed" multilanguage onRetry={() => void tap("kids")} />
      ) : null}
      {watchRows.length > 0 ? (
        <div data-watchlist-row="">
          <SectionHeading
            title="watchlist"
            action={
              <ViewAllButton
                action="watchlist-all"
                onPress={() => {
                  if (!mounted.mounted) return;
                  // The watchlist page opens from the ad's callback, not directly from the press.
                  void AdHelper.showFullscreenAd("rewardAd", () => {
                    // Read again when the callback runs instead of using the value from the draw,
                    // since the user may have changed while the ad was up.
                    if (Constant.userID === null) {
                      void openLogin(context, "");
                      return;
                    }
                    // Set before the push, so the page that opens begins in its loading state.
                    watchlistProvider.setLoading();
                    if (mounted.mounted) void pushRoute(context, "my_watchlist", {});
                  });
                  // Started right after the ad is asked for, without waiting for it or for the
                  // opened page, so the row here is refreshed in the background.
                  mySpace
                    .getWatchlist()
                    .catch((error: unknown) => debugLog("getWatchlist failed ===> ", error));
                }}
              />
            }
          />
          <div style={{ display: "flex", gap: 10, overflowX: "auto", paddingBottom: 4 }}>
            {watchRows.map((row) => (
              <button
                key={row.id ?? row.name}
                type="button"
                className="quvela-account-press"
                data-watchlist-tile={row.id ?? 0}
                onClick={() =>
                  void openRowDetails(context, row).then(() =>
                    mySpace
                      .getWatchlist()
                      .catch((error: unknown) => debugLog("getWatchlist failed ===> ", error)),
                  )
                }
                style={{
                  position: "relative",
                  flex: "none",
                  ...tileSize,
                  borderRadius: 6,
                  overflow: "hidden",
                }}
              >
                <MyNetworkImage
                  imageUrl={row.thumbnail ?? ""}
                  width={tileSize.width}
                  height={tileSize.height}
                  fit="cover"
                />
                {row.isTitle === 2 ? (
                  <span
                    style={{
                      position: "absolute",
                      left: 0,
                      right: 0,
                      bottom: 0,
                      padding: "18px 6px 6px",
                      background: "linear-gradient(transparent, rgba(0,0,0,0.85))",
                    }}
                  >
                    <MyText
                      text={row.name ?? ""}
                      color={AppColors.white}
                      fontsize={13}
                      fontweight={600}
                      maxline={1}
                      overflow="ellipsis"
                    />
                  </span>
                ) : null}
              </button>
            ))}
          </div>
        </div>
      ) : null}
      {continueRows.length > 0 ? (
        <div data-continue-watching="">
          <SectionHeading
            title="continuewatching"
            action={
              <ViewAllButton
                action="continue-all"
                onPress={() => {
                  // The loading state comes before the push here too. This button shows no ad and
                  // needs no user check, and the zeros passed along tie the list to no single
                  // title or type.
                  viewAllProvider.setLoading();
                  if (mounted.mounted)
                    void pushRoute(context, "view_all", {
                      title: "continuewatching",
                      videoId: 0,
                      subVideoType: 0,
                      videoType: 0,
                      typeId: 0,
                    });
                }}
              />
            }
          />
          <div style={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 25 }}>
            {continueRows.map((row) => (
              <div
                key={`${row.id ?? 0}-${row.typeId ?? 0}`}
                data-continue-tile={row.id ?? 0}
                style={{ position: "relative" }}
              >
                <button
                  type="button"
                  className="quvela-account-press"
                  data-action="details"
                  onClick={() => void openRowDetails(context, row)}
                  style={{
                    display: "block",
                    width: "100%",
                    height: 105,
                    borderRadius: 6,
                    overflow: "hidden",
                  }}
                >
                  <MyNetworkImage imageUrl={row.landscape ?? ""} height={105} fit="cover" />
                </button>
                <button
                  type="button"
                  className="quvela-account-press"
                  data-action="play"
                  aria-label="Play"
                  onClick={() => void playContinue(row)}
                  // It sits across the artwork's lower edge, so Down from the artwork reaches it.
                  style={{
                    position: "absolute",
                    left: 6,
                    top: 86,
                    width: 28,
                    height: 28,
                    display: "flex",
                    alignItems: "center",
                    justifyContent: "center",
                  }}
                >
                  <MyImage imagePath="play.png" width={20} height={20} />
                </button>
                <div
                  data-progress=""
                  style={{ height: 3, background: "rgba(169, 170, 172, 0.5)", marginTop: 4 }}
                >
                  <div
                    style={{
                      width: `${getPercentage(row.videoDuration ?? 0, row.stopTime ?? 0) * 100}%`,
                      height: "100%",
                      background: argb(AppColors.accent),
                    }}
                  />
                </div>
              </div>
            ))}
          </div>
        </div>
      ) : null}
    </div>
  );

  // The header is drawn in both states and leaves out its own plan part when signed out; only the
  // body below it is exchanged. The mode is also put on the root element as data-kid-mode.
  return (
    <div
      className="quvela-account-page"
      data-page="my_space"
      data-kid-mode={kidMode}
      style={{
        minHeight: "100%",
        background:
          "linear-gradient(to bottom, rgba(174,236,43,0.3), rgba(174,236,43,0.2) 12%, rgba(174,236,43,0.1) 25%, #000 45%)",
      }}
    >
      <div style={{ maxWidth: 1100, margin: "0 auto", padding: "0 16px 90px" }}>
        {header}
        {signedIn ? signedInBody : signedOut}
      </div>
    </div>
  );
}
