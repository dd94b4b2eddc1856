import "@fontsource/inter/400.css";
import "@fontsource/inter/600.css";
import { createRoot } from "react-dom/client";
import { reportFrameworkError, reportZoneError } from "./framework/error-reports.ts";
import { GuardedZone } from "./framework/guarded-zone.tsx";
import { ProviderScope, setRootRegistry } from "./framework/provider-scope.tsx";
import { initInterfaceTexts } from "./locales/interface-texts.ts";
import { MyApp } from "./my-app.tsx";
// The table of the pages by route name, through which every page opens another.
import "./pages/route-pages.ts";
import { bridge } from "./platform/bridge.ts";
import { MediaEngineSetup } from "./players/services/media-engine-setup.ts";
import { createAppRegistry } from "./provider/registry.ts";
import { PushApp } from "./pushservice/push-app.ts";
import { initObjectStore } from "./services/hive/init-object-store.ts";
import { EMPTY_ADS_STATUS, MobileAds } from "./utils/ads/mobile-ads.ts";
import { loadRunSettings, runSettings } from "./utils/constants/build-settings.ts";
import { debugLog } from "./utils/debug/debug-log.ts";
import { installErrorHandlers } from "./utils/debug/error-handlers.ts";
import { DownloadNotification } from "./utils/notifications/download-notification.ts";
import { requestPortraitUp } from "./utils/start-up/orientation.ts";

/** Connects to the device and learns this launch's settings; without a device the defaults stay. */
async function ensureBinding(): Promise<void> {
  try {
    await loadRunSettings();
  } catch (error) {
    console.warn("The device service did not answer; running with the built-in settings.", String(error));
  }
  // The test hooks are a chunk of their own, fetched only by a debug run.
  if (runSettings.debug) (await import("./utils/debug/debug-hook.ts")).installDebugHook();
}

/** The object store in the documents folder; never fails outward. */
async function _initHive(): Promise<void> {
  try {
    const { documentsDir } = await bridge().call("device.info", {});
    await initObjectStore(documentsDir);
  } catch (error) {
    debugLog("Hive init error: ", error);
  }
}

/** The push and sign-in service; never fails outward. */
async function _initFirebase(): Promise<void> {
  try {
    await PushApp.initializeApp();
  } catch (error) {
    // The application exists already (a second start in the same page): nothing to do.
    if (String(error).includes("duplicate-app")) return;
    debugLog("Firebase init error: ", error);
  }
}

function runApp(): void {
  const root = document.getElementById("root");
  if (!root) throw new Error("The page has no #root element.");
  const registry = createAppRegistry();
  setRootRegistry(registry);
  createRoot(root, {
    // The guards below report what they catch.
    onCaughtError: () => {},
    onUncaughtError: (error, info) => reportZoneError(error, info.componentStack ?? ""),
    onRecoverableError: (error, info) => reportFrameworkError(error, info.componentStack ?? ""),
  }).render(
    <GuardedZone onError={reportZoneError}>
      <ProviderScope registry={registry}>
        <MyApp />
      </ProviderScope>
    </GuardedZone>,
  );
}

export async function main(): Promise<void> {
  await ensureBinding();
  void DownloadNotification.init();
  installErrorHandlers();
  MediaEngineSetup.ensureInitialized();
  requestPortraitUp();
  void MobileAds.initialize().catch((error: unknown) => {
    debugLog("MobileAds init error: ", error);
    return EMPTY_ADS_STATUS;
  });
  await Promise.all([_initHive(), _initFirebase(), initInterfaceTexts()]);
  runApp();
  requestPortraitUp();
}

void main();
