import {
  type CSSProperties,
  type DOMAttributes,
  type MouseEvent,
  type PointerEvent,
  type RefCallback,
  type RefObject,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { useScreenSize } from "../../framework/screen-size.ts";
import { useSpatialFocus } from "../../framework/spatial-focus.ts";
import { Constant } from "../../utils/constants/constant.ts";
import { AppColors, argb } from "../../widget/argb.ts";
import { imageAssetUrl } from "../../widget/image-assets.ts";
import { INTER_FAMILY } from "../../widget/inter-typeface.ts";
import { playsLive } from "../live-playback.ts";
import type { MediaKitVideoPlayerState } from "../media-kit-video-player-state.ts";
import { BottomBar } from "./bottom-bar.tsx";
import { CentreControls } from "./centre-controls.tsx";
import { NoSourceMessage } from "./no-source-message.tsx";
import { FIRST_FOCUS, ProgressRing } from "./player-buttons.tsx";
import type { ControlServices } from "./player-controls.ts";
import type { Offset } from "./player-gestures.ts";
import { PlayerIcon } from "./player-icon.tsx";
import type { PlayerOverlays } from "./player-overlays.ts";
import { QualityBadge } from "./quality-badge.tsx";
import { SkipIntroButton } from "./skip-intro-button.tsx";
import { TopBar } from "./top-bar.tsx";
import { VideoLayer } from "./video-layer.tsx";

/** Two taps closer than this are a double tap. */
export const DOUBLE_TAP_MS = 300;
/** Screens narrower than this draw the top-bar icons smaller. */
const NARROW_WIDTH = 380;

const FILL: CSSProperties = { position: "absolute", inset: 0 };
const NAVIGATION_KEYS = new Set(["ArrowUp", "ArrowDown", "ArrowLeft", "ArrowRight", "Enter"]);

export interface PlayerScreenProps {
  s: MediaKitVideoPlayerState;
  services: ControlServices;
  overlays?: PlayerOverlays;
  /** Whether the screen takes keys now (its page is on top); always when not given. */
  isActive?: () => boolean;
}

/** Held this long without moving, a touch is a long press. */
export const LONG_PRESS_MS = 500;
/** A pointer that moves further than this is no tap or long press. */
const TAP_SLOP = 10;

interface PointerTrack {
  readonly pointers: Map<number, Offset>;
  /** The pointers that went down on the picture itself, not on a control over it. */
  readonly onPicture: Set<number>;
  startSpread: number;
  lastFocal: Offset | null;
  moved: boolean;
  longPress: ReturnType<typeof setTimeout> | null;
  boosted: boolean;
  downAt: Offset | null;
  /** The animation frame that applies the moves reported since the last one. */
  frame: number | null;
}

function focalOf(points: Iterable<Offset>): Offset {
  let dx = 0;
  let dy = 0;
  let n = 0;
  for (const p of points) {
    dx += p.dx;
    dy += p.dy;
    n++;
  }
  return n === 0 ? { dx: 0, dy: 0 } : { dx: dx / n, dy: dy / n };
}

function spreadOf(points: Offset[]): number {
  if (points.length < 2) return 0;
  const [a, b] = points as [Offset, Offset];
  return Math.hypot(a.dx - b.dx, a.dy - b.dy);
}

const PICTURE = "[data-player-gestures]";
/** Where a touch counts toward a gesture: the picture and the controls over it, never a panel. */
const GESTURE_AREA = `${PICTURE}, [data-player-controls]`;

type PointerHandlers = Pick<
  DOMAttributes<HTMLDivElement>,
  "onPointerDown" | "onPointerMove" | "onPointerUp" | "onPointerCancel"
>;

/**
 * The pointer gestures of the screen, tracked at its root so that a pinch that starts on a
 * control over the picture still zooms: long press, one-finger vertical drags (both only from the
 * picture itself) and two-finger pinches from anywhere on the picture or its controls.
 */
function usePointerGestures(
  s: MediaKitVideoPlayerState,
  services: ControlServices,
): { track: RefObject<PointerTrack>; handlers: PointerHandlers } {
  const screen = useScreenSize();
  const track = useRef<PointerTrack>({
    pointers: new Map(),
    onPicture: new Set(),
    startSpread: 0,
    lastFocal: null,
    moved: false,
    longPress: null,
    boosted: false,
    downAt: null,
    frame: null,
  });
  useEffect(
    () => () => {
      if (track.current.longPress !== null) clearTimeout(track.current.longPress);
      if (track.current.frame !== null) cancelAnimationFrame(track.current.frame);
    },
    [],
  );
  const point = (event: PointerEvent<HTMLDivElement>): Offset => ({ dx: event.clientX, dy: event.clientY });
  const restart = () => {
    const t = track.current;
    const points = [...t.pointers.values()];
    t.startSpread = spreadOf(points);
    t.lastFocal = focalOf(points);
    s.controls.onScaleStart(t.lastFocal);
  };
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    const t = track.current;
    const target = event.target instanceof Element ? event.target : null;
    if (!target?.closest(GESTURE_AREA)) return;
    if (t.frame !== null) applyMoves();
    const onPicture = target.closest(PICTURE) !== null;
    // A mouse is held by the picture; a touch is held by where it went down, so a tap on a
    // control still presses it.
    if (onPicture) target.setPointerCapture?.(event.pointerId);
    t.pointers.set(event.pointerId, point(event));
    if (onPicture) t.onPicture.add(event.pointerId);
    if (t.pointers.size === 1) {
      t.moved = false;
      t.downAt = point(event);
      if (onPicture) {
        t.longPress = setTimeout(() => {
          t.longPress = null;
          if (!t.moved && t.pointers.size === 1 && s.mounted) {
            t.boosted = true;
            s.controls.onLongPressStart(services);
          }
        }, LONG_PRESS_MS);
      }
    } else if (t.longPress !== null) {
      clearTimeout(t.longPress);
      t.longPress = null;
    }
    restart();
  };
  /** The moves since the last frame, applied as one: a screen redraws once a frame however fast fingers report. */
  const applyMoves = () => {
    const t = track.current;
    if (t.frame !== null) cancelAnimationFrame(t.frame);
    t.frame = null;
    const points = [...t.pointers.values()];
    if (points.length === 0) return;
    // One finger drags only from the picture: on a control it is the control's.
    if (points.length < 2 && !t.onPicture.has([...t.pointers.keys()][0]!)) return;
    const focal = focalOf(points);
    if (t.downAt && Math.hypot(focal.dx - t.downAt.dx, focal.dy - t.downAt.dy) > TAP_SLOP) {
      t.moved = true;
      if (t.longPress !== null) {
        clearTimeout(t.longPress);
        t.longPress = null;
      }
    }
    if (!t.moved && points.length < 2) return;
    const last = t.lastFocal ?? focal;
    t.lastFocal = focal;
    const scale = points.length >= 2 && t.startSpread > 0 ? spreadOf(points) / t.startSpread : 1;
    s.controls.onScaleUpdate(
      { focal, delta: { dx: focal.dx - last.dx, dy: focal.dy - last.dy }, scale, pointers: points.length },
      screen,
    );
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const t = track.current;
    if (!t.pointers.has(event.pointerId)) return;
    t.pointers.set(event.pointerId, point(event));
    t.frame ??= requestAnimationFrame(applyMoves);
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const t = track.current;
    if (!t.pointers.has(event.pointerId)) return;
    // Moves not yet applied come first: the gesture ends where the fingers were.
    if (t.frame !== null) applyMoves();
    t.onPicture.delete(event.pointerId);
    t.pointers.delete(event.pointerId);
    if (t.longPress !== null) {
      clearTimeout(t.longPress);
      t.longPress = null;
    }
    if (t.pointers.size > 0) {
      // One finger left of a pinch: the gesture goes on from here, still as a pinch.
      const pinching = s.controls._isPinching;
      restart();
      s.controls.setPinching(pinching);
      return;
    }
    s.controls.onScaleEnd();
    if (t.boosted) {
      t.boosted = false;
      t.moved = true;
      s.controls.onLongPressEnd();
    }
  };
  return {
    track,
    handlers: { onPointerDown, onPointerMove, onPointerUp: onPointerEnd, onPointerCancel: onPointerEnd },
  };
}

/** The picture's own taps: a tap shows or hides the controls, a double tap jumps 10 s. */
function GestureLayer({
  s,
  services,
  track,
}: {
  s: MediaKitVideoPlayerState;
  services: ControlServices;
  track: RefObject<PointerTrack>;
}) {
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (pending.current !== null) clearTimeout(pending.current);
    },
    [],
  );
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    // A drag, pinch or long press is no tap.
    if (track.current.moved) {
      track.current.moved = false;
      return;
    }
    if (pending.current !== null) {
      clearTimeout(pending.current);
      pending.current = null;
      const box = event.currentTarget.getBoundingClientRect();
      if (!s.controls._isLocked)
        s.controls.onDoubleTapSeek(event.clientX > box.left + box.width / 2, services);
      return;
    }
    pending.current = setTimeout(() => {
      pending.current = null;
      if (s.mounted) s.controls.toggleControls();
    }, DOUBLE_TAP_MS);
  };
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions lint/a11y/useKeyWithClickEvents: the keyboard has its own handling on the screen
    <div data-player-gestures="" style={FILL} onClick={onClick} />
  );
}

function SeekIndicator({ s }: { s: MediaKitVideoPlayerState }) {
  const forward = s.controls._seekIndicatorForward;
  return (
    <div
      data-player-seek-indicator={forward ? "forward" : "backward"}
      style={{
        position: "absolute",
        top: "50%",
        [forward ? "right" : "left"]: "12%",
        transform: "translateY(-50%)",
        width: 84,
        height: 84,
        borderRadius: "50%",
        background: "rgba(0, 0, 0, 0.6)",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 2,
        pointerEvents: "none",
      }}
    >
      <PlayerIcon name={forward ? "fast_forward" : "fast_rewind"} size={30} color={AppColors.accent} />
      <span style={{ color: "#fff", fontFamily: INTER_FAMILY, fontWeight: 700, fontSize: 14 }}>
        {s.controls._seekIndicatorText}
      </span>
    </div>
  );
}

/** The brightness (left) or volume (right) level while a vertical drag changes it. */
function LevelIndicator({ kind, value, side }: { kind: string; value: number; side: "left" | "right" }) {
  return (
    <div
      data-player-level={kind}
      style={{
        position: "absolute",
        top: "50%",
        [side]: 32,
        transform: "translateY(-50%)",
        width: 44,
        height: 160,
        borderRadius: 22,
        background: "rgba(0,0,0,0.6)",
        display: "flex",
        flexDirection: "column",
        justifyContent: "flex-end",
        alignItems: "center",
        padding: 8,
        boxSizing: "border-box",
        gap: 6,
        pointerEvents: "none",
      }}
    >
      <div
        style={{
          width: 6,
          flex: 1,
          borderRadius: 3,
          background: "rgba(255,255,255,0.2)",
          display: "flex",
          alignItems: "flex-end",
        }}
      >
        <div
          style={{
            width: 6,
            height: `${Math.round(value * 100)}%`,
            borderRadius: 3,
            background: argb(AppColors.accent),
          }}
        />
      </div>
      <span style={{ fontSize: 11, fontWeight: 700, fontFamily: INTER_FAMILY }}>
        {Math.round(value * 100)}
      </span>
    </div>
  );
}

function ZoomHud({ text }: { text: string }) {
  return (
    <div
      data-player-zoom-hud=""
      style={{
        position: "absolute",
        top: 56,
        left: "50%",
        transform: "translateX(-50%)",
        padding: "6px 14px",
        borderRadius: 16,
        background: "rgba(0, 0, 0, 0.6)",
        color: "#fff",
        fontFamily: INTER_FAMILY,
        fontSize: 14,
        fontWeight: 600,
        pointerEvents: "none",
        animation: "quvela-player-fade-in 150ms ease-out",
      }}
    >
      {text}
    </div>
  );
}

/** The app logo top left and the quality with a wifi mark top right, while the controls are hidden. */
function CornerMarks({ s }: { s: MediaKitVideoPlayerState }) {
  const [logoFailed, setLogoFailed] = useState(false);
  return (
    <>
      {logoFailed ? null : (
        <img
          src={imageAssetUrl("app_logo_new.png")}
          alt=""
          onError={() => setLogoFailed(true)}
          style={{ position: "absolute", top: 16, left: 16, height: 28, pointerEvents: "none", opacity: 0.9 }}
        />
      )}
      <div
        data-player-corner=""
        style={{
          position: "absolute",
          top: 16,
          right: 16,
          display: "flex",
          alignItems: "center",
          gap: 8,
          pointerEvents: "none",
        }}
      >
        <QualityBadge quality={s.quality._selectedQuality} detectedQuality={s.quality._detectedQuality} />
        <span title="Connected">
          <PlayerIcon name="wifi" size={18} color={AppColors.white} shadow />
        </span>
      </div>
    </>
  );
}

function UnlockButton({ s, services }: { s: MediaKitVideoPlayerState; services: ControlServices }) {
  return (
    <button
      type="button"
      className="quvela-player-btn"
      aria-label="Unlock"
      data-player-unlock=""
      {...{ [FIRST_FOCUS]: "" }}
      onClick={() => s.controls.unlockScreen(services)}
      style={{
        position: "absolute",
        left: 24,
        bottom: 32,
        width: 52,
        height: 52,
        background: "rgba(0, 0, 0, 0.65)",
      }}
    >
      <PlayerIcon name="lock" size={24} color={AppColors.accent} />
    </button>
  );
}

function isTypingTarget(target: EventTarget | null): boolean {
  return target instanceof HTMLElement && (target.isContentEditable || target.tagName === "TEXTAREA");
}

/**
 * Keys on the player: Space (and the media key) plays and pauses; while the controls are hidden
 * an arrow key or Enter brings them back with the focus on the control that had it (else the
 * play button) instead of moving it;
 * any other key while they show keeps them up. While a panel or the pause screen lies over the
 * controls, every key is theirs: none wakes the controls beneath. Back is the page's.
 */
function usePlayerKeys(
  s: MediaKitVideoPlayerState,
  root: RefObject<HTMLDivElement | null>,
  isActive: () => boolean,
  covered: () => boolean,
) {
  useEffect(() => {
    // The control that had the focus while the controls showed: they come back with it.
    let lastLabel: string | null = null;
    const onFocusIn = (event: FocusEvent) => {
      const target = event.target;
      if (!(target instanceof HTMLElement) || !root.current?.contains(target)) return;
      if (s.controls._showControls && !s.controls._isLocked) lastLabel = target.getAttribute("aria-label");
    };
    const focusFirst = (again = false) =>
      requestAnimationFrame(() => {
        const box = root.current;
        const buttons = [...(box?.querySelectorAll<HTMLElement>("button") ?? [])];
        const had =
          again && lastLabel !== null
            ? buttons.find((b) => b.getAttribute("aria-label") === lastLabel)
            : undefined;
        const first = had ?? box?.querySelector<HTMLElement>(`[${FIRST_FOCUS}]`) ?? buttons[0];
        first?.focus({ preventScroll: true });
      });
    const onKeyDown = (event: KeyboardEvent) => {
      if (!isActive() || event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
      if (isTypingTarget(event.target)) return;
      if (event.key === " " || event.key === "MediaPlayPause") {
        event.preventDefault();
        if (event.repeat) return;
        s.controls.togglePlayPause();
        s.controls.showControls();
        return;
      }
      if (!NAVIGATION_KEYS.has(event.key) || covered()) return;
      if (s.controls._isLocked) {
        if (!s.controls._showUnlockButton) s.controls.toggleControls();
        if (!root.current?.contains(document.activeElement)) {
          event.preventDefault();
          focusFirst();
        }
        return;
      }
      // Enter on the skip stack (focused on a TV while the controls are hidden) presses it.
      if (event.key === "Enter" && document.activeElement?.closest("[data-skip-intro-stack]")) return;
      if (!s.controls._showControls) {
        event.preventDefault();
        event.stopPropagation();
        s.controls.showControls();
        focusFirst(true);
        return;
      }
      s.controls.showControls();
      if (!root.current?.contains(document.activeElement)) {
        event.preventDefault();
        focusFirst();
      }
    };
    // Before the focus navigator of the page, which moves the focus on the bubbling pass.
    window.addEventListener("keydown", onKeyDown, true);
    document.addEventListener("focusin", onFocusIn);
    return () => {
      window.removeEventListener("keydown", onKeyDown, true);
      document.removeEventListener("focusin", onFocusIn);
    };
  }, [s, root, isActive, covered]);
}

const always = () => true;

/** Where the skip stack sits above the bottom edge while the controls are hidden. */
const SKIP_STACK_BOTTOM = 96;
/** Room kept between the bottom bar and what is drawn above it. */
const ABOVE_BAR = 12;

/** The height of the bottom bar while it is shown (0 while it is not), followed as it changes. */
function useBarHeight(): [RefCallback<HTMLDivElement>, number] {
  const [height, setHeight] = useState(0);
  const observer = useRef<ResizeObserver | null>(null);
  const ref = useCallback((element: HTMLDivElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (!element) {
      setHeight(0);
      return;
    }
    const measure = () => setHeight(element.getBoundingClientRect().height);
    measure();
    if (typeof ResizeObserver === "function") {
      observer.current = new ResizeObserver(measure);
      observer.current.observe(element);
    }
  }, []);
  return [ref, height];
}

/** The full-screen player: the picture, its marks and indicators, and the controls. */
export function PlayerScreen({ s, services, overlays = {}, isActive = always }: PlayerScreenProps) {
  useSyncExternalStore(s.subscribe, s.getVersion, s.getVersion);
  const screen = useScreenSize();
  const root = useRef<HTMLDivElement>(null);
  useSpatialFocus();
  const hasPause = overlays.pause !== undefined;
  const [covered] = useState(
    () => () =>
      s.controls._showLandscapeSettings ||
      s.controls._showAudioSubtitleOverlay ||
      (s.controls._showPauseOverlay && hasPause),
  );
  usePlayerKeys(s, root, isActive, covered);
  const gestures = usePointerGestures(s, services);
  const [barRef, barHeight] = useBarHeight();

  const landscape = screen.width > screen.height;
  const controlsShown = s.controls._showControls && !s.controls._isLocked;
  const anOverlayOpen = s.controls._showLandscapeSettings || s.controls._showAudioSubtitleOverlay;
  const pauseShown = s.controls._showPauseOverlay && !anOverlayOpen && hasPause;
  return (
    <div
      ref={root}
      data-player-screen=""
      data-controls={controlsShown ? "shown" : "hidden"}
      {...gestures.handlers}
      style={{
        ...FILL,
        background: "#000",
        overflow: "hidden",
        // The theme keeps a scroll-bar gutter on every element; the picture takes the whole screen.
        scrollbarGutter: "auto",
        color: argb(AppColors.white),
        userSelect: "none",
        // The screen's own gestures take every touch; panels that scroll are scroll boxes of their own.
        touchAction: "none",
      }}
    >
      <VideoLayer s={s} clearBottom={controlsShown ? barHeight + ABOVE_BAR : 0} />
      <GestureLayer s={s} services={services} track={gestures.track} />
      {s.controls._showSeekIndicator ? <SeekIndicator s={s} /> : null}
      {s.controls._showZoomHud ? <ZoomHud text={s.controls._zoomHudText} /> : null}
      {s.controls._isSpeedBoost ? <ZoomHud text="2x Speed" /> : null}
      {s.controls._showBrightnessIndicator ? (
        <LevelIndicator kind="brightness" value={s.controls._brightness} side="left" />
      ) : null}
      {s.controls._showVolumeIndicator ? (
        <LevelIndicator kind="volume" value={s.controls._volume / 100} side="right" />
      ) : null}
      {s.controls._showControls ? null : <CornerMarks s={s} />}
      {s.session._isBuffering && !s.controls._showControls ? (
        <div
          style={{
            position: "absolute",
            top: "50%",
            left: "50%",
            transform: "translate(-50%, -50%)",
            pointerEvents: "none",
          }}
        >
          <ProgressRing size={52} />
        </div>
      ) : null}
      {s.controls._isLocked && s.controls._showUnlockButton ? (
        <UnlockButton s={s} services={services} />
      ) : null}
      {controlsShown ? (
        // Beneath an open overlay the controls take neither focus nor taps.
        <div
          data-player-controls=""
          inert={anOverlayOpen || pauseShown}
          style={{ ...FILL, pointerEvents: "none" }}
        >
          <div style={{ pointerEvents: "auto" }}>
            <TopBar s={s} services={services} overlays={overlays} narrow={screen.width < NARROW_WIDTH} />
          </div>
          <div style={{ pointerEvents: "auto" }}>
            <CentreControls s={s} services={services} />
          </div>
          <div style={{ pointerEvents: "auto" }}>
            <BottomBar s={s} services={services} overlays={overlays} landscape={landscape} barRef={barRef} />
          </div>
        </div>
      ) : null}
      {!anOverlayOpen && !pauseShown && !playsLive(s) ? (
        <SkipIntroButton
          showSkipIntro={s.controls._showSkipIntro && s.session._isPlaying}
          showNextEpisode={s.controls._showNextEpisode && s.session._isPlaying}
          nextEpisodeTitle={s.widget.nextEpisodeTitle}
          onSkipIntro={() => s.controls.skipIntro()}
          onNextEpisode={s.widget.onNextEpisode}
          takeFocus={Constant.isTV && !s.controls._showControls}
          bottom={controlsShown ? Math.max(SKIP_STACK_BOTTOM, barHeight + ABOVE_BAR) : SKIP_STACK_BOTTOM}
          onLeaveWithFocus={() => s.controls.showControls()}
        />
      ) : null}
      {s.controls._showLandscapeSettings ? overlays.landscapeSettings?.(s) : null}
      {s.controls._showAudioSubtitleOverlay ? overlays.audioSubtitle?.(s) : null}
      {pauseShown ? overlays.pause?.(s) : null}
      {s.session._noSourceMessage !== null ? (
        <NoSourceMessage s={s} messageKey={s.session._noSourceMessage} />
      ) : null}
    </div>
  );
}
