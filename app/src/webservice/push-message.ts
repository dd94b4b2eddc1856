import type { PushSendMessage } from "@quvela/common/methods/push";
import { buildSettings } from "../utils/constants/build-settings.ts";
import { Constant } from "../utils/constants/constant.ts";

/** The action under which the main screen receives notification taps; a setting of this build. */
export const NOTIFICATION_TAP_ACTION = `${buildSettings.appPackageName}.NOTIFICATION_TAP`;

/** The message that tells a device removed from the account to sign out, keys in the service's order. */
export function logoutMessage(deviceToken: string, deviceType: number | string): PushSendMessage {
  return {
    message: {
      token: deviceToken,
      notification: { title: "You are going to logout from this device.", body: "logout" },
      data: {
        click_action: NOTIFICATION_TAP_ACTION,
        type: "logout",
        deviceToken,
        deviceType: String(deviceType),
      },
      android: { priority: "high" },
      apns: { payload: { aps: { category: Constant.appName } } },
      webpush: { fcm_options: {} },
    },
  };
}
