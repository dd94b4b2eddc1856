import { AppColors, argb } from "../../widget/argb.ts";
import { INTER_FAMILY } from "../../widget/inter-typeface.ts";
import { qualityBadgeText } from "./screen-texts.ts";

/**
 * The picture quality: the chosen one, or AUTO with what the engine shows. It does nothing when
 * pressed, so it is drawn as a label (a dot and the text), not as a button beside the buttons.
 */
export function QualityBadge({ quality, detectedQuality }: { quality: string; detectedQuality: string }) {
  const text = qualityBadgeText(quality, detectedQuality);
  return (
    <span
      data-quality-badge=""
      style={{
        display: "inline-flex",
        alignItems: "center",
        gap: 5,
        flex: "none",
        padding: "3px 2px",
        color: argb(AppColors.white),
        textShadow: "0 1px 3px rgba(0, 0, 0, 0.9)",
        fontFamily: INTER_FAMILY,
        fontSize: 11,
        fontWeight: 700,
        letterSpacing: "0.02em",
        whiteSpace: "nowrap",
        animation: "quvela-player-fade-in 200ms ease-out",
      }}
    >
      <span style={{ width: 5, height: 5, borderRadius: "50%", background: argb(AppColors.white) }} />
      {text}
    </span>
  );
}
