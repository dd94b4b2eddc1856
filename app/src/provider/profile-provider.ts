import { ChangeNotifier } from "../framework/change-notifier.ts";
import type { MountedCheck } from "../framework/mounted.ts";
import { DeviceSyncModel } from "../model/device-sync-model.ts";
import { ProfileModel } from "../model/profile-model.ts";
import { SuccessModel } from "../model/success-model.ts";
import { UtilsSession } from "../services/session/session-utils.ts";
import { Constant } from "../utils/constants/constant.ts";
import { ServiceHooks } from "../utils/start-up/service-hooks.ts";
import { ApiService } from "../webservice/api-service.ts";
import type { MultipartFile } from "../webservice/multipart-file.ts";

/** The backend operations the profile holder calls. */
export type ProfileApi = Pick<
  ApiService,
  | "getDeviceSyncList"
  | "profile"
  | "logoutDeviceSync"
  | "updateDataForPayment"
  | "updateProfile"
  | "updatePCPassword"
>;

/** The profile, the account's devices, the device sign-out and the profile updates. */
export class ProfileProvider extends ChangeNotifier {
  /** Its name in the registry's table. */
  static readonly holderName = "ProfileProvider";
  profileModel = new ProfileModel();
  updateModel = new SuccessModel();
  deviceSyncModel = new DeviceSyncModel();
  logoutDeviceModel = new SuccessModel();
  loading = false;
  updateLoading = false;
  logoutLoading = false;
  pcLoading = false;

  /** Answers of a load that began before the last clear are dropped. */
  private profileGeneration = 0;
  private deviceGeneration = 0;

  /** Each request goes through a client of its own. */
  constructor(private readonly api: () => ProfileApi = () => new ApiService()) {
    super();
  }

  /** Loads the account's signed-in devices; a failure reaches the caller once the flag is down. */
  async getDeviceSyncList(): Promise<void> {
    const generation = this.deviceGeneration;
    this.loading = true;
    try {
      const answer = await this.api().getDeviceSyncList();
      if (generation === this.deviceGeneration) this.deviceSyncModel = answer;
    } finally {
      this.loading = false;
      this.notifyListeners();
    }
  }

  /**
   * Loads the signed-in user's profile; on success keeps the user's plan flag and, while the page
   * is mounted, loads the ads. With nobody signed in only the flag is cleared. A row without a plan
   * flag is stored as "0": the preference is a flag that readers compare with "1", and the text
   * "null" stands for an absent value wherever the pages test a field.
   */
  async getProfile(page: MountedCheck): Promise<void> {
    const generation = this.profileGeneration;
    try {
      if (Constant.userID === null) return;
      this.loading = true;
      const answer = await this.api().profile();
      if (generation !== this.profileGeneration) return;
      this.profileModel = answer;
      const user = answer.result[0];
      if (answer.status === 200 && user) {
        await UtilsSession.updatePremium(String(user.isBuy ?? 0));
        if (page.mounted) await ServiceHooks.loadAds?.(page);
      }
    } finally {
      this.loading = false;
      this.notifyListeners();
    }
  }

  /** Signs a device of the account out ("logout_device_sync") and keeps the answer. */
  async logoutDevice(deviceSyncId: number, deviceType: number, deviceToken: string, deviceId: string) {
    this.logoutLoading = true;
    try {
      this.logoutDeviceModel = await this.api().logoutDeviceSync(
        deviceSyncId,
        deviceType,
        deviceToken,
        deviceId,
      );
    } finally {
      this.logoutLoading = false;
      this.notifyListeners();
    }
  }

  /** Updates the name, e-mail and mobile number a payment needs, and keeps the answer. */
  async getUpdateDataForPayment(fullName: string, email: string, mobile: string): Promise<void> {
    this.updateLoading = true;
    try {
      this.updateModel = await this.api().updateDataForPayment(fullName, email, mobile);
    } finally {
      this.updateLoading = false;
      this.notifyListeners();
    }
  }

  /**
   * Saves the name, e-mail and mobile number, with the picked picture or the chosen avatar
   * uploaded first, and keeps the answer. The last answer is emptied as the write starts.
   */
  async getUpdateProfile(
    fullName: string,
    email: string,
    mobile: string,
    pickedPicture: MultipartFile | null,
    avatarId: string | null,
  ): Promise<void> {
    this.updateModel = new SuccessModel();
    this.loading = true;
    try {
      this.updateModel = await this.api().updateProfile(fullName, email, mobile, pickedPicture, avatarId);
    } finally {
      this.loading = false;
      this.notifyListeners();
    }
  }

  /** Sets the account's parental PIN and keeps the answer. The PIN itself is kept nowhere. */
  async getUpdatePCPassword(pin: string): Promise<void> {
    this.updateModel = new SuccessModel();
    this.pcLoading = true;
    try {
      this.updateModel = await this.api().updatePCPassword(pin);
    } finally {
      this.pcLoading = false;
      this.notifyListeners();
    }
  }

  /** Raises the PIN flag before a PIN update starts. */
  setPCLoading(): void {
    this.pcLoading = true;
    this.notifyListeners();
  }

  setUpdateLoading(loading: boolean): void {
    this.updateLoading = loading;
    this.notifyListeners();
  }

  /** Empties the profile, the device list and both answers; answers still out are dropped. Does not notify. */
  clearProvider(): void {
    this.profileGeneration++;
    this.deviceGeneration++;
    this.profileModel = new ProfileModel();
    this.updateModel = new SuccessModel();
    this.deviceSyncModel = new DeviceSyncModel();
    this.logoutDeviceModel = new SuccessModel();
    this.loading = false;
    this.updateLoading = false;
  }
}
