import { useEffect, useRef } from "react";
import { AppColors, argb } from "../../widget/argb.ts";
import { INTER_FAMILY } from "../../widget/inter-typeface.ts";
import { MyText } from "../../widget/my-text.tsx";
import type { MediaKitVideoPlayerState } from "../media-kit-video-player-state.ts";

/** Over the whole player once nothing can be played: why, and Back, which has the focus. */
export function NoSourceMessage({ s, messageKey }: { s: MediaKitVideoPlayerState; messageKey: string }) {
  const back = useRef<HTMLButtonElement>(null);
  useEffect(() => back.current?.focus(), []);
  return (
    <div
      data-player-no-source={messageKey}
      role="alert"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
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
      <button
        ref={back}
        type="button"
        className="quvela-player-btn"
        data-action="back"
        onClick={() => s.widget.onBack()}
        style={{
          minWidth: 160,
          borderRadius: 10,
          padding: "12px 24px",
          background: argb(AppColors.accent),
          color: "#000",
          fontFamily: INTER_FAMILY,
          fontSize: 16,
          fontWeight: 700,
        }}
      >
        <MyText text="back" multilanguage color={AppColors.black} fontsize={16} fontweight={700} />
      </button>
    </div>
  );
}
