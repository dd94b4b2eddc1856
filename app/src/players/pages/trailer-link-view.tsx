import "../screen/player-screen.css";
import type { ReactNode } from "react";
import { debugLog } from "../../utils/debug-log.ts";
import { launchUrl } from "../../utils/url-launcher.ts";
import { AppColors } from "../../widget/argb.ts";
import { INTER_FAMILY } from "../../widget/inter-typeface.ts";
import { PlayerIcon } from "../screen/player-icon.tsx";
import { TITLE_LINE } from "../screen/top-bar.tsx";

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
  const open = () => {
    try {
      launchUrl(url);
    } catch (error) {
      debugLog("Opening the trailer failed: ", error);
    }
  };
  return (
    <div
      data-trailer-view=""
      style={{ position: "absolute", inset: 0, background: "#000", fontFamily: INTER_FAMILY }}
    >
      <div
        style={{
          position: "absolute",
          inset: 0,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 12,
          padding: 24,
          textAlign: "center",
        }}
      >
        <PlayerIcon name="play_circle" size={64} color={0xffe50914} />
        <div style={{ color: "#fff", fontSize: 20, fontWeight: 700 }}>Trailer Unavailable</div>
        <div style={{ color: "rgba(255, 255, 255, 0.7)", fontSize: 14 }}>Tap below to watch the trailer.</div>
        {url ? (
          <button
            type="button"
            className="quvela-player-btn"
            // biome-ignore lint/a11y/noAutofocus: a remote needs a focused control on the page
            autoFocus
            onClick={open}
            style={{
              gap: 8,
              marginTop: 8,
              borderRadius: 8,
              padding: "10px 18px",
              background: RED,
              color: "#fff",
            }}
          >
            <span style={{ fontWeight: 700, fontSize: 15 }}>Open in YouTube</span>
            <PlayerIcon name="open_in_new" size={18} color={AppColors.white} />
          </button>
        ) : null}
      </div>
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
