import { PushEvents, type PushMessage } from "@quvela/common/methods/push-receiver";
import { type Bridge, bridge } from "../platform/bridge.ts";
import { signOutDevice } from "../services/session/device-sign-out.ts";
import { Constant } from "../utils/constants/constant.ts";
import { debugLog } from "../utils/debug/debug-log.ts";
import { ApiService } from "../webservice/api-service.ts";
import { deviceRemovedFromAccount } from "./device-removal.ts";
import { type NotificationStandIn, notificationStandIn } from "./notification-stand-in.ts";

/** What the push service works with; tests give their own. */
export interface PushServiceDeps {
  bridge: () => Bridge;
  notifications: NotificationStandIn;
  /** Whether the backend confirms that the account removed this device. */
  deviceRemoved: () => Promise<boolean>;
  signOut: () => Promise<void>;
}

const DEFAULT_DEPS: PushServiceDeps = {
  bridge,
  notifications: notificationStandIn,
  deviceRemoved: async () => {
    if (Constant.userID === null) return false;
    return deviceRemovedFromAccount(await new ApiService().getDeviceSyncList(), Constant.deviceId);
  },
  signOut: () => signOutDevice(),
};

/** A push message as the device sent it, or null when it is not one. */
export function readPushMessage(data: unknown): PushMessage | null {
  if (typeof data !== "object" || data === null) return null;
  const { messageId, notification, data: fields } = data as Record<string, unknown>;
  if (typeof messageId !== "string" || typeof fields !== "object" || fields === null) return null;
  const texts: Record<string, string> = {};
  for (const [key, value] of Object.entries(fields)) if (typeof value === "string") texts[key] = value;
  const message: PushMessage = { messageId, data: texts };
  if (typeof notification === "object" && notification !== null) {
    const { title, body } = notification as Record<string, unknown>;
    message.notification = {
      ...(typeof title === "string" ? { title } : {}),
      ...(typeof body === "string" ? { body } : {}),
    };
  }
  return message;
}

/**
 * Push messages of this run: the access token of the application's own pushes, the listeners of
 * the device's push receiver, the remote sign-out and the title notifications.
 */
export class PushNotificationService {
  /** The sign-out that runs now; a second "logout" message joins it. */
  private signingOut: Promise<void> | null = null;

  constructor(private readonly deps: PushServiceDeps = DEFAULT_DEPS) {}

  /**
   * Has the device obtain the access token of the application's own pushes ahead of the first
   * send. The token stays in the device, which renews it before it runs out; the answer says
   * whether sending is possible at all (false without a push credential).
   */
  static async getAccessToken(device: Bridge = bridge()): Promise<boolean> {
    const { ready } = await device.call("push.prepareSend", {});
    return ready;
  }

  /** The remote sign-out in the foreground. */
  static onLogoutDelete(): Promise<void> {
    return signOutDevice();
  }

  /**
   * Fetches the access token and registers the listeners. The listeners come what may: without
   * them a removed device would never hear that it has to sign out.
   */
  async setupInteractedMessage(): Promise<void> {
    try {
      if (!(await PushNotificationService.getAccessToken(this.deps.bridge())))
        debugLog("No push credential: this device sends no pushes");
    } catch (error) {
      debugLog("Push access token error ===> ", error);
    }
    await this.registerNotificationListeners();
  }

  /** Listens to token changes and to messages; then the device hands this page its messages. */
  async registerNotificationListeners(): Promise<void> {
    const device = this.deps.bridge();
    device.on(PushEvents.token, () => debugLog("FCM token refreshed"));
    device.on(PushEvents.message, (data) => this.onMessage(data));
    await device.call("push.listen", {});
    debugLog("Push listeners registered");
  }

  /** A message in the foreground: "logout" signs out once the backend confirms; others are shown. */
  onMessage(data: unknown): void {
    const message = readPushMessage(data);
    if (!message?.notification) return;
    const type = message.data.type ?? "";
    debugLog("onMessage type ===> ", type, " deviceType ===> ", message.data.deviceType ?? "");
    if (type === "logout") {
      void this.remoteSignOut();
      return;
    }
    this.deps.notifications.receive(message);
  }

  /**
   * Signs out when the account really removed this device. A message for a device the account
   * still lists is taken as forged and changes nothing; so does one whose check fails.
   */
  private remoteSignOut(): Promise<void> {
    this.signingOut ??= (async () => {
      try {
        if (await this.deps.deviceRemoved()) await this.deps.signOut();
        else debugLog("logout push ignored: the account still lists this device");
      } catch (error) {
        debugLog("onLogoutDelete error ===> ", error);
      } finally {
        this.signingOut = null;
      }
    })();
    return this.signingOut;
  }
}
