import { ChangeNotifier } from "../framework/change-notifier.ts";
import { DeviceSyncModel } from "../model/device-sync-model.ts";
import { ProfileModel } from "../model/profile-model.ts";
import { SuccessModel } from "../model/success-model.ts";

/** The profile, the account's devices, the device sign-out and the profile updates. */
export class ProfileProvider extends ChangeNotifier {
  profileModel = new ProfileModel();
  updateModel = new SuccessModel();
  deviceSyncModel = new DeviceSyncModel();
  logoutDeviceModel = new SuccessModel();
  loading = false;
  updateLoading = false;
  logoutLoading = false;
  pcLoading = false;

  setUpdateLoading(loading: boolean): void {
    this.updateLoading = loading;
    this.notifyListeners();
  }
}
