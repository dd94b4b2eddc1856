import "../screen/player-screen.css";
import { type CSSProperties, useEffect, useRef, useState } from "react";
import { AppColors, argb } from "../../widget/argb.ts";
import { INTER_FAMILY } from "../../widget/inter-typeface.ts";
import { PlayerIcon } from "../screen/player-icon.tsx";
import type { MediaEngine } from "../services/media-engine.ts";

/** How far the arrow keys and the skip buttons move. */
export const SKIP_MS = 10_000;
/** The speeds the speed button goes round, from normal on. */
export const PLAYBACK_SPEEDS = [1, 1.25, 1.5, 2, 0.5, 0.75] as const;

/** The speed after `rate` in the round. */
export function nextSpeed(rate: number): number {
  const at = PLAYBACK_SPEEDS.findIndex((speed) => Math.abs(speed - rate) < 0.01);
  return PLAYBACK_SPEEDS[(at + 1) % PLAYBACK_SPEEDS.length]!;
}

/** The position `deltaMs` away, kept inside the video. */
export function seekTarget(positionMs: number, durationMs: number, deltaMs: number): number {
  const target = Math.max(0, positionMs + deltaMs);
  return durationMs > 0 ? Math.min(target, durationMs) : target;
}

/** m:ss, or h:mm:ss from an hour on. */
export function clockText(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = String(total % 60).padStart(2, "0");
  return h > 0 ? `${h}:${String(m).padStart(2, "0")}:${s}` : `${m}:${s}`;
}

/** What the controls draw of the engine, kept up to date by its events. */
function useEngineState(engine: MediaEngine) {
  const [state, setState] = useState(() => ({
    playing: engine.state.playing,
    positionMs: engine.state.positionMs,
    durationMs: engine.state.durationMs,
    rate: engine.state.rate,
  }));
  useEffect(() => {
    const update = () =>
      setState({
        playing: engine.state.playing,
        positionMs: engine.state.positionMs,
        durationMs: engine.state.durationMs,
        rate: engine.state.rate,
      });
    const stops = [
      engine.on("playing", update),
      engine.on("positionMs", update),
      engine.on("durationMs", update),
    ];
    update();
    return () => {
      for (const stop of stops) stop();
    };
  }, [engine]);
  return state;
}

/** Places the engine's picture element, at the video's own aspect ratio on black. */
function Picture({ engine }: { engine: MediaEngine }) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = engine.surface.element;
    const box = host.current;
    if (!element || !box) return;
    Object.assign(element.style, {
      width: "100%",
      height: "100%",
      display: "block",
      background: "#000",
      objectFit: "contain",
    });
    box.append(element);
    return () => element.remove();
  }, [engine]);
  return (
    <div ref={host} data-plain-video="" style={{ position: "absolute", inset: 0, background: "#000" }} />
  );
}

const BAR: CSSProperties = {
  position: "absolute",
  left: 0,
  right: 0,
  display: "flex",
  alignItems: "center",
  gap: 12,
  padding: "12px 16px",
  fontFamily: INTER_FAMILY,
  color: "#fff",
};

async function toggleFullScreen(root: HTMLElement | null): Promise<void> {
  try {
    if (document.fullscreenElement) await document.exitFullscreen();
    else await root?.requestFullscreen();
  } catch {
    // The browser may refuse full screen; the page plays on as it is.
  }
}

export interface PlainVideoControlsProps {
  engine: MediaEngine;
  /** Whether the page takes keys now (no dialog over it). */
  isActive: () => boolean;
  /** Drawn at the left of the top bar: the page's back button. */
  back: React.ReactNode;
}

/**
 * The plain video player with the page's own controls over it, always shown: the back button,
 * the speed and full screen at the top; play and pause, the seek bar and the times at the bottom.
 * Space plays and pauses and the left and right arrows move 10 s wherever the focus is, except
 * in the top bar, where the arrows move between its buttons.
 */
export function PlainVideoControls({ engine, isActive, back }: PlainVideoControlsProps) {
  const root = useRef<HTMLDivElement>(null);
  const playButton = useRef<HTMLButtonElement>(null);
  const { playing, positionMs, durationMs, rate } = useEngineState(engine);
  const [speed, setSpeed] = useState(rate);

  const toggle = () => void (engine.state.playing ? engine.pause() : engine.play()).catch(() => {});
  const skip = (deltaMs: number) =>
    void engine.seek(seekTarget(engine.state.positionMs, engine.state.durationMs, deltaMs)).catch(() => {});

  useEffect(() => playButton.current?.focus(), []);
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (!isActive() || event.defaultPrevented) return;
      const inTopBar = (event.target as Element | null)?.closest?.("[data-plain-top-bar]") != null;
      if (event.key === " " || event.key === "MediaPlayPause") {
        event.preventDefault();
        event.stopPropagation();
        if (!event.repeat) toggle();
      } else if ((event.key === "ArrowLeft" || event.key === "ArrowRight") && !inTopBar) {
        event.preventDefault();
        event.stopPropagation();
        skip(event.key === "ArrowLeft" ? -SKIP_MS : SKIP_MS);
      }
      // Focus is never lost: a key with nothing focused brings it back to play and pause.
      if (!root.current?.contains(document.activeElement)) playButton.current?.focus();
    };
    // Before the page's focus navigator, which would move the focus on the same arrows.
    window.addEventListener("keydown", onKeyDown, true);
    return () => window.removeEventListener("keydown", onKeyDown, true);
  });

  const progress = durationMs > 0 ? Math.min(1, positionMs / durationMs) : 0;
  const seekAt = (event: React.MouseEvent<HTMLDivElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    if (durationMs <= 0 || box.width <= 0) return;
    const share = Math.min(1, Math.max(0, (event.clientX - box.left) / box.width));
    void engine.seek(share * durationMs).catch(() => {});
  };
  const changeSpeed = () => {
    const next = nextSpeed(speed);
    setSpeed(next);
    void engine.setRate(next).catch(() => {});
  };

  return (
    <div ref={root} data-plain-player="" style={{ position: "absolute", inset: 0 }}>
      <Picture engine={engine} />
      <div
        data-plain-top-bar=""
        style={{ ...BAR, top: 0, background: "linear-gradient(rgba(0,0,0,0.7), rgba(0,0,0,0))" }}
      >
        {back}
        <span style={{ flex: "1 1 auto" }} />
        <button
          type="button"
          className="quvela-player-btn quvela-player-pill"
          aria-label="Speed"
          data-plain-speed={speed}
          onClick={changeSpeed}
        >
          <PlayerIcon name="speed" size={20} color={AppColors.white} />
          <span>{`${speed}x`}</span>
        </button>
        <button
          type="button"
          className="quvela-player-btn"
          aria-label="Full screen"
          onClick={() => void toggleFullScreen(root.current)}
        >
          <PlayerIcon name="fullscreen" size={26} color={AppColors.white} />
        </button>
      </div>
      <div
        data-plain-bottom-bar=""
        style={{ ...BAR, bottom: 0, background: "linear-gradient(rgba(0,0,0,0), rgba(0,0,0,0.7))" }}
      >
        <button
          ref={playButton}
          type="button"
          className="quvela-player-btn"
          aria-label={playing ? "Pause" : "Play"}
          onClick={toggle}
        >
          <PlayerIcon name={playing ? "pause" : "play_arrow"} size={32} color={AppColors.white} />
        </button>
        <span style={{ fontSize: 13, minWidth: 40 }}>{clockText(positionMs)}</span>
        <div
          role="slider"
          tabIndex={0}
          aria-label="Seek"
          aria-valuemin={0}
          aria-valuemax={Math.round(durationMs / 1000)}
          aria-valuenow={Math.round(positionMs / 1000)}
          aria-valuetext={`${clockText(positionMs)} of ${clockText(durationMs)}`}
          className="quvela-player-btn"
          onClick={seekAt}
          onKeyDown={(event) => {
            // The arrows move 10 s wherever the focus is; on the bar Home and End go to either end.
            if (event.key !== "Home" && event.key !== "End") return;
            event.preventDefault();
            void engine.seek(event.key === "Home" ? 0 : durationMs).catch(() => {});
          }}
          style={{ flex: "1 1 auto", height: 24, padding: 0, borderRadius: 12, alignItems: "center" }}
        >
          <div style={{ width: "100%", height: 4, borderRadius: 2, background: "rgba(255,255,255,0.3)" }}>
            <div
              data-plain-progress={progress.toFixed(3)}
              style={{
                width: `${progress * 100}%`,
                height: "100%",
                borderRadius: 2,
                background: argb(AppColors.accent),
              }}
            />
          </div>
        </div>
        <span style={{ fontSize: 13, minWidth: 40, textAlign: "right" }}>{clockText(durationMs)}</span>
      </div>
    </div>
  );
}
