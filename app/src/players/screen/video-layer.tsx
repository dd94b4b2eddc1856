import { type CSSProperties, memo, useEffect, useRef, useState } from "react";
import { useScreenSize } from "../../framework/screen-size.ts";
import { AppColors, argb, withOpacity } from "../../widget/argb.ts";
import { INTER_FAMILY } from "../../widget/inter-typeface.ts";
import type { CustomSubtitleStyle } from "../custom-subtitle-style.ts";
import type { MediaKitVideoPlayerState } from "../media-kit-video-player-state.ts";
import type { PlayerAspectFit } from "../player-aspect-fit.ts";
import type { MediaEngine, VideoSurface } from "../services/media-engine.ts";
import type { Offset } from "./player-gestures.ts";
import { aspectBoxRatio } from "./screen-texts.ts";
import { useWakeLock } from "./wake-lock.ts";

/** The dimmest the picture gets at brightness 0. */
const MIN_PICTURE_BRIGHTNESS = 0.15;

const OBJECT_FIT: Readonly<Record<PlayerAspectFit, CSSProperties["objectFit"]>> = {
  contain: "contain",
  cover: "cover",
  fill: "fill",
  ratio16_9: "contain",
  ratio4_3: "contain",
  // A centred square frame, filled from the middle of the picture.
  ratio1_1: "cover",
};

/** Places the engine's picture element; it is moved into the page once and never redrawn. */
const Surface = memo(function Surface({ surface, fit }: { surface: VideoSurface; fit: PlayerAspectFit }) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = surface.element;
    const box = host.current;
    if (!element || !box) return;
    Object.assign(element.style, { width: "100%", height: "100%", display: "block", background: "#000" });
    box.append(element);
    return () => element.remove();
  }, [surface]);
  useEffect(() => {
    if (surface.element) surface.element.style.objectFit = OBJECT_FIT[fit] ?? "contain";
  }, [surface, fit]);
  return <div ref={host} data-player-surface="" style={{ position: "absolute", inset: 0 }} />;
});

/**
 * The subtitle lines the engine reports, drawn over the picture in the viewer's look: its text
 * colour and size, on black at its box opacity (family, box colour and edge are kept, not drawn).
 */
function Subtitles({
  engine,
  look,
  bottom,
}: {
  engine: MediaEngine;
  look: CustomSubtitleStyle;
  bottom: number;
}) {
  const [lines, setLines] = useState<readonly string[]>([]);
  useEffect(() => engine.on("subtitleText", setLines), [engine]);
  if (lines.length === 0) return null;
  return (
    <div
      data-player-subtitles=""
      style={{
        position: "absolute",
        left: 16,
        right: 16,
        bottom,
        transition: "bottom 200ms ease-out",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        pointerEvents: "none",
      }}
    >
      {lines.map((line, index) => (
        <span
          // Lines are replaced as a whole; their place is their identity.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          key={index}
          style={{
            fontFamily: INTER_FAMILY,
            fontSize: look.fontSize,
            fontWeight: 600,
            lineHeight: 1.4,
            color: argb(look.textColor),
            background: argb(withOpacity(AppColors.black, look.bgOpacity)),
            padding: "0 6px",
            textAlign: "center",
            whiteSpace: "pre-wrap",
          }}
        >
          {line}
        </span>
      ))}
    </div>
  );
}

function transformOf(zoom: number, pan: Offset): string | undefined {
  if (zoom === 1 && pan.dx === 0 && pan.dy === 0) return undefined;
  // Scaled about the centre first, then moved by the pan.
  return `translate(${pan.dx}px, ${pan.dy}px) scale(${zoom})`;
}

/** The subtitles' place above the bottom of the picture's box, when nothing covers the screen's bottom. */
const SUBTITLE_BOTTOM = 24;

/**
 * The picture with its subtitles, fitted, zoomed and panned; the screen stays awake while it
 * plays. `clearBottom` is how much of the screen's bottom the controls cover: the subtitles sit
 * just above it.
 */
export function VideoLayer({ s, clearBottom = 0 }: { s: MediaKitVideoPlayerState; clearBottom?: number }) {
  const screen = useScreenSize();
  useWakeLock(s.session._isPlaying);
  const ratio = aspectBoxRatio(s.controls._aspectFit);
  let box: CSSProperties = { position: "absolute", inset: 0 };
  // How far the box's bottom lies above the screen's.
  let boxInset = 0;
  if (ratio !== undefined) {
    const width = Math.min(screen.width, screen.height * ratio);
    const height = width / ratio;
    box = {
      position: "absolute",
      width,
      height,
      left: (screen.width - width) / 2,
      top: (screen.height - height) / 2,
    };
    boxInset = (screen.height - height) / 2;
  }
  if (!s.session.player) return null;
  return (
    <div
      data-player-video=""
      style={{
        position: "absolute",
        inset: 0,
        overflow: "hidden",
        scrollbarGutter: "auto",
        background: "#000",
      }}
    >
      <div
        style={{
          ...box,
          // Its own layer: a pinch or a pan moves the picture on the compositor, without laying
          // out or painting the page again.
          willChange: "transform",
          transform: transformOf(s.controls._zoomScale, s.controls._panOffset),
          transformOrigin: "center",
          // A page cannot set the screen's brightness: the picture is dimmed instead, never to black.
          filter:
            s.controls._brightness < 1
              ? `brightness(${(MIN_PICTURE_BRIGHTNESS + (1 - MIN_PICTURE_BRIGHTNESS) * s.controls._brightness).toFixed(3)})`
              : undefined,
        }}
      >
        <Surface surface={s.session.controller} fit={s.controls._aspectFit} />
        <Subtitles
          engine={s.session.player}
          look={s.tracks._subtitleStyle}
          bottom={Math.max(SUBTITLE_BOTTOM, clearBottom - boxInset)}
        />
      </div>
    </div>
  );
}
