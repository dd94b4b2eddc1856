import { ChangeNotifier } from "../framework/change-notifier.ts";
import type { MountedCheck } from "../framework/mounted.ts";
import {
  type ConnectionKind,
  type ConnectivityPlatform,
  deviceConnectivity,
} from "../platform/connectivity.ts";
import { debugLog } from "../utils/debug/debug-log.ts";

export type ConnectivityResult = ConnectionKind;

/**
 * The one rule of being online, shared by this holder and the phone frame: any connection
 * counts (wired, wifi, mobile, VPN or another kind), only "none" does not. An empty list
 * decides nothing (undefined).
 */
export function onlineByResults(results: readonly ConnectivityResult[]): boolean | undefined {
  if (results.length === 0) return undefined;
  return results.some((result) => result !== "none");
}

/** Whether the device is online, as the pages read it before they call the backend. */
export class ConnectivityProvider extends ChangeNotifier {
  /** Its name in the registry's table. */
  static readonly holderName = "ConnectivityProvider";
  isOnline = true;
  /** The platform's last list of connection results. */
  connectionResults: ConnectivityResult[] = ["none"];

  constructor(private readonly platform: ConnectivityPlatform = deviceConnectivity) {
    super();
  }

  /**
   * Reads the results of now and follows their changes. When the platform cannot answer, the
   * list held so far decides (at start "none": offline until the next change).
   */
  async initConnectivity(context: MountedCheck): Promise<void> {
    let results = this.connectionResults;
    try {
      results = await this.platform.checkConnectivity();
    } catch (error) {
      debugLog("Couldn't check connectivity status ======> ", error);
    }
    if (context.mounted) this.checkStatus(results);
    this.platform.onConnectivityChanged((changed) => this.checkStatus(changed));
  }

  /** Takes a new list of results; listeners hear of it even when nothing changed. */
  checkStatus(results: readonly ConnectivityResult[]): void {
    this.connectionResults = [...results];
    this.isOnline = onlineByResults(results) ?? this.isOnline;
    this.notifyListeners();
  }
}
