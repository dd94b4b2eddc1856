import { messenger } from "./messenger.ts";
import { ensureMessengerLayer } from "./messenger-layer.tsx";
import { hideProgress, showProgress } from "./progress-dialog.tsx";

/** Messages to the user: snack bars, toasts and the shared progress dialog. */
export const UtilsMessages = {
  /**
   * A snack bar of the kind "success", "fail", "warning" or "info" (any other kind gets the
   * default colour) for 2 seconds at the bottom, in place of the one showing.
   */
  showSnackbar(kind: string, message: string, multilanguage: boolean): void {
    ensureMessengerLayer();
    messenger.showSnackbar(kind, message, multilanguage);
  },

  /** A short message at the top of the screen. */
  showToast(message: string): void {
    ensureMessengerLayer();
    messenger.showToast(message);
  },

  showProgress,
  hideProgress,
};
