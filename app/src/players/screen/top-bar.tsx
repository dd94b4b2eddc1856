import { type CSSProperties, useLayoutEffect, useRef, useState } from "react";
import { useScreenSize } from "../../framework/screen-size.ts";
import { Constant } from "../../utils/constants/constant.ts";
import { TOAST_TOP_VARIABLE } from "../../utils/notifications/messenger-layer.tsx";
import { AppColors, argb } from "../../widget/argb.ts";
import { imageAssetUrl } from "../../widget/image-assets.ts";
import { INTER_FAMILY } from "../../widget/inter-typeface.ts";
import { playsLive } from "../live-playback.ts";
import type { MediaKitVideoPlayerState } from "../media-kit-video-player-state.ts";
import { TopIconButton } from "./player-buttons.tsx";
import type { ControlServices } from "./player-controls.ts";
import type { PlayerOverlays } from "./player-overlays.ts";
import { QualityBadge } from "./quality-badge.tsx";
import { displaySubtitle, displayTitle } from "./screen-texts.ts";

const APP_ICON = "appicon_MAIN.png";

/** One line cut with an ellipsis; the theme's scroll-bar gutter is left out so the line keeps its width. */
const ONE_LINE: CSSProperties = {
  whiteSpace: "nowrap",
  overflow: "hidden",
  scrollbarGutter: "auto",
  textOverflow: "ellipsis",
};

/** The bold title line of the bars over the picture. */
export const TITLE_LINE: CSSProperties = {
  color: argb(AppColors.white),
  fontSize: 16,
  fontWeight: 700,
  ...ONE_LINE,
};

/** On a phone held upright the title may take a second line rather than be cut after a few words. */
const TITLE_TWO_LINES: CSSProperties = {
  color: argb(AppColors.white),
  fontSize: 16,
  fontWeight: 700,
  lineHeight: 1.2,
  display: "-webkit-box",
  WebkitBoxOrient: "vertical",
  WebkitLineClamp: 2,
  overflow: "hidden",
  overflowWrap: "anywhere",
  scrollbarGutter: "auto",
};

/** The round image beside the title: a live channel's picture, else the application icon. */
function TitleImage({ src }: { src: string }) {
  const [failed, setFailed] = useState(false);
  const shown = failed || src === "" ? imageAssetUrl(APP_ICON) : src;
  return (
    <img
      src={shown}
      alt=""
      onError={() => setFailed(true)}
      style={{
        width: 34,
        height: 34,
        borderRadius: "50%",
        objectFit: "cover",
        flex: "none",
        background: "#111",
      }}
    />
  );
}

export interface TopBarProps {
  s: MediaKitVideoPlayerState;
  services: ControlServices;
  overlays: PlayerOverlays;
  /** Narrower than 380 pixels: the icons are drawn smaller. */
  narrow: boolean;
}

/** How far the dark gradient reaches below the bar's last row. */
const FADE_BELOW = 28;

/**
 * While the bar shows, a toast ("Connecting to Cast...") appears just below its rows rather than
 * over its title and buttons; measured at every draw, as the title may wrap.
 */
function useTopBarKeepsToastsBelow(bar: { current: HTMLDivElement | null }): void {
  useLayoutEffect(() => {
    const bottom = bar.current?.getBoundingClientRect().bottom;
    if (bottom === undefined) return;
    document.documentElement.style.setProperty(
      TOAST_TOP_VARIABLE,
      `${Math.round(bottom - FADE_BELOW + 8)}px`,
    );
  });
  useLayoutEffect(
    () => () => {
      document.documentElement.style.removeProperty(TOAST_TOP_VARIABLE);
    },
    [],
  );
}

/** Back, the title lines and the top-bar actions, over a dark gradient. */
export function TopBar({ s, services, overlays, narrow }: TopBarProps) {
  const widget = s.widget;
  const live = playsLive(s);
  const liveThumb = live && widget.videoThumb ? Constant.proxyImageUrl(widget.videoThumb) : "";
  const hasClouds = overlays.showCloudPicker !== undefined && s.serverList._cloudServerGroups().size > 0;
  const screen = useScreenSize();
  const upright = screen.height > screen.width;
  const bar = useRef<HTMLDivElement>(null);
  useTopBarKeepsToastsBelow(bar);
  return (
    <div
      ref={bar}
      data-player-top-bar=""
      style={{
        position: "absolute",
        top: 0,
        left: 0,
        right: 0,
        display: "flex",
        // Upright, the buttons leave the title too little room: it takes a row of its own.
        flexWrap: upright ? "wrap" : "nowrap",
        alignItems: "center",
        gap: 8,
        padding: `12px 12px ${FADE_BELOW}px`,
        background: "linear-gradient(to bottom, rgba(0, 0, 0, 0.8), rgba(0, 0, 0, 0))",
      }}
    >
      <TopIconButton
        icon="arrow_back"
        label="Back"
        size={20}
        narrow={narrow}
        onPress={() => widget.onBack()}
      />
      {upright ? <div style={{ flex: "1 1 auto" }} /> : null}
      <div
        style={{
          display: "flex",
          alignItems: "center",
          gap: 8,
          flex: upright ? "1 1 100%" : "1 1 auto",
          order: upright ? 1 : 0,
          minWidth: 0,
        }}
      >
        <TitleImage src={liveThumb} />
        <div style={{ flex: "1 1 auto", minWidth: 0, fontFamily: INTER_FAMILY }}>
          <div data-player-title="" style={upright ? TITLE_TWO_LINES : TITLE_LINE}>
            {displayTitle(widget)}
          </div>
          <div
            data-player-subtitle=""
            style={{ color: "rgba(255, 255, 255, 0.7)", fontSize: 12, ...ONE_LINE }}
          >
            {displaySubtitle({ ...widget, isLive: live })}
          </div>
        </div>
      </div>
      {hasClouds ? (
        <TopIconButton
          icon="cloud"
          label="Cloud Sources"
          narrow={narrow}
          color={s.serverList._selectedCloudKey ? AppColors.accent : AppColors.white}
          onPress={() => overlays.showCloudPicker?.(s)}
        />
      ) : null}
      <TopIconButton
        icon="lock_outline"
        label="Lock Screen"
        narrow={narrow}
        onPress={() => s.controls.lockScreen(services)}
      />
      <TopIconButton
        icon="cast"
        label="Cast"
        narrow={narrow}
        onPress={() => s.deps.showToast("Connecting to Cast...")}
      />
      {overlays.audioSubtitle ? (
        <TopIconButton
          icon="chat_bubble"
          label="Audio & Subtitles"
          narrow={narrow}
          onPress={() => s.controls.openAudioSubtitleOverlay()}
        />
      ) : null}
      <QualityBadge quality={s.quality._selectedQuality} detectedQuality={s.quality._detectedQuality} />
    </div>
  );
}
