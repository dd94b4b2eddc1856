/*
 * Draws the strip at the bottom of the player: progress on top, a row of buttons below it. Values
 * are read from `s.session` and `s.controls` on each render, and nothing is kept here, so a press
 * or drag calls a method of `s.controls` and the bar shows the result at the next redraw.
 * BottomBar picks the layout by `landscape`, and ProgressRow swaps the slider for a live mark when
 * the stream plays live. Positions and durations are in milliseconds, while the volume is 0 to 100
 * in the controls and 0 to 1 in its slider.
 */
import type { CSSProperties, KeyboardEvent, Ref } from "react";
import { AppColors, argb } from "../../widget/argb.ts";
import { INTER_FAMILY } from "../../widget/inter-typeface.ts";
import { playsLive } from "../live-playback.ts";
import type { MediaKitVideoPlayerState } from "../media-kit-video-player-state.ts";
import { CircleControlButton, PillButton, PortraitIconButton } from "./player-buttons.tsx";
import { type ControlServices, SEEK_STEP_MS } from "./player-controls.ts";
import type { PlayerOverlays } from "./player-overlays.ts";
import { ASPECT_BUTTON, formatDuration, speedText } from "./screen-texts.ts";

export interface BottomBarProps {
  s: MediaKitVideoPlayerState;
  /**
   * Handed on to the jumps and the aspect button, which vibrate or save a preference through it.
   */
  services: ControlServices;
  /**
   * Decides which buttons exist: an entry that is not set leaves out the buttons that would open
   * its overlay.
   */
  overlays: PlayerOverlays;
  landscape: boolean;
  /** Takes the bar's element, for the screen to keep what it draws above it clear of it. */
  barRef?: Ref<HTMLDivElement>;
}

/**
 * Digits of equal width and `flex: "none"` keep the time from changing the slider's width each
 * second when both stand in one line.
 */
const TIME: CSSProperties = {
  color: argb(AppColors.white),
  fontFamily: INTER_FAMILY,
  fontSize: 12,
  fontWeight: 600,
  fontVariantNumeric: "tabular-nums",
  flex: "none",
};

/** A red line with a dot and "LIVE", in place of the seek bar of a live stream. */
function LiveBand() {
  // One colour for dot, text and line. In the text's style TIME is spread first, so the red and
  // the heavier weight after it win.
  const red = "#ff3b30";
  return (
    <div data-player-live="" style={{ display: "flex", alignItems: "center", gap: 8, height: 24 }}>
      <span style={{ width: 8, height: 8, borderRadius: "50%", background: red, flex: "none" }} />
      <span style={{ ...TIME, color: red, fontWeight: 700 }}>LIVE</span>
      <span style={{ flex: "1 1 auto", height: 3, background: red, borderRadius: 2 }} />
    </div>
  );
}

/** The seek slider from 0 to the duration; dragging seeks all the way, arrow keys jump 10 s. */
function SeekSlider({ s }: { s: MediaKitVideoPlayerState }) {
  // At least 1, because the fill below divides by it: with a duration of 0, position 0 gives 0 / 1
  // = 0% instead of NaN.
  const max = Math.max(1, s.session._duration);
  // Kept within the slider's range, since a position can stand past a duration that is still 0.
  const value = Math.min(max, Math.max(0, s.session._position));
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== "ArrowLeft" && event.key !== "ArrowRight") return;
    // The input's own arrow step is 1 ms (`step={1}`), so the browser's handling is stopped and
    // replaced by the jump. Other keys keep the browser's handling.
    event.preventDefault();
    const step = event.key === "ArrowRight" ? SEEK_STEP_MS : -SEEK_STEP_MS;
    // Clamped at both ends: from 4000, left gives -6000 and seeks to 0; from 115 000 of 120 000,
    // right gives 125 000 and seeks to 120 000. `seekFromBar` also restarts the auto-hide timer,
    // so the controls stay up during use.
    s.controls.seekFromBar(Math.min(max, Math.max(0, value + step)));
  };
  // The played share goes to the style sheet as a custom property: 30 000 of 120 000 gives 25%.
  // The cast is needed because CSSProperties has no such key.
  return (
    <input
      type="range"
      className="quvela-player-slider"
      aria-label="Seek"
      aria-valuetext={`${formatDuration(value)} of ${formatDuration(s.session._duration)}`}
      min={0}
      max={max}
      step={1}
      value={value}
      onChange={(event) => s.controls.seekFromBar(Number(event.currentTarget.value))}
      onKeyDown={onKeyDown}
      style={{ ["--quvela-fill" as string]: `${(value / max) * 100}%` }}
    />
  );
}

function ProgressRow({ s, landscape }: { s: MediaKitVideoPlayerState; landscape: boolean }) {
  // Checked before the times are built, so a live stream shows neither position nor duration.
  if (playsLive(s)) return <LiveBand />;
  const position = <span style={TIME}>{formatDuration(s.session._position)}</span>;
  const duration = <span style={TIME}>{formatDuration(s.session._duration)}</span>;
  if (landscape) {
    return (
      <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
        {position}
        <SeekSlider s={s} />
        {duration}
      </div>
    );
  }
  // In portrait the times stand above the slider, which leaves it the full width.
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 2 }}>
      <div style={{ display: "flex", justifyContent: "space-between" }}>
        {position}
        {duration}
      </div>
      <div style={{ display: "flex" }}>
        <SeekSlider s={s} />
      </div>
    </div>
  );
}

function VolumeSlider({ s }: { s: MediaKitVideoPlayerState }) {
  // The controls count in hundredths, the slider in parts of one: 35 becomes 0.35 and a fill of
  // 35%, and `onChange` multiplies by 100 on the way back. One step of 0.05 is 5 points of volume.
  const value = Math.min(1, Math.max(0, s.controls._volume / 100));
  return (
    <input
      type="range"
      className="quvela-player-slider"
      aria-label="Volume"
      min={0}
      max={1}
      step={0.05}
      value={value}
      onChange={(event) => s.controls.setVolume(Number(event.currentTarget.value) * 100)}
      style={{ flex: "none", width: 90, ["--quvela-fill" as string]: `${value * 100}%` }}
    />
  );
}

function LandscapeRow({ s, services, overlays }: Omit<BottomBarProps, "landscape" | "barRef">) {
  // Icon and label name the fit in force, not the one the next press brings.
  const aspect = ASPECT_BUTTON[s.controls._aspectFit];
  // Normal speed has its own fixed text here; other rates go through `speedText`.
  const speedLabel = s.controls._playbackSpeed === 1.0 ? "1.0x" : speedText(s.controls._playbackSpeed);
  return (
    <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 12 }}>
      <div style={{ display: "flex", alignItems: "center", gap: 4 }}>
        <CircleControlButton
          icon={s.session._isPlaying ? "pause" : "play_arrow"}
          label={s.session._isPlaying ? "Pause" : "Play"}
          color={s.session._isPlaying ? AppColors.accent : AppColors.white}
          onPress={() => {
            // The icon follows what the session reports, but the toggle follows the last request.
            // A second quick press therefore reverses the first even before the icon has changed.
            s.controls.togglePlayPause();
            // The toggle does not touch the auto-hide timer. A timer that ran out during a pause
            // left the controls up, so without this restart nothing would hide them after play is
            // pressed.
            s.controls._resetControlsTimer();
          }}
        />
        <CircleControlButton
          icon="replay_10"
          label="Back 10 seconds"
          onPress={() => s.controls.onDoubleTapSeek(false, services)}
        />
        <CircleControlButton
          icon="forward_10"
          label="Forward 10 seconds"
          onPress={() => s.controls.onDoubleTapSeek(true, services)}
        />
        <CircleControlButton
          icon={s.controls._volume !== 0 ? "volume_up" : "volume_off"}
          label={s.controls._volume !== 0 ? "Mute" : "Unmute"}
          onPress={() => s.controls.toggleMute()}
        />
        <VolumeSlider s={s} />
      </div>
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        {overlays.audioSubtitle ? (
          <PillButton
            icon="chat_bubble"
            text="Audio & Subtitles"
            onPress={() => s.controls.openAudioSubtitleOverlay()}
          />
        ) : null}
        {overlays.landscapeSettings ? (
          <>
            <PillButton
              icon="speed"
              text={speedLabel}
              highlighted={s.controls._playbackSpeed !== 1.0}
              onPress={() => s.controls.openLandscapeSettings("playbackSpeed")}
            />
            <PillButton
              icon="dns"
              text="Server"
              onPress={() => s.controls.openLandscapeSettings("servers")}
            />
          </>
        ) : null}
        <CircleControlButton
          icon={aspect.icon}
          label={`Aspect: ${aspect.label}`}
          onPress={() => s.controls.cycleAspectRatio(services)}
        />
      </div>
    </div>
  );
}

/**
 * Play and the jumps are left to the controls at the centre of the screen, and there is no volume
 * slider in this row.
 */
function PortraitRow({ s, services, overlays }: Omit<BottomBarProps, "landscape" | "barRef">) {
  const aspect = ASPECT_BUTTON[s.controls._aspectFit];
  return (
    <div style={{ display: "flex", alignItems: "center", justifyContent: "space-evenly" }}>
      {overlays.audioSubtitle ? (
        <PortraitIconButton
          icon="subtitles"
          text="CC"
          onPress={() => s.controls.openAudioSubtitleOverlay()}
        />
      ) : null}
      {overlays.landscapeSettings ? (
        <>
          <PortraitIconButton
            icon="dns"
            text="Server"
            onPress={() => s.controls.openLandscapeSettings("servers")}
          />
          <PortraitIconButton
            icon="speed"
            text={speedText(s.controls._playbackSpeed)}
            highlighted={s.controls._playbackSpeed !== 1.0}
            onPress={() => s.controls.openLandscapeSettings("playbackSpeed")}
          />
        </>
      ) : null}
      <PortraitIconButton
        icon={aspect.icon}
        text={aspect.label}
        onPress={() => s.controls.cycleAspectRatio(services)}
      />
    </div>
  );
}

/** The progress row and, below it, the landscape clusters or the portrait button row. */
export function BottomBar({ s, services, overlays, landscape, barRef }: BottomBarProps) {
  // The larger top padding gives the gradient room to fade out above the progress row, so the
  // white text keeps a dark ground.
  return (
    <div
      ref={barRef}
      data-player-bottom-bar={landscape ? "landscape" : "portrait"}
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        bottom: 0,
        display: "flex",
        flexDirection: "column",
        gap: landscape ? 4 : 10,
        padding: landscape ? "32px 20px 12px" : "40px 16px 20px",
        background: "linear-gradient(to top, rgba(0, 0, 0, 0.85), rgba(0, 0, 0, 0))",
      }}
    >
      <ProgressRow s={s} landscape={landscape} />
      {landscape ? (
        <LandscapeRow s={s} services={services} overlays={overlays} />
      ) : (
        <PortraitRow s={s} services={services} overlays={overlays} />
      )}
    </div>
  );
}
