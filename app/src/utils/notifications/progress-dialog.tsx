import { navigatorKey } from "../../framework/navigator-key.ts";
import type { NavigatorState } from "../../framework/navigator-state.ts";
import { dialogRoute, type Route } from "../../framework/route.ts";
import { AppColors } from "../../widget/argb.ts";
import { INTER_FAMILY } from "../../widget/inter-typeface.ts";
import { Spinner } from "../../widget/spinner.tsx";

/** The dialog's route name, by which pages and tests can recognise it. */
export const PROGRESS_DIALOG_ROUTE = "progress_dialog";

function ProgressDialogView() {
  return (
    <div
      dir="ltr"
      aria-busy="true"
      style={{
        display: "flex",
        alignItems: "center",
        gap: 20,
        minWidth: 240,
        padding: "20px 24px",
        borderRadius: 4,
        background: "#fff",
        boxShadow: "0 11px 15px rgba(0, 0, 0, 0.2)",
      }}
    >
      <Spinner size={28} color={AppColors.accentDark} />
      <span style={{ color: "#000", fontFamily: INTER_FAMILY, fontSize: 14, fontWeight: 500 }}>
        Please wait...
      </span>
    </div>
  );
}

interface Showing {
  readonly route: Route;
  readonly navigator: NavigatorState;
}

/** The one progress dialog of the application, while it shows. */
let showing: Showing | null = null;

/** Whether the shared progress dialog is on screen. */
export function isProgressShowing(): boolean {
  return showing?.route.isActive === true;
}

/**
 * Shows the shared progress dialog on the navigator (the root one unless another is given).
 * A dialog that is showing already stays the only one. Neither a tap beside it nor the back
 * key closes it; only `hideProgress` does.
 */
export async function showProgress(
  navigator: NavigatorState | null = navigatorKey.currentState,
): Promise<void> {
  if (isProgressShowing()) return;
  showing = null;
  if (!navigator) return;
  const route = dialogRoute(() => <ProgressDialogView />, {
    barrierDismissible: false,
    settings: { name: PROGRESS_DIALOG_ROUTE },
  });
  route.addPopScope({ canPop: false });
  showing = { route, navigator };
  void navigator.push(route);
}

/** Closes the shared progress dialog if it is showing; otherwise nothing. */
export function hideProgress(): void {
  const current = showing;
  showing = null;
  if (!current?.route.isActive) return;
  current.navigator.removeRoute(current.route);
}
