import { useEffect, useRef } from "react";
import { AppColors, argb } from "../../widget/argb.ts";
import { INTER_FAMILY } from "../../widget/inter-typeface.ts";
import { MyText } from "../../widget/my-text.tsx";
import { ProgressRing } from "../screen/player-buttons.tsx";

/**
 * What the player page shows of a torrent before it plays: the waiting view while it starts, or
 * the failure once it cannot play; Back has the focus in both (the page keys the view by which it
 * is, so the failure takes the focus anew), so the remote can always leave.
 */
export function TorrentWaitingView({
  failure,
  onBack,
}: {
  failure?: string | undefined;
  onBack: () => void;
}) {
  const back = useRef<HTMLButtonElement>(null);
  useEffect(() => back.current?.focus(), []);
  return (
    <div
      data-torrent-view={failure === undefined ? "waiting" : "failed"}
      role={failure === undefined ? "status" : "alert"}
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
        textAlign: "center",
      }}
    >
      {failure === undefined ? <ProgressRing size={52} /> : null}
      <MyText
        text={failure ?? "Initializing Torrent Stream..."}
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
        onClick={onBack}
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
