import { ChangeNotifier } from "../framework/change-notifier.ts";
import { DeviceSyncModel } from "../model/device-sync-model.ts";
import { SuccessModel } from "../model/success-model.ts";
import { debugLog } from "../utils/debug/debug-log.ts";
import { ApiService } from "../webservice/api-service.ts";

/** The backend operations around playback. */
export type PlayerApi = Pick<ApiService, "videoView" | "addContinueWatching" | "addRemoveDeviceWatching">;

/** Watch types of the watching slot. */
export const WATCH_START = 1;
export const WATCH_STOP = 2;

/** The player's backend answers: the continue-watching save, the device slot and the view count. */
export class PlayerProvider extends ChangeNotifier {
  /** Its name in the registry's table. */
  static readonly holderName = "PlayerProvider";
  continueModel = new SuccessModel();
  deviceSyncModel = new DeviceSyncModel();
  videoViewModel = new SuccessModel();
  loading = false;
  isDeviceAdded = false;

  /** Each request goes through a client of its own. */
  constructor(private readonly api: () => PlayerApi = () => new ApiService()) {
    super();
  }

  /** Counts a view; the ids are decimal texts ("null" when absent). */
  async addVideoView(
    videoId: string,
    videoType: string,
    subVideoType: string,
    episodeId: string,
  ): Promise<void> {
    debugLog("addVideoView videoId :=======> ", videoId);
    debugLog("addVideoView videoType :=======> ", videoType);
    debugLog("addVideoView subVideoType :=======> ", subVideoType);
    debugLog("addVideoView episodeId :=======> ", episodeId);
    this.videoViewModel = await this.api().videoView(videoId, videoType, subVideoType, episodeId);
    debugLog("addVideoView status :=======> ", this.videoViewModel.status);
    this.notifyListeners();
  }

  /** Saves where the user stopped; the stop time is in milliseconds, as decimal text. */
  async addToContinue(
    videoId: string,
    videoType: string,
    subVideoType: string,
    stopTime: string,
  ): Promise<void> {
    debugLog("addToContinue videoId :=======> ", videoId);
    debugLog("addToContinue videoType :=======> ", videoType);
    debugLog("addToContinue subVideoType :=======> ", subVideoType);
    debugLog("addToContinue stopTime :=======> ", stopTime);
    this.continueModel = await this.api().addContinueWatching(videoId, videoType, subVideoType, stopTime);
    debugLog("addToContinue status :=======> ", this.continueModel.status);
    this.notifyListeners();
  }

  /**
   * Takes (1) or gives back (2) this device's watching slot. The loading flag comes down on every
   * outcome, so a failed request never blocks the next try; a failure still reaches the caller.
   */
  async addRemoveDevice(watchType: number): Promise<void> {
    debugLog("addRemoveDevice watchType :=======> ", watchType);
    this.loading = true;
    try {
      const answer = await this.api().addRemoveDeviceWatching(watchType);
      this.deviceSyncModel = answer;
      this.isDeviceAdded = answer.status === 200;
      debugLog("addRemoveDevice status :=======> ", answer.status);
      if (!this.isDeviceAdded) {
        debugLog("✗ Device sync FAILED: ", answer.message ?? "", " ", answer.status ?? "");
      }
    } finally {
      this.loading = false;
      this.notifyListeners();
    }
  }

  /** Back to the empty answers, without notifying. */
  clearProvider(): void {
    this.continueModel = new SuccessModel();
    this.deviceSyncModel = new DeviceSyncModel();
    this.videoViewModel = new SuccessModel();
    this.loading = false;
    this.isDeviceAdded = false;
  }
}
