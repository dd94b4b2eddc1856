/*
 * Covers the player with a translated message and a focused Back button, which calls the widget's
 * `onBack`. The caller decides when it is shown and passes the message as a translation key, not
 * as finished text.
 */
import { AppColors } from "../../widget/argb.ts";
import { MyText } from "../../widget/my-text.tsx";
import type { MediaKitVideoPlayerState } from "../media-kit-video-player-state.ts";
import { CENTRED_COLUMN } from "./centred-column.ts";
import { FocusedBackButton } from "./focused-back-button.tsx";

/** Over the whole player once nothing can be played: why, and Back, which has the focus. */
export function NoSourceMessage({ s, messageKey }: { s: MediaKitVideoPlayerState; messageKey: string }) {
  // The alert role makes screen readers announce the message although the focus goes to the
  // button.
  return (
    <div
      data-player-no-source={messageKey}
      role="alert"
      style={{
        ...CENTRED_COLUMN,
        gap: 20,
        padding: 24,
        boxSizing: "border-box",
        background: "rgba(0, 0, 0, 0.88)",
        textAlign: "center",
      }}
    >
      <MyText
        text={messageKey}
        multilanguage
        color={AppColors.white}
        fontsize={16}
        fontsizeWeb={20}
        fontweight={600}
        textalign="center"
      />
      <FocusedBackButton onBack={() => s.widget.onBack()} />
    </div>
  );
}
