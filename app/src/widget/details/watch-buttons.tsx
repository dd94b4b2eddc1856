import "./details.css";
import { FOCUS_INITIAL } from "../../framework/focus-controls.ts";
import { isWatchedToEnd } from "../../utils/constants/watched-to-end.ts";
import { UtilsFormat } from "../../utils/format/formatters.ts";
import { AppColors, argb } from "../argb.ts";
import { MyImage } from "../my-image.tsx";
import { MyText } from "../my-text.tsx";
import { DetailColors } from "./detail-colors.ts";

export interface WatchNowButtonProps {
  /** Where the user stopped, in milliseconds (0 when never started). */
  stopTime: number;
  /** The title's length in milliseconds, when known. */
  videoDuration: number | undefined;
  onPress: () => void;
  /**
   * The text on the bar, as it comes; when none, "Continue Watching" for a title started and not
   * watched to its end, else "Play Now".
   */
  label?: string;
}

/**
 * The white "Play Now" / "Continue Watching" bar, with how much was watched along its bottom; a
 * title watched to its end plays again from its start, so it shows no bar.
 */
export function WatchNowButton({ stopTime, videoDuration, onPress, label }: WatchNowButtonProps) {
  const resumes = stopTime >= 1 && !isWatchedToEnd(stopTime, videoDuration);
  const progress =
    resumes && videoDuration !== undefined ? UtilsFormat.getPercentage(videoDuration, stopTime) : null;
  return (
    <button
      type="button"
      className="quvela-detail-press"
      data-watch-now=""
      {...{ [FOCUS_INITIAL]: "" }}
      onClick={onPress}
      style={{
        position: "relative",
        width: "100%",
        height: 45,
        borderRadius: 8,
        overflow: "hidden",
        background: argb(AppColors.white),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <MyImage imagePath="ic_play.png" width={15} height={15} color={AppColors.black} />
      <div style={{ width: 15 }} />
      <MyText
        text={label ?? (resumes ? "Continue Watching" : "Play Now")}
        color={AppColors.black}
        fontsize={14}
        fontsizeWeb={16}
        fontweight={600}
        maxline={1}
        overflow="ellipsis"
      />
      {progress !== null ? (
        <div
          data-watched={progress}
          style={{
            position: "absolute",
            left: 0,
            right: 0,
            bottom: 0,
            height: 3,
            background: argb(DetailColors.progressTrack),
          }}
        >
          <div
            style={{
              width: `${progress * 100}%`,
              height: "100%",
              background: argb(DetailColors.progressFill),
            }}
          />
        </div>
      ) : null}
    </button>
  );
}

/** The white "watch trailer" bar of a title announced as upcoming. */
export function WatchTrailerButton({ onPress }: { onPress: () => void }) {
  return (
    <button
      type="button"
      className="quvela-detail-press"
      data-watch-trailer=""
      onClick={onPress}
      style={{
        width: "100%",
        height: 45,
        borderRadius: 5,
        background: argb(AppColors.white),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <MyImage imagePath="ic_play.png" width={18} height={18} color={AppColors.black} />
      <div style={{ width: 10 }} />
      <MyText
        text="watch_trailer"
        multilanguage
        color={AppColors.black}
        fontsize={15}
        fontsizeWeb={15}
        fontweight={700}
        maxline={1}
        overflow="ellipsis"
        textalign="center"
      />
    </button>
  );
}
