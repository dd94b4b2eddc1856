/*
 * Renders the offer of an app update as a dialog and leaves the decision to its caller. The offer
 * supplies the texts and says whether the user may postpone; empty texts are replaced or left out.
 * "Later" closes the dialog directly, while "Install" hands the close function to onInstall, so
 * the caller decides if and when the dialog goes. The button style is exported and shared with the
 * download and permission dialogs.
 */
import type { CSSProperties } from "react";
import { useMounted } from "../../framework/mounted.ts";
import { useNavigator, useRoute } from "../../framework/navigator-view.tsx";
import { useScreenSize } from "../../framework/screen-size.ts";
import { Constant } from "../../utils/constants/constant.ts";
import { AppColors, argb, withOpacity } from "../../widget/argb.ts";
import { INTER_FAMILY } from "../../widget/inter-typeface.ts";
import { MyImage } from "../../widget/my-image.tsx";
import { MyText } from "../../widget/my-text.tsx";

/** The route name of the update dialog. */
export const UPDATE_DIALOG_ROUTE = "app_update_dialog";

export interface UpdateOffer {
  /** The announced version. */
  version: string;
  /**
   * When empty, the dialog shows "Update available" instead.
   */
  title: string;
  /**
   * When empty, its line is left out, so no blank gap remains in the column.
   */
  description: string;
  /**
   * When empty, the "What's new" heading goes together with the list.
   */
  changelog: string;
  /** A forced update has no "Later". */
  forced: boolean;
}

export interface AppUpdateDialogProps {
  offer: UpdateOffer;
  /** "Install": the dialog stays unless this closes it. */
  onInstall: (close: () => void) => void;
}

const ACCENT = argb(AppColors.accent);

/**
 * Holds only what the dialog buttons have in common. Each button spreads it first and then adds
 * its own background, border and colour, so a later key wins over one set here.
 */
export const DIALOG_BUTTON: CSSProperties = {
  minHeight: 40,
  padding: "0 18px",
  borderRadius: 6,
  cursor: "pointer",
  fontFamily: INTER_FAMILY,
  fontSize: 14,
  fontWeight: 600,
};

/**
 * The offer of a newer version: title, application and version, description and the list of
 * changes, with "Later" (unless the update is forced) and "Install". Its texts are shown as the
 * settings give them.
 */
export function AppUpdateDialog({ offer, onInstall }: AppUpdateDialogProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const mounted = useMounted();
  const screen = useScreenSize();
  // The caller of onInstall may keep this function and call it late, when the dialog is already
  // gone; the two checks turn such a call into nothing. It removes this dialog's own route rather
  // than popping the top one, so a page opened above the dialog stays open.
  const close = () => {
    if (mounted.mounted && route.isActive) navigator.removeRoute(route);
  };
  const title = offer.title === "" ? "Update available" : offer.title;

  // The width is 90% of the screen up to 440: a screen 400 wide gives 360, one 1000 wide gives 440
  // instead of 900. The list of changes gets at most 28% of the height, 224 on a screen 800 high,
  // and scrolls beyond that, which keeps the buttons within reach.
  return (
    <div
      data-update-dialog={offer.forced ? "forced" : "optional"}
      style={{
        width: Math.min(screen.width * 0.9, 440),
        boxSizing: "border-box",
        padding: 20,
        display: "flex",
        flexDirection: "column",
        gap: 14,
        background: "#000",
        border: `1px solid ${argb(withOpacity(AppColors.accent, 0.6))}`,
        borderRadius: 14,
      }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
        <span style={{ width: 4, height: 40, borderRadius: 2, background: ACCENT }} />
        <span style={{ borderRadius: 10, overflow: "hidden", display: "flex" }}>
          <MyImage imagePath="appicon_MAIN.png" width={44} height={44} fit="cover" />
        </span>
        <div style={{ display: "flex", flexDirection: "column", gap: 4, minWidth: 0 }}>
          <MyText
            text={title}
            color={AppColors.white}
            fontsize={17}
            fontweight={700}
            maxline={2}
            overflow="ellipsis"
          />
          <MyText
            text={`${Constant.appName} ${offer.version}`}
            color={AppColors.greyText}
            fontsize={13}
            fontweight={500}
          />
        </div>
      </div>
      {offer.description !== "" ? (
        <MyText text={offer.description} color={AppColors.white} fontsize={14} fontweight={400} />
      ) : null}
      {offer.changelog !== "" ? (
        <div style={{ display: "flex", flexDirection: "column", gap: 6 }}>
          <MyText text="What's new" color={AppColors.accent} fontsize={14} fontweight={600} />
          {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a keyboard scrolls a long list of changes */}
          <div data-changelog="" tabIndex={0} style={{ maxHeight: screen.height * 0.28, overflowY: "auto" }}>
            <MyText text={offer.changelog} color={AppColors.greyText} fontsize={13} fontweight={400} />
          </div>
        </div>
      ) : null}
      <div style={{ display: "flex", justifyContent: "flex-end", gap: 10 }}>
        {offer.forced ? null : (
          <button
            type="button"
            data-update-later=""
            onClick={close}
            style={{ ...DIALOG_BUTTON, background: "transparent", border: "none", color: ACCENT }}
          >
            Later
          </button>
        )}
        <button
          type="button"
          data-update-install=""
          // biome-ignore lint/a11y/noAutofocus: the remote lands on the dialog's main action
          autoFocus
          onClick={() => onInstall(close)}
          style={{ ...DIALOG_BUTTON, background: ACCENT, border: "none", color: "#000" }}
        >
          Install
        </button>
      </div>
    </div>
  );
}
