import "../screen/player-screen.css";
import type { ReactNode } from "react";
import { AppColors } from "../../widget/argb.ts";
import { INTER_FAMILY } from "../../widget/inter-typeface.ts";
import { PlayerIcon } from "../screen/player-icon.tsx";
import { TITLE_LINE } from "../screen/top-bar.tsx";
import { LinkFallbackCard } from "./link-fallback-card.tsx";

const RED = "#e50914";

export interface TrailerLinkViewProps {
  title: string | undefined;
  /** The YouTube link, opened outside the application. */
  url: string;
  onBack: () => void;
}

/**
 * A YouTube trailer while the application plays no YouTube video itself: the trailer's bar over
 * a card that opens the link in YouTube.
 */
export function TrailerLinkView({ title, url, onBack }: TrailerLinkViewProps) {
  return (
    <div
      data-trailer-view=""
      style={{ position: "absolute", inset: 0, background: "#000", fontFamily: INTER_FAMILY }}
    >
      <LinkFallbackCard
        title="Trailer Unavailable"
        line="Tap below to watch the trailer."
        action="Open in YouTube"
        url={url}
      />
      <TrailerBar title={title} onBack={onBack} />
    </div>
  );
}

/** The trailer's bar over the top edge: Back, the title lines and the red badge. */
export function TrailerBar({
  title,
  onBack,
  children,
}: {
  title: string | undefined;
  onBack: () => void;
  /** Controls of the trailer, between the title lines and the badge. */
  children?: ReactNode;
}) {
  return (
    <div
      data-focus-bar="top"
      style={{
        position: "absolute",
        top: 0,
        left: 0,
        right: 0,
        display: "flex",
        alignItems: "center",
        gap: 12,
        padding: "12px 12px 32px",
        background: "linear-gradient(to bottom, rgba(0, 0, 0, 0.85), rgba(0, 0, 0, 0))",
      }}
    >
      <button type="button" className="quvela-player-btn" aria-label="Back" title="Back" onClick={onBack}>
        <PlayerIcon name="arrow_back" size={22} color={AppColors.white} />
      </button>
      <div style={{ flex: "1 1 auto", minWidth: 0 }}>
        <div style={TITLE_LINE}>{title || "Official Trailer"}</div>
        <div style={{ color: "rgba(255, 255, 255, 0.7)", fontSize: 12 }}>Official Trailer</div>
      </div>
      {children}
      <span
        style={{
          display: "inline-flex",
          alignItems: "center",
          gap: 4,
          padding: "3px 8px",
          borderRadius: 4,
          background: RED,
          color: "#fff",
          fontSize: 11,
          fontWeight: 800,
          letterSpacing: "0.04em",
        }}
      >
        <PlayerIcon name="play_arrow" size={12} color={AppColors.white} />
        TRAILER
      </span>
    </div>
  );
}
