/*
 * Shows the signed-in account: its plan, its masked identity and its devices, each with a log-out
 * button. Both loads write into the profile provider, and the page draws from the provider's
 * models, turning the profile row into display texts with `profileSummary`. Opening the page,
 * pressing retry and logging a device out all go through the same `getData`, so the lists and the
 * error line refresh together.
 */
import "./profile.css";
import { useCallback, useEffect, useState } from "react";
import { useMounted } from "../../framework/mounted.ts";
import { useNavigator } from "../../framework/navigator-view.tsx";
import { openSubscription } from "../../framework/openers/open-pages.ts";
import type { PageContext } from "../../framework/openers/route-push.ts";
import { useProvider } from "../../framework/provider-scope.tsx";
import { useSpatialFocus } from "../../framework/spatial-focus.ts";
import type { DeviceSyncResult } from "../../model/device-sync-model.ts";
import { ProfileProvider } from "../../provider/profile-provider.ts";
import { UtilsDeviceLogout } from "../../services/session/device-logout.ts";
import { debugLog } from "../../utils/debug/debug-log.ts";
import { MyAppBarWithOnlyActions } from "../../widget/app-bars.tsx";
import { AppColors } from "../../widget/argb.ts";
import { MyImage } from "../../widget/my-image.tsx";
import { MyText } from "../../widget/my-text.tsx";
import { RetryLine } from "../../widget/retry-line.tsx";
import { deviceIcon, lastUsedLine, profileSummary } from "./profile-rules.ts";

/** The route name of the profile page. */
export const PROFILE_ROUTE = "profile";

/**
 * Draws one device and passes the press up; the page does the logging out, since it holds the
 * navigator and the reload. An empty name is shown as "-" just like a missing one.
 */
function DeviceRow({ row, onLogout }: { row: DeviceSyncResult; onLogout(): void }) {
  return (
    <div data-device={row.deviceId ?? ""} style={{ display: "flex", alignItems: "center", gap: 14 }}>
      <MyImage imagePath={deviceIcon(row.deviceType)} width={26} height={26} color={AppColors.white} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <MyText
          text={row.deviceName || "-"}
          color={AppColors.white}
          fontsize={15}
          fontweight={600}
          maxline={1}
          overflow="ellipsis"
        />
        <MyText
          text={lastUsedLine(row.createdAt)}
          color={AppColors.greyText}
          fontsize={12}
          fontweight={400}
        />
      </div>
      <button
        type="button"
        className="quvela-account-outline-button"
        data-action="log-out-device"
        onClick={onLogout}
      >
        <MyText text="log_out" multilanguage color={AppColors.accent} fontsize={13} fontweight={600} />
      </button>
    </div>
  );
}

/** The account's plan, its masked sign-in identity and the devices signed in to it. */
export function Profile() {
  useSpatialFocus();
  const navigator = useNavigator();
  const mounted = useMounted();
  const profileProvider = useProvider(ProfileProvider);
  const [failed, setFailed] = useState(false);
  // Bundles what the openers and the device log-out need from this page: where to navigate, and
  // whether the page is still there.
  const context: PageContext = { navigator, mounted };

  // Starts both loads side by side without waiting, so a slow or failing device list does not hold
  // up the profile. `useCallback` keeps its identity stable between renders; otherwise the effect
  // below would load again after each one.
  const getData = useCallback(() => {
    if (!mounted.mounted) return;
    // Takes the retry line away while a new attempt runs.
    setFailed(false);
    // Takes the call's name first and returns the handler for `catch`, so both loads share it. One
    // failure is enough to raise the flag, and the other load's success does not lower it.
    const failure = (what: string) => (error: unknown) => {
      debugLog(`${what} failed ===> `, error);
      if (mounted.mounted) setFailed(true);
    };
    profileProvider.getProfile(mounted).catch(failure("getProfile"));
    profileProvider.getDeviceSyncList().catch(failure("getDeviceSyncList"));
  }, [mounted, profileProvider]);

  // Defers the first load by a zero timeout, which the cleanup cancels if the page closes before
  // it fires.
  useEffect(() => {
    const first = setTimeout(getData, 0);
    return () => clearTimeout(first);
  }, [getData]);

  const profile = profileProvider.profileModel;
  // Undefined before the profile is loaded, on another status, or when the result is empty.
  // `profileSummary` then gives "View All Plan", "-" as the identity and no label.
  const row = profile.status === 200 ? profile.result[0] : undefined;
  // Leaves out the second argument, so the days left are counted from the moment of the render.
  const summary = profileSummary(row);
  const devices = profileProvider.deviceSyncModel.result;

  // Logs out one device and then reloads, so the list shows what the backend now holds instead of
  // being edited here.
  const logout = async (device: DeviceSyncResult) => {
    try {
      // Missing values are sent as 0 or an empty string, so a row with gaps can still be tried.
      await UtilsDeviceLogout.logoutFromApp(
        context,
        device.id ?? 0,
        device.deviceType ?? 0,
        device.deviceToken ?? "",
        device.deviceId ?? "",
      );
    } catch (error) {
      debugLog("logoutFromApp failed ===> ", error);
    }
    // Runs after a failure too, because the device may have changed on the backend anyway. If the
    // log-out has closed this page, the mounted check in `getData` stops the reload.
    getData();
  };

  return (
    <div className="quvela-account-page" data-page="profile">
      <MyAppBarWithOnlyActions />
      <div style={{ padding: "0 13px 15px", maxWidth: 720, margin: "0 auto" }}>
        <div style={{ display: "flex", justifyContent: "center", margin: "6px 0 18px" }}>
          <MyImage imagePath="appicon.png" width={120} height={45} fit="contain" />
        </div>
        {failed ? <RetryLine message="cant_reach_quvela" multilanguage onRetry={getData} /> : null}
        <button
          type="button"
          className="quvela-account-press"
          data-action="plans"
          onClick={() => void openSubscription(context, "")}
        >
          <MyText
            text={summary.planTitle}
            multilanguage={summary.planTitleIsKey}
            color={AppColors.accent}
            fontsize={20}
            fontsizeWeb={22}
            fontweight={700}
          />
        </button>
        <div data-plan-line="" style={{ marginTop: 4 }}>
          <MyText text={summary.planLine} color={AppColors.greyText} fontsize={14} fontweight={400} />
        </div>
        <div style={{ height: 1, background: "rgba(255, 255, 255, 0.15)", margin: "16px 0" }} />
        <div data-identity="">
          <MyText text={summary.identity} color={AppColors.white} fontsize={16} fontweight={600} />
        </div>
        {summary.identityLabel ? (
          <MyText
            text={summary.identityLabel}
            multilanguage
            color={AppColors.greyText}
            fontsize={13}
            fontweight={400}
          />
        ) : null}
        <div className="quvela-account-card" data-devices="" style={{ marginTop: 22 }}>
          <MyText text="all_devices" multilanguage color={AppColors.white} fontsize={16} fontweight={700} />
          <div style={{ display: "flex", flexDirection: "column", gap: 27, marginTop: 18 }}>
            {devices.map((device) => (
              <DeviceRow
                key={device.id ?? device.deviceId}
                row={device}
                onLogout={() => void logout(device)}
              />
            ))}
          </div>
        </div>
      </div>
    </div>
  );
}
