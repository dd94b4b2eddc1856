import { useEffect, useRef } from "react";
import { AppColors, argb } from "../../widget/argb.ts";
import { INTER_FAMILY } from "../../widget/inter-typeface.ts";
import { MyText } from "../../widget/my-text.tsx";

/** The Back of a message over the player; it takes the focus when shown, so the remote reaches it at once. */
export function FocusedBackButton({ onBack }: { onBack: () => void }) {
  const back = useRef<HTMLButtonElement>(null);
  useEffect(() => back.current?.focus(), []);
  return (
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
  );
}
