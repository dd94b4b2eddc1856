import { debugLog } from "../utils/debug/debug-log.ts";
import { SharedPre } from "../utils/preferences/shared-pre.ts";
import { type NotificationStandIn, notificationStandIn } from "./notification-stand-in.ts";

/** The user's choice of title notifications (settings), false when turned off. */
export const PUSH_PREFERENCE = "PUSH";

/** Applies the stored choice of title notifications; never stored counts as on. */
export async function applyPushChoice(
  service: NotificationStandIn = notificationStandIn,
  pre: SharedPre = new SharedPre(),
): Promise<void> {
  if ((await pre.readBool(PUSH_PREFERENCE)) === false) service.optOut();
  else service.optIn();
}

/** The server setting that holds the title-notification service's application id. */
export const ONE_SIGNAL_APP_ID_KEY = "onesignal_apid";

/**
 * Starts the title-notification service with the application id from the server settings, asks
 * for the notification permission, and shows notifications that arrive in the foreground like
 * those in the background. Without a stored id nothing is started. Runs after every successful
 * settings fetch, adding its observers again each time.
 */
export async function initializeOneSignal(
  service: NotificationStandIn = notificationStandIn,
  pre: SharedPre = new SharedPre(),
): Promise<void> {
  const appId = await pre.read(ONE_SIGNAL_APP_ID_KEY);
  if (appId === null) return;
  await applyPushChoice(service, pre);
  service.initialize(appId);
  void service.requestPermission();
  service.addPermissionObserver((state) => debugLog("OneSignal permission changed ===> ", state));
  service.addSubscriptionObserver((state) => debugLog("OneSignal push subscription ===> ", state));
  service.addForegroundWillDisplayListener((notification) => {
    notification.preventDefault();
    notification.display();
  });
}

/** The title-notification set-up of `Utils`. */
export const UtilsPush = { initializeOneSignal };
