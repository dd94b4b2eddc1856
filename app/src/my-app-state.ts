import type { DeviceFacts } from "@quvela/common/methods/device";
import type { ConnectivityProvider } from "./provider/connectivity-provider.ts";
import type { GeneralProvider } from "./provider/general-provider.ts";
import type { ProfileProvider } from "./provider/profile-provider.ts";
import { deviceRemovedFromAccount } from "./pushservice/device-removal.ts";
import type { PushNotificationService } from "./pushservice/push-notification-service.ts";
import { getDeviceInfo } from "./services/session/device-identity.ts";
import { UtilsSession } from "./services/session/session-utils.ts";
import { Constant } from "./utils/constants/constant.ts";
import { debugLog } from "./utils/debug/debug-log.ts";
import { USER_IS_KID_KEY } from "./utils/preferences/own-preference-keys.ts";
import { AUTH_TOKEN_KEY, type SharedPre } from "./utils/preferences/shared-pre.ts";

/** What the application object's start-up works with. */
export interface MyAppDeps {
  profile: ProfileProvider;
  connectivity: ConnectivityProvider;
  general: GeneralProvider;
  push: PushNotificationService;
  pre: SharedPre;
  readFacts: () => Promise<DeviceFacts>;
  /** The remote sign-out: state cleared, boxes reopened, sign-in page shown. */
  signOut: () => Promise<void>;
  openBoxes: () => Promise<void>;
}

/** The application object's start-up work: once at once, the rest right after the first frame. */
export class MyAppState {
  constructor(private readonly deps: MyAppDeps) {}

  /** Starts the push service and, while online, the introduction slides; waits for neither. */
  initState(): void {
    this.deps.push
      .setupInteractedMessage()
      .catch((error: unknown) => debugLog("Push set-up error ===> ", error));
    if (this.deps.connectivity.isOnline) {
      this.deps.general
        .getIntroPages()
        .catch((error: unknown) => debugLog("getIntroPages error ===> ", error));
    }
  }

  /** After the first frame: the connectivity watch and the device identity, then the user and the boxes. */
  async afterFirstFrame(): Promise<void> {
    await this.deps.connectivity.initConnectivity({ mounted: true });
    await getDeviceInfo(this.deps.readFacts, this.deps.pre);
    this.getData().catch((error: unknown) => debugLog("_getData error ===> ", error));
  }

  /**
   * Loads the signed-in user and, online, checks that the account still lists this device; a
   * removed device is signed out. The download boxes are opened in every other case, also when
   * the device list cannot be had: the download pages and the players need them.
   */
  async getData(): Promise<void> {
    const { pre, connectivity, profile } = this.deps;
    Constant.userID = await pre.read("userid");
    Constant.userIsKid = await pre.readBool(USER_IS_KID_KEY);
    if (Constant.userIsKid === null) await UtilsSession.setUserMode(false);
    if (connectivity.isOnline && Constant.userID !== null) {
      try {
        const checked = await this.storedSession();
        await profile.getDeviceSyncList();
        if (deviceRemovedFromAccount(profile.deviceSyncModel, Constant.deviceId)) {
          // A sign-in that landed while the list was on its way is not undone by the old session's answer.
          if ((await this.storedSession()) === checked) {
            await this.deps.signOut();
            return;
          }
          debugLog("A newer session was stored during the device check; it stays signed in");
        }
      } catch (error) {
        debugLog("Device list check skipped ===> ", error);
      }
    }
    await this.deps.openBoxes();
  }

  /** The stored user and bearer token, as one text to compare. */
  private async storedSession(): Promise<string> {
    const { pre } = this.deps;
    return JSON.stringify([await pre.read("userid"), await pre.read(AUTH_TOKEN_KEY)]);
  }
}
