/*
 * Renders two dialogs of the update: the progress of the download and the request for storage
 * access. Progress lives in a DownloadPercent outside the component; whoever downloads calls set,
 * and the dialog re-renders through its subscription. The download dialog does not close itself
 * but reports both of its cancel controls through one callback. The permission dialog closes
 * itself and returns the answer as the result of its route.
 */
import { useSyncExternalStore } from "react";
import { ChangeNotifier } from "../../framework/change-notifier.ts";
import { useNavigator, useRoute } from "../../framework/navigator-view.tsx";
import { useScreenSize } from "../../framework/screen-size.ts";
import { AppColors } from "../../widget/argb.ts";
import { MyImage } from "../../widget/my-image.tsx";
import { MyText } from "../../widget/my-text.tsx";
import { DIALOG_BUTTON } from "./app-update-dialog.tsx";

export const DOWNLOAD_DIALOG_ROUTE = "app_update_download";
export const PERMISSION_DIALOG_ROUTE = "app_update_permission";

const GREEN = "rgb(76, 175, 80)";

/** The percentage the download dialog shows; it lives as long as the dialog. */
export class DownloadPercent extends ChangeNotifier {
  /**
   * Expected between 0 and 100, since it goes unchanged into the bar's width, the progressbar's
   * aria value and the text. It is not rounded either: 41.5 would read "41.5% completed".
   */
  value = 0;

  set(value: number): void {
    // A repeated percentage is dropped, so a download that reports 41 several times in a row
    // causes one render, not several.
    if (value === this.value) return;
    // Stored before the listeners are told, because they read the new value from this field.
    this.value = value;
    this.notifyListeners();
  }
}

export interface DownloadDialogProps {
  /**
   * Has to be the same object the download updates; a new one would start again at 0.
   */
  percent: DownloadPercent;
  /** The close icon and "Cancel". */
  onCancel: () => void;
}

/** The download of the update package: a progress bar with the percentage and a way to cancel. */
export function DownloadDialog({ percent, onCancel }: DownloadDialogProps) {
  // The snapshot is the notifier's version, not the percentage; React renders again when a
  // notification comes with a changed version. The result is not used, as the call is here for the
  // subscription alone.
  useSyncExternalStore(percent.subscribe, percent.getVersion, percent.getVersion);
  const screen = useScreenSize();
  // Read afresh in each render: at 42 the bar is "42%" wide and the text says "42% completed".
  const value = percent.value;
  // The width is 90% of the screen with no upper limit, unlike the update offer: a screen 1000
  // wide gives 900 here. The close icon and "Cancel" share onCancel, so stopping the download and
  // closing the dialog are both up to the caller.
  return (
    <div
      data-download-dialog=""
      style={{
        width: screen.width * 0.9,
        boxSizing: "border-box",
        padding: 20,
        display: "flex",
        flexDirection: "column",
        gap: 14,
        background: "#000",
        border: `1px solid ${GREEN}`,
        borderRadius: 14,
      }}
    >
      <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 12 }}>
        <MyText text="Downloading update" color={AppColors.white} fontsize={17} fontweight={700} />
        <button
          type="button"
          aria-label="Cancel"
          data-download-close=""
          onClick={onCancel}
          style={{
            background: "transparent",
            border: "none",
            padding: 4,
            cursor: "pointer",
            display: "flex",
          }}
        >
          <MyImage imagePath="ic_close.png" width={22} height={22} color={AppColors.white} />
        </button>
      </div>
      <div
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={value}
        style={{ height: 8, borderRadius: 4, background: "rgb(60, 60, 60)", overflow: "hidden" }}
      >
        <div style={{ width: `${value}%`, height: "100%", background: GREEN }} />
      </div>
      <span data-download-percent={value}>
        <MyText text={`${value}% completed`} color={AppColors.white} fontsize={14} fontweight={500} />
      </span>
      <MyText
        text="The update will install automatically when download finishes."
        color={AppColors.greyText}
        fontsize={13}
        fontweight={400}
      />
      <div style={{ display: "flex", justifyContent: "flex-end" }}>
        <button
          type="button"
          data-download-cancel=""
          // biome-ignore lint/a11y/noAutofocus: the remote lands on the only action of the dialog
          autoFocus
          onClick={onCancel}
          style={{ ...DIALOG_BUTTON, background: "transparent", border: `1px solid ${GREEN}`, color: GREEN }}
        >
          Cancel
        </button>
      </div>
    </div>
  );
}

/** Asks for storage access; closes with true for "Open settings", false for "Cancel". */
export function PermissionDialog() {
  const navigator = useNavigator();
  const route = useRoute();
  // Hands the answer to whoever pushed the route; opening the settings after true is left to that
  // caller.
  const answer = (value: boolean) => {
    // pop acts on the top route and not on this one in particular. Without the check, a click
    // while another route lies above would close that route and give it this answer.
    if (route.isCurrent) navigator.pop(value);
  };
  // Focus starts on "Open settings", so confirming at once answers true; "Cancel" has to be chosen
  // deliberately.
  return (
    <div
      data-permission-dialog=""
      style={{
        maxWidth: 400,
        boxSizing: "border-box",
        padding: 20,
        display: "flex",
        flexDirection: "column",
        gap: 14,
        background: "rgb(30, 30, 32)",
        borderRadius: 12,
      }}
    >
      <MyText text="Permission required" color={AppColors.white} fontsize={17} fontweight={700} />
      <MyText
        text="Storage permission is required to download and install the update. Please allow storage access."
        color={AppColors.greyText}
        fontsize={14}
        fontweight={400}
      />
      <div style={{ display: "flex", justifyContent: "flex-end", gap: 10 }}>
        <button
          type="button"
          onClick={() => answer(false)}
          style={{ ...DIALOG_BUTTON, background: "transparent", border: "none", color: "#fff" }}
        >
          Cancel
        </button>
        <button
          type="button"
          // biome-ignore lint/a11y/noAutofocus: the remote lands on the dialog's main action
          autoFocus
          onClick={() => answer(true)}
          style={{ ...DIALOG_BUTTON, background: "transparent", border: "none", color: GREEN }}
        >
          Open settings
        </button>
      </div>
    </div>
  );
}
