import "../screen/player-screen.css";
import { debugLog } from "../../utils/debug/debug-log.ts";
import { launchUrl } from "../../utils/links/url-launcher.ts";
import { AppColors } from "../../widget/argb.ts";
import { INTER_FAMILY } from "../../widget/inter-typeface.ts";
import { CENTRED_COLUMN } from "../screen/centred-column.ts";
import { PlayerIcon } from "../screen/player-icon.tsx";

const RED = "#e50914";

/** The address when it is an absolute http(s) one; "" for anything else. */
export function openableLink(url: string | undefined): string {
  try {
    const parsed = new URL((url ?? "").trim());
    return parsed.protocol === "http:" || parsed.protocol === "https:" ? parsed.href : "";
  } catch {
    return "";
  }
}

export interface LinkFallbackCardProps {
  title: string;
  line: string;
  /** The button's text; the button shows only for an http(s) link. */
  action: string;
  url: string | undefined;
}

/** A video the page cannot play here: a card whose button opens its link in another application. */
export function LinkFallbackCard({ title, line, action, url }: LinkFallbackCardProps) {
  const link = openableLink(url);
  const open = () => {
    try {
      launchUrl(link);
    } catch (error) {
      debugLog("Opening the link failed: ", error);
    }
  };
  return (
    <div
      data-link-fallback={title}
      style={{
        ...CENTRED_COLUMN,
        gap: 12,
        padding: 24,
        textAlign: "center",
        fontFamily: INTER_FAMILY,
      }}
    >
      <PlayerIcon name="play_circle" size={64} color={0xffe50914} />
      <div style={{ color: "#fff", fontSize: 20, fontWeight: 700 }}>{title}</div>
      <div style={{ color: "rgba(255, 255, 255, 0.7)", fontSize: 14 }}>{line}</div>
      {link ? (
        <button
          type="button"
          className="quvela-player-btn"
          data-open-link=""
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
          <span style={{ fontWeight: 700, fontSize: 15 }}>{action}</span>
          <PlayerIcon name="open_in_new" size={18} color={AppColors.white} />
        </button>
      ) : null}
    </div>
  );
}

/** The round back button at the top left of the YouTube and Vimeo pages. */
export function RoundBackButton({ onBack, autoFocus }: { onBack: () => void; autoFocus?: boolean }) {
  return (
    <button
      type="button"
      className="quvela-player-btn"
      aria-label="Back"
      title="Back"
      data-action="back"
      // biome-ignore lint/a11y/noAutofocus: while nothing else is there, a remote needs it focused
      autoFocus={autoFocus}
      onClick={onBack}
      style={{ width: 44, height: 44, background: "rgba(0, 0, 0, 0.45)" }}
    >
      <PlayerIcon name="arrow_back" size={24} color={AppColors.white} />
    </button>
  );
}

/** The round back button alone at the top left, over a page that has no bar of its own yet. */
export function CornerBackButton(props: { onBack: () => void; autoFocus?: boolean }) {
  return (
    <div style={{ position: "absolute", top: 12, left: 16 }}>
      <RoundBackButton {...props} />
    </div>
  );
}
