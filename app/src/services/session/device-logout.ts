import type { PageContext } from "../../framework/openers/open-routes.ts";
import { readProvider } from "../../framework/provider-scope.tsx";
import { ProfileProvider } from "../../provider/profile-provider.ts";
import { hideProgress, showProgress } from "../../utils/notifications/progress-dialog.tsx";
import { UtilsMessages } from "../../utils/notifications/utils-messages.ts";
import { ApiService } from "../../webservice/api-service.ts";

/**
 * Removes a device from the account (the profile's device list) and, once the backend agrees,
 * tells that device to sign out. The backend's message is shown while the page is still there;
 * a page that has gone shows nothing and sends no push. The progress dialog never outlives the
 * request, also when the request fails.
 */
async function logoutFromApp(
  context: PageContext,
  deviceSyncId: number,
  deviceType: number,
  deviceToken: string,
  deviceId: string,
): Promise<void> {
  const profile = readProvider(ProfileProvider);
  await showProgress(context.navigator);
  try {
    await profile.logoutDevice(deviceSyncId, deviceType, deviceToken, deviceId);
  } finally {
    hideProgress();
  }
  if (profile.logoutLoading || !context.mounted.mounted) return;
  const answer = profile.logoutDeviceModel;
  if (answer.status === 200) {
    UtilsMessages.showSnackbar("success", answer.message ?? "", false);
    await new ApiService().sendFCMPushNotification(deviceToken, deviceType);
  } else {
    UtilsMessages.showSnackbar("fail", answer.message ?? "", false);
  }
}

/** The device-removal helper of `Utils`. */
export const UtilsDeviceLogout = { logoutFromApp };
