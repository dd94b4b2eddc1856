/*
 * Draws the card of a download in progress and passes its buttons on to the holder that runs it.
 * The caller hands in a holder class; the card looks up the instance, reads its progress, speed
 * and pause state on each redraw, and calls pause, resume or cancel on it. Cancelling goes through
 * a dialog first, while pause and resume act at once. The card keeps no state of its own.
 */
import { useNavigator } from "../../framework/navigator-view.tsx";
import { useProvider } from "../../framework/provider-scope.tsx";
import { dialogRoute } from "../../framework/route.ts";
import type { DownloadProgressProvider } from "../../provider/download-progress-provider.ts";
import { AlertFrame } from "../alert-dialog.tsx";
import { AppColors, argb } from "../argb.ts";
import { MyImage } from "../my-image.tsx";
import { MyNetworkImage } from "../my-network-image.tsx";
import { MyText } from "../my-text.tsx";
import { cardPercent, formatSpeed, formatTime } from "./download-texts.ts";

/**
 * Marks a paused download in the status dot and its text; a running one uses the accent colour.
 */
const ORANGE = 0xffff9800;
const RED = 0xffe53935;

/** What the card can do to its download. */
export interface DownloadControls extends DownloadProgressProvider {
  /**
   * The card calls these without waiting for a result; the effect shows when the holder's state is
   * next drawn.
   */
  pauseDownload(): void;
  resumeDownload(): void;
  cancelDownload(): void;
}

/**
 * Title and picture come from the caller, not from the holder, so the caller must pair them with
 * the download that the holder is running.
 */
export interface DownloadProgressWidgetProps {
  /** The holder the card follows (movie or episode). */
  holderType: new () => DownloadControls;
  /**
   * Only written to the data-download-card attribute; it does not choose which download the
   * buttons act on.
   */
  itemId: number;
  cardTitle: string;
  /**
   * Null or an empty string gives the play icon in place of a picture.
   */
  cardImage: string | null;
}

/**
 * Draws progress as a dashed circle: one dash as long as the finished share, then a gap of a whole
 * circumference so that no second dash appears. The quarter turn back makes it start at the top,
 * since an SVG circle begins at three o'clock. Both props must describe the same progress, as
 * fraction sets the arc and percent the text.
 */
function Ring({ fraction, percent }: { fraction: number; percent: number }) {
  const radius = 24;
  // About 150.8 for radius 24, so a fraction of 0.25 draws a dash of about 37.7.
  const circumference = 2 * Math.PI * radius;
  return (
    <svg
      width={60}
      height={60}
      viewBox="0 0 60 60"
      style={{ position: "absolute", inset: 0, margin: "auto" }}
    >
      <title>{`${percent}%`}</title>
      <circle
        cx={30}
        cy={30}
        r={radius}
        fill="rgba(0,0,0,0.55)"
        stroke="rgba(255,255,255,0.2)"
        strokeWidth={4}
      />
      <circle
        cx={30}
        cy={30}
        r={radius}
        fill="none"
        stroke={argb(AppColors.accent)}
        strokeWidth={4}
        strokeDasharray={`${circumference * fraction} ${circumference}`}
        transform="rotate(-90 30 30)"
      />
      <text x={30} y={34} textAnchor="middle" fill="white" fontSize={12} fontWeight={700}>
        {`${percent}%`}
      </text>
    </svg>
  );
}

/**
 * The card of the running download: picture with a progress ring, title, status with speed,
 * percentage with the time left, and pause/resume and cancel (after a confirmation).
 */
export function DownloadProgressWidget({
  holderType,
  itemId,
  cardTitle,
  cardImage,
}: DownloadProgressWidgetProps) {
  const holder = useProvider(holderType);
  const navigator = useNavigator();
  // Clamped to 0 to 100 and cut to a whole number, so 140 gives 100 and -1 gives 0. Ring, text and
  // bar all use this one value and so cannot disagree.
  const percent = cardPercent(holder.dProgress);
  const fraction = percent / 100;
  const paused = holder.isDownloadPaused;
  // Only opens the question; the download is not paused meanwhile, so its progress can go on
  // behind the dialog.
  const confirmCancel = () =>
    void navigator.push(
      dialogRoute(() => (
        <AlertFrame
          name="cancel-download"
          title="Cancel Download?"
          actions={[
            {
              label: "Keep Downloading",
              action: "keep",
              autoFocus: true,
              // Closes the dialog and leaves the download untouched.
              onPress: () => navigator.pop(),
            },
            {
              label: "Cancel Download",
              action: "cancel",
              primary: true,
              // The only path in this card to cancelDownload(). The dialog closes right after the
              // call, without waiting for any work the holder still does.
              onPress: () => {
                holder.cancelDownload();
                navigator.pop();
              },
            },
          ]}
        >
          <MyText
            text="Are you sure you want to cancel this download? All progress will be lost."
            color={AppColors.greyText}
            fontsize={14}
            fontweight={400}
          />
        </AlertFrame>
      )),
    );
  // Speed and time left are hidden while paused. A speed of 0 is hidden too, but a remaining time
  // of 0 still shows as "0 sec", because only null hides it.
  return (
    <div
      data-download-card={itemId}
      data-paused={paused ? "true" : "false"}
      style={{
        display: "flex",
        gap: 12,
        alignItems: "center",
        padding: 12,
        margin: "8px 12px",
        borderRadius: 12,
        background: "rgba(255,255,255,0.06)",
      }}
    >
      <div
        style={{
          position: "relative",
          width: 90,
          height: 64,
          flex: "none",
          borderRadius: 8,
          overflow: "hidden",
        }}
      >
        {cardImage ? (
          <MyNetworkImage imageUrl={cardImage} width={90} height={64} fit="cover" />
        ) : (
          <MyImage imagePath="ic_play.png" width={90} height={64} color={AppColors.greyText} />
        )}
        <Ring fraction={fraction} percent={percent} />
      </div>
      <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 4 }}>
        <MyText
          text={cardTitle}
          color={AppColors.white}
          fontsize={14}
          fontsizeWeb={16}
          fontweight={600}
          maxline={2}
          overflow="ellipsis"
        />
        <span data-download-status style={{ display: "flex", gap: 6, alignItems: "center" }}>
          <span
            style={{
              width: 7,
              height: 7,
              borderRadius: 4,
              background: argb(paused ? ORANGE : AppColors.accent),
            }}
          />
          <MyText
            text={paused ? "Paused" : "Downloading"}
            color={paused ? ORANGE : AppColors.accent}
            fontsize={12}
            fontweight={600}
          />
          {!paused && holder.transferSpeed > 0 ? (
            <MyText
              text={`•  ${formatSpeed(holder.transferSpeed)}`}
              color={AppColors.greyText}
              fontsize={12}
              fontweight={400}
            />
          ) : null}
        </span>
        <span style={{ display: "flex", justifyContent: "space-between" }}>
          <MyText text={`${percent}% completed`} color={AppColors.greyText} fontsize={12} fontweight={400} />
          {!paused && holder.remainingSeconds !== null ? (
            <MyText
              text={formatTime(holder.remainingSeconds)}
              color={AppColors.greyText}
              fontsize={12}
              fontweight={400}
            />
          ) : null}
        </span>
        <div style={{ height: 3, borderRadius: 2, background: "rgba(255,255,255,0.15)" }}>
          <div
            style={{ width: `${percent}%`, height: 3, borderRadius: 2, background: argb(AppColors.accent) }}
          />
        </div>
      </div>
      <div style={{ display: "flex", flexDirection: "column", gap: 8, flex: "none" }}>
        <button
          type="button"
          className="quvela-detail-press"
          aria-label={paused ? "Resume download" : "Pause download"}
          data-action={paused ? "resume" : "pause"}
          onClick={() => (paused ? holder.resumeDownload() : holder.pauseDownload())}
          style={{ padding: 6 }}
        >
          <MyImage
            imagePath={paused ? "ic_play.png" : "ic_pause.png"}
            width={20}
            height={20}
            color={AppColors.white}
          />
        </button>
        <button
          type="button"
          className="quvela-detail-press"
          aria-label="Cancel download"
          data-action="cancel-download"
          onClick={confirmCancel}
          style={{ padding: 6 }}
        >
          <MyImage imagePath="ic_close.png" width={20} height={20} color={RED} />
        </button>
      </div>
    </div>
  );
}
