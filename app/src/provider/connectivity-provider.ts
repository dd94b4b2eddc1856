import { ChangeNotifier } from "../framework/change-notifier.ts";

/** The kinds of connection the platform reports; only mobile and wifi count as online. */
export type ConnectivityResult = "mobile" | "wifi" | "ethernet" | "vpn" | "bluetooth" | "other" | "none";

/** Whether the device is online, as the pages read it before they call the backend. */
export class ConnectivityProvider extends ChangeNotifier {
  isOnline = true;
  /** The platform's last list of connection results. */
  connectionResults: ConnectivityResult[] = ["none"];
}
