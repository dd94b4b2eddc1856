import { createElement } from "react";
import type { MountedCheck } from "../../framework/mounted.ts";
import { navigatorKey } from "../../framework/navigator-key.ts";
import type { NavigatorState } from "../../framework/navigator-state.ts";
import { dialogRoute, type Route } from "../../framework/route.ts";
import { AppFolders, safePathSegment } from "../../utils/constants/app-folders.ts";
import { runSettings } from "../../utils/constants/build-settings.ts";
import { Constant } from "../../utils/constants/constant.ts";
import { debugLog } from "../../utils/debug/debug-log.ts";
import { UtilsLinks } from "../../utils/links/utils-links.ts";
import { UtilsMessages } from "../../utils/notifications/utils-messages.ts";
import { SharedPre } from "../../utils/preferences/shared-pre.ts";
import { UtilsSession } from "../session/session-utils.ts";
import { AppUpdateDialog, UPDATE_DIALOG_ROUTE, type UpdateOffer } from "./app-update-dialog.tsx";
import {
  DOWNLOAD_DIALOG_ROUTE,
  DownloadDialog,
  DownloadPercent,
  PERMISSION_DIALOG_ROUTE,
  PermissionDialog,
} from "./app-update-download-dialog.tsx";
import { devicePackages, percentOf, type UpdatePackages } from "./app-update-package.ts";
import { compareVersion } from "./app-update-version.ts";

/** What the update works with; tests give their own. */
export interface AppUpdateServices {
  prefs: Pick<SharedPre, "read">;
  packages: UpdatePackages;
  navigator: () => NavigatorState | null;
  /** Origin of the backend, the only host an installation package may come from. */
  backendOrigin: () => string;
  checkPermission: () => Promise<boolean>;
  redirectToStore: () => Promise<void>;
  redirectToUrl: (url: string) => Promise<void>;
  showToast: (message: string) => void;
  hideProgress: () => void;
  /** Whether this run has offered the update already. */
  run: { offered: boolean };
}

/** The run's own state: the offer is made once per start, whichever settings fetch comes first. */
const RUN = { offered: false };

export function defaultUpdateServices(): AppUpdateServices {
  return {
    prefs: new SharedPre(),
    packages: devicePackages(),
    navigator: () => navigatorKey.currentState,
    backendOrigin: () => runSettings.backendOrigin,
    checkPermission: UtilsSession.checkPermission,
    redirectToStore: UtilsLinks.redirectToStore,
    redirectToUrl: UtilsLinks.redirectToUrl,
    showToast: UtilsMessages.showToast,
    hideProgress: UtilsMessages.hideProgress,
    run: RUN,
  };
}

const LINK_FAILED = "Unable to open update link.";
const DOWNLOAD_FAILED = "Failed to download update.";
const INSTALLER_FAILED = "Unable to launch installer.";
const PERMISSION_NEEDED = "Storage permission is required to download the update.";

let nextJob = 1;

/** Whether the address names an installation package: it ends in ".apk", in any case. */
export function isPackageUrl(url: string): boolean {
  return url.toLowerCase().endsWith(".apk");
}

/** An installation package is taken only over HTTPS from the backend's own host. */
export function isTrustedPackageUrl(url: string, backendOrigin: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === "https:" && parsed.hostname === new URL(backendOrigin).hostname;
  } catch {
    return false;
  }
}

/** A web page to open: only http(s) addresses leave the application. */
function isWebUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
}

/** Where the package goes: the external-storage folder and the last segment of the address's path. */
export function packageTarget(url: string): string {
  const segment = new URL(url).pathname.split("/").pop() ?? "";
  let name: string;
  try {
    name = decodeURIComponent(segment);
  } catch {
    name = segment;
  }
  return `${AppFolders.externalStorage}/${safePathSegment(name)}`;
}

/**
 * Downloads the package with the progress dialog, checks that it is this application's, and
 * hands it to the installer. A refused permission, a failed or cancelled transfer, a foreign
 * package and an installer that cannot start each end the update with what the user is told.
 */
export async function downloadAndInstallApk(url: string, services: AppUpdateServices): Promise<void> {
  try {
    const navigator = services.navigator();
    if (!(await services.checkPermission())) {
      const openSettings = navigator
        ? await navigator.push<boolean>(
            dialogRoute(() => createElement(PermissionDialog), {
              settings: { name: PERMISSION_DIALOG_ROUTE },
            }),
          )
        : false;
      // A browser has no settings page of its own for the application to open.
      if (openSettings === true) debugLog("Open settings ===> ", "no settings page on this platform");
      services.showToast(PERMISSION_NEEDED);
      return;
    }
    const target = packageTarget(url);
    const jobId = `app-update-${nextJob++}`;
    const percent = new DownloadPercent();
    let dialog: Route | null = null;
    // Closed once, by whichever comes first: a cancel or the end of the transfer.
    const closeDialog = () => {
      if (navigator && dialog?.isActive) navigator.removeRoute(dialog);
    };
    let cancelled = false;
    const cancel = () => {
      if (cancelled) return;
      cancelled = true;
      services.packages.cancel(jobId, "User cancelled").catch(() => {});
      closeDialog();
    };
    dialog = dialogRoute(() => createElement(DownloadDialog, { percent, onCancel: cancel }), {
      barrierDismissible: false,
      settings: { name: DOWNLOAD_DIALOG_ROUTE },
    });
    // The back key cancels too: the dialog never goes while the transfer runs on unseen.
    dialog.addPopScope({
      canPop: false,
      onPopInvoked: (didPop) => {
        if (!didPop) cancel();
      },
    });
    if (navigator) void navigator.push(dialog);
    try {
      await services.packages.download(jobId, url, target, (progress) => {
        if (progress.total !== null) percent.set(percentOf(progress));
      });
    } catch (error) {
      debugLog("APK download cancelled/failed: ", error);
      return;
    } finally {
      closeDialog();
    }
    if ((await services.packages.packageNameOf(target)) !== Constant.appPackageName) {
      await services.packages.remove(target);
      services.showToast(DOWNLOAD_FAILED);
      return;
    }
    try {
      await services.packages.install(target);
    } catch (error) {
      // The platform has no default handler that opens a package file in its place.
      debugLog("Installer could not be started ===> ", error);
      services.showToast(INSTALLER_FAILED);
    }
  } catch (error) {
    services.hideProgress();
    debugLog("downloadAndInstallApk Exception ==> ", error);
    services.showToast(DOWNLOAD_FAILED);
  }
}

/**
 * "Install": a package from the backend's host is downloaded (the offer closes first); no
 * address opens the store page; any other http(s) address opens as a web page, and the offer
 * stays.
 */
export async function installUpdate(url: string, closeOffer: () => void, services: AppUpdateServices) {
  try {
    if (url !== "" && isPackageUrl(url)) {
      if (!isTrustedPackageUrl(url, services.backendOrigin())) {
        services.showToast(LINK_FAILED);
        return;
      }
      closeOffer();
      await downloadAndInstallApk(url, services);
      return;
    }
    if (url === "") await services.redirectToStore();
    else if (isWebUrl(url)) await services.redirectToUrl(url);
    else throw new Error(`Could not launch ${url}`);
  } catch (error) {
    debugLog("Failed to open update URL or start install: ", error);
    services.showToast(LINK_FAILED);
  }
}

/**
 * Offers the update when the settings announce a version newer than the installed one. Runs
 * once per settings fetch, never fails to its caller and does not wait for the user's answer.
 */
export async function checkForAppUpdate(
  page: MountedCheck,
  services: AppUpdateServices = defaultUpdateServices(),
): Promise<void> {
  try {
    const read = async (key: string) => (await services.prefs.read(key)) ?? "";
    const announced = await read("app_version");
    const forceUpdate = await read("force_update");
    const url = await read("android_update_url");
    const title = await read("update_title");
    const description = await read("update_description");
    if (announced === "") return;
    let installed: string;
    try {
      installed = await services.packages.installedVersion();
    } catch (error) {
      debugLog("Installed version could not be read ===> ", error);
      return;
    }
    if (installed === "") return;
    const forced = forceUpdate === "1";
    if (compareVersion(installed, announced) !== -1 || !page.mounted || services.run.offered) return;
    const changelog = await read("update_changelog");
    const navigator = services.navigator();
    if (!navigator) return;
    const offer: UpdateOffer = { version: announced, title, description, changelog, forced };
    const route = dialogRoute(
      () =>
        createElement(AppUpdateDialog, {
          offer,
          onInstall: (close: () => void) => void installUpdate(url, close, services),
        }),
      { barrierDismissible: !forced, settings: { name: UPDATE_DIALOG_ROUTE } },
    );
    // A forced update is not put off with the back key either.
    if (forced) route.addPopScope({ canPop: false });
    services.run.offered = true;
    void navigator.push(route);
  } catch (error) {
    debugLog("checkForAppUpdate Exception ==> ", error);
  }
}

/** The update helpers of `Utils`. */
export const UtilsAppUpdate = {
  checkForAppUpdate: (page: MountedCheck) => checkForAppUpdate(page),
  compareVersion,
};
