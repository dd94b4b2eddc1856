import { ChangeNotifier } from "../framework/change-notifier.ts";
import { DeviceSyncModel } from "../model/device-sync-model.ts";
import { SuccessModel } from "../model/success-model.ts";

/** The player's backend answers: the continue-watching save, the device slot and the view count. */
export class PlayerProvider extends ChangeNotifier {
  continueModel = new SuccessModel();
  deviceSyncModel = new DeviceSyncModel();
  videoViewModel = new SuccessModel();
  loading = false;
  isDeviceAdded = false;
}
