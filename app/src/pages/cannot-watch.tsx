/*
 * Draws the full-screen refusal page with the account's devices and a Retry button, and finds out
 * whether this device has been let in. Sign-out and retry both end in
 * addRemoveDevice(WATCH_START), and the outcome is read back from PlayerProvider rather than from
 * a return value: isDeviceAdded decides whether the page closes, deviceSyncModel supplies the rows
 * and the message. Leaving goes through close, whose boolean is the route's result for whoever
 * opened the page.
 */
import "../players/screen/player-screen.css";
import type { CSSProperties } from "react";
import { useMounted } from "../framework/mounted.ts";
import { useNavigator } from "../framework/navigator-view.tsx";
import { useProvider, useReadProvider } from "../framework/provider-scope.tsx";
import { usePopScope } from "../framework/route-hooks.ts";
import { useScreenSize } from "../framework/screen-size.ts";
import type { DeviceSyncResult } from "../model/device-sync-model.ts";
import { PlayerIcon } from "../players/screen/player-icon.tsx";
import { ConnectivityProvider } from "../provider/connectivity-provider.ts";
import { PlayerProvider, WATCH_START } from "../provider/player-provider.ts";
import { Constant } from "../utils/constants/constant.ts";
import { Dimens } from "../utils/constants/dimens.ts";
import { debugLog } from "../utils/debug/debug-log.ts";
import { UtilsMessages } from "../utils/notifications/utils-messages.ts";
import { ApiService } from "../webservice/api-service.ts";
import { AppColors, argb, withOpacity } from "../widget/argb.ts";
import { INTER_FAMILY } from "../widget/inter-typeface.ts";
import { MyText } from "../widget/my-text.tsx";

/** The device sign-out the page calls. */
export type CannotWatchApi = Pick<ApiService, "logoutDeviceSync">;

/**
 * Both props are optional: CannotWatch falls back to a new ApiService for each call and to
 * UtilsMessages.showToast, so a caller can replace either one without touching the page.
 */
export interface CannotWatchProps {
  /** Each request goes through a client of its own. */
  api?: () => CannotWatchApi;
  /** Short messages at the top of the screen. */
  showToast?: (message: string) => void;
}

/**
 * Used twice on the sign-out button: at full strength for the label and at 0.18 opacity behind it.
 */
const RED = 0xffff4d4f;

/** The column's share of the screen: narrower on wide screens. */
function columnWidth(width: number): string {
  // Both limits are exclusive and the wider one has to be tested first: 1081 gives 35%, 1080 gives
  // 50%, and 720 gives 100%. With the tests swapped, a 1200 wide screen would stop at 50%.
  if (width > 1080) return "35%";
  if (width > 720) return "50%";
  return "100%";
}

function DeviceRow({ device, onSignOut }: { device: DeviceSyncResult; onSignOut: () => void }) {
  // A row without a device id is compared as an empty string. The result drives the whole row: the
  // accent border, the icon, the "This Device" label and the absence of a sign-out button, so the
  // user can't sign out the device in hand from here.
  const isThis = (device.deviceId ?? "") === Constant.deviceId;
  const border = isThis ? argb(AppColors.accent) : "rgba(255, 255, 255, 0.15)";
  return (
    <div
      data-device-row={device.deviceId ?? ""}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        padding: "10px 12px",
        borderRadius: 12,
        border: `1px solid ${border}`,
        background: "rgba(255, 255, 255, 0.04)",
      }}
    >
      <PlayerIcon
        name={isThis ? "phone_android" : "devices"}
        size={24}
        color={isThis ? AppColors.accent : AppColors.white}
      />
      <div style={{ flex: "1 1 auto", minWidth: 0 }}>
        <MyText
          text={device.deviceName ?? "Unknown Device"}
          color={AppColors.white}
          fontsize={14}
          fontsizeWeb={16}
          fontweight={600}
          maxline={1}
          overflow="ellipsis"
        />
        {isThis ? (
          <MyText
            text="This Device"
            color={AppColors.accent}
            fontsize={12}
            fontsizeWeb={13}
            fontweight={500}
          />
        ) : null}
      </div>
      {isThis ? null : (
        <button
          type="button"
          className="quvela-player-btn"
          onClick={onSignOut}
          style={{
            borderRadius: 8,
            padding: "6px 12px",
            background: argb(withOpacity(RED, 0.18)),
            color: argb(RED),
            fontFamily: INTER_FAMILY,
            fontSize: 13,
            fontWeight: 600,
          }}
        >
          Sign Out
        </button>
      )}
    </div>
  );
}

/** The account's watching devices, as the refused registration listed them; redrawn on every answer. */
function Devices({ onSignOut }: { onSignOut: (device: DeviceSyncResult) => void }) {
  const provider = useProvider(PlayerProvider);
  // A missing result counts as an empty list, and an empty list draws nothing, not even the
  // heading; the page then shows just its texts and Retry.
  const rows = provider.deviceSyncModel.result ?? [];
  if (rows.length === 0) return null;
  return (
    <div data-devices="" style={{ display: "flex", flexDirection: "column", gap: 8, width: "100%" }}>
      <MyText
        text="Connected Devices"
        color={AppColors.white}
        fontsize={15}
        fontsizeWeb={17}
        fontweight={700}
      />
      {rows.map((device, index) => (
        <DeviceRow
          key={`${device.id ?? "none"}:${device.deviceId ?? index}`}
          device={device}
          onSignOut={() => onSignOut(device)}
        />
      ))}
    </div>
  );
}

/**
 * The page that refuses playback while the account's device limit is reached. It closes with
 * true once this device may watch (a retry, or another device signed out), with false on back.
 */
export function CannotWatch({
  api = () => new ApiService(),
  showToast = UtilsMessages.showToast,
}: CannotWatchProps) {
  const navigator = useNavigator();
  const mounted = useMounted();
  // Both holders are kept as objects and their fields are read when a handler runs, so retry
  // judges isOnline and loading as they stand at the press, not as they were at the last draw.
  const connectivity = useReadProvider(ConnectivityProvider);
  const playerProvider = useReadProvider(PlayerProvider);
  const screen = useScreenSize();
  const big = Dimens.isBigScreen(screen);

  // The canPop test keeps the page from popping when there is no route to return to; the result is
  // then dropped.
  const close = (result: boolean) => {
    if (navigator.canPop()) navigator.pop(result);
  };
  // With canPop false, a back press doesn't close the route by itself but arrives in onPopInvoked,
  // which lets the page hand back an explicit false.
  usePopScope({
    canPop: false,
    // When didPop is true the route has already gone, for instance through close itself; popping
    // again would take the page below with it.
    onPopInvoked: (didPop) => {
      if (!didPop) close(false);
    },
  });

  // Signs the other device out first and then registers this one, in that order, because the new
  // registration can only profit from a place that has already been given up. If the sign-out
  // throws, the registration is skipped, the error is logged and the page stays open for another
  // try.
  const signOut = async (device: DeviceSyncResult) => {
    showToast("Disconnecting device...");
    try {
      await api().logoutDeviceSync(
        device.id ?? 0,
        device.deviceType ?? 1,
        device.deviceToken ?? "",
        device.deviceId ?? "",
      );
      await playerProvider.addRemoveDevice(WATCH_START);
      // The user may have gone back during either request. Without this test, close would pop
      // whichever route is on top by then.
      if (!mounted.mounted) return;
      // If this device is still refused, the page stays open and the user can sign out a further
      // device from the rows.
      if (playerProvider.isDeviceAdded) close(true);
    } catch (error) {
      debugLog("Disconnect error: ", error);
    }
  };

  // Repeats the registration without signing anything out, which succeeds if a place has become
  // free in the meantime. It does nothing while offline or while the provider is loading, so
  // repeated presses don't stack up requests.
  const retry = async () => {
    if (!connectivity.isOnline || playerProvider.loading) return;
    showToast("Checking...");
    try {
      await playerProvider.addRemoveDevice(WATCH_START);
    } catch (error) {
      // The return matters: after a thrown request, isDeviceAdded and the message may still be
      // those of an earlier answer, and the lines below would act on them.
      debugLog("Retry error: ", error);
      return;
    }
    if (playerProvider.isDeviceAdded && mounted.mounted) close(true);
    else showToast(playerProvider.deviceSyncModel.message ?? "");
  };

  // The minimum height lets the page grow with a long device list. With border-box the padding
  // counts inside the 100vw; without it, the 48px on each side of a big screen would make the page
  // 96px wider than the window.
  const page: CSSProperties = {
    minHeight: "100vh",
    width: "100vw",
    boxSizing: "border-box",
    display: "flex",
    justifyContent: "center",
    overflowY: "auto",
    // Dense enough to read on, light enough that the blurred player shows through.
    background: `linear-gradient(160deg, ${argb(withOpacity(AppColors.accent, 0.3))} 0%, rgba(8, 12, 4, 0.88) 45%, rgba(0, 0, 0, 0.94) 100%)`,
    padding: big ? "64px 48px" : "40px 20px",
  };
  return (
    <div data-cannot-watch="" style={page}>
      <div
        style={{
          width: columnWidth(screen.width),
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: 20,
          margin: "auto 0",
        }}
      >
        <MyText
          text="device_limit_reached_title"
          multilanguage
          color={AppColors.white}
          fontsize={22}
          fontsizeWeb={28}
          fontweight={700}
          maxline={5}
          overflow="ellipsis"
          textalign="center"
        />
        <MyText
          text="device_limit_reached_desc"
          multilanguage
          color={AppColors.greyText}
          fontsize={14}
          fontsizeWeb={17}
          fontweight={400}
          maxline={25}
          overflow="ellipsis"
          textalign="center"
        />
        <Devices onSignOut={(device) => void signOut(device)} />
        <button
          type="button"
          className="quvela-player-btn"
          data-retry=""
          // biome-ignore lint/a11y/noAutofocus: a remote needs a focused control when the page opens
          autoFocus
          onClick={() => void retry()}
          style={{
            minWidth: `min(50vw, 100%)`,
            borderRadius: 10,
            padding: "12px 24px",
            background: argb(AppColors.accent),
            color: "#000",
            fontFamily: INTER_FAMILY,
            fontSize: 16,
            fontWeight: 700,
          }}
        >
          <MyText
            text="retry"
            multilanguage
            color={AppColors.black}
            fontsize={16}
            fontsizeWeb={18}
            fontweight={700}
          />
        </button>
      </div>
    </div>
  );
}
