import {
  type CSSProperties,
  type MouseEvent,
  type RefObject,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { useScreenSize } from "../../framework/screen-size.ts";
import { useSpatialFocus } from "../../framework/spatial-focus.ts";
import { Constant } from "../../utils/constant.ts";
import { AppColors, argb } from "../../widget/argb.ts";
import { imageAssetUrl } from "../../widget/image-assets.ts";
import { INTER_FAMILY } from "../../widget/inter-typeface.ts";
import type { MediaKitVideoPlayerState } from "../media-kit-video-player-state.ts";
import { BottomBar } from "./bottom-bar.tsx";
import { CentreControls } from "./centre-controls.tsx";
import { NoSourceMessage } from "./no-source-message.tsx";
import { FIRST_FOCUS, ProgressRing } from "./player-buttons.tsx";
import {
  type ControlServices,
  onDoubleTapSeek,
  showControls,
  skipIntro,
  toggleControls,
  togglePlayPause,
  unlockScreen,
} from "./player-controls.ts";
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

/** The tap and double-tap layer over the whole picture. */
function GestureLayer({ s, services }: { s: MediaKitVideoPlayerState; services: ControlServices }) {
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (pending.current !== null) clearTimeout(pending.current);
    },
    [],
  );
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    if (pending.current !== null) {
      clearTimeout(pending.current);
      pending.current = null;
      const box = event.currentTarget.getBoundingClientRect();
      if (!s._isLocked) onDoubleTapSeek(s, event.clientX > box.left + box.width / 2, services);
      return;
    }
    pending.current = setTimeout(() => {
      pending.current = null;
      if (s.mounted) toggleControls(s);
    }, DOUBLE_TAP_MS);
  };
  // biome-ignore lint/a11y/noStaticElementInteractions lint/a11y/useKeyWithClickEvents: the keyboard has its own handling on the screen
  return <div data-player-gestures="" style={FILL} onClick={onClick} />;
}

function SeekIndicator({ s }: { s: MediaKitVideoPlayerState }) {
  const forward = s._seekIndicatorForward;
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
        {s._seekIndicatorText}
      </span>
    </div>
  );
}

function ZoomHud({ text }: { text: string }) {
  return (
    <div
      key={text}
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
        <QualityBadge quality={s._selectedQuality} detectedQuality={s._detectedQuality} />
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
      onClick={() => unlockScreen(s, services)}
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
 * an arrow key or Enter brings them back with the focus on the play button instead of moving it;
 * any other key while they show keeps them up. Back is the page's.
 */
function usePlayerKeys(
  s: MediaKitVideoPlayerState,
  root: RefObject<HTMLDivElement | null>,
  isActive: () => boolean,
) {
  useEffect(() => {
    const focusFirst = () =>
      requestAnimationFrame(() => {
        const box = root.current;
        const first =
          box?.querySelector<HTMLElement>(`[${FIRST_FOCUS}]`) ?? box?.querySelector<HTMLElement>("button");
        first?.focus({ preventScroll: true });
      });
    const onKeyDown = (event: KeyboardEvent) => {
      if (!isActive() || event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
      if (isTypingTarget(event.target)) return;
      if (event.key === " " || event.key === "MediaPlayPause") {
        event.preventDefault();
        if (event.repeat) return;
        togglePlayPause(s);
        showControls(s);
        return;
      }
      if (!NAVIGATION_KEYS.has(event.key)) return;
      if (s._isLocked) {
        if (!s._showUnlockButton) toggleControls(s);
        if (!root.current?.contains(document.activeElement)) {
          event.preventDefault();
          focusFirst();
        }
        return;
      }
      // Enter on the skip stack (focused on a TV while the controls are hidden) presses it.
      if (event.key === "Enter" && document.activeElement?.closest("[data-skip-intro-stack]")) return;
      if (!s._showControls) {
        event.preventDefault();
        event.stopPropagation();
        showControls(s);
        focusFirst();
        return;
      }
      showControls(s);
      if (!root.current?.contains(document.activeElement)) {
        event.preventDefault();
        focusFirst();
      }
    };
    // Before the focus navigator of the page, which moves the focus on the bubbling pass.
    window.addEventListener("keydown", onKeyDown, true);
    return () => window.removeEventListener("keydown", onKeyDown, true);
  }, [s, root, isActive]);
}

const always = () => true;

/** The full-screen player: the picture, its marks and indicators, and the controls. */
export function PlayerScreen({ s, services, overlays = {}, isActive = always }: PlayerScreenProps) {
  useSyncExternalStore(s.subscribe, s.getVersion, s.getVersion);
  const screen = useScreenSize();
  const root = useRef<HTMLDivElement>(null);
  useSpatialFocus();
  usePlayerKeys(s, root, isActive);

  const landscape = screen.width > screen.height;
  const controlsShown = s._showControls && !s._isLocked;
  const anOverlayOpen = s._showLandscapeSettings || s._showAudioSubtitleOverlay;
  const pauseShown = s._showPauseOverlay && !anOverlayOpen && overlays.pause !== undefined;
  return (
    <div
      ref={root}
      data-player-screen=""
      data-controls={controlsShown ? "shown" : "hidden"}
      style={{
        ...FILL,
        background: "#000",
        overflow: "hidden",
        // The theme keeps a scroll-bar gutter on every element; the picture takes the whole screen.
        scrollbarGutter: "auto",
        color: argb(AppColors.white),
        userSelect: "none",
      }}
    >
      <VideoLayer s={s} />
      <GestureLayer s={s} services={services} />
      {s._showSeekIndicator ? <SeekIndicator s={s} /> : null}
      {s._showZoomHud ? <ZoomHud text={s._zoomHudText} /> : null}
      {s._showControls ? null : <CornerMarks s={s} />}
      {s._isBuffering && !s._showControls ? (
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
      {s._isLocked && s._showUnlockButton ? <UnlockButton s={s} services={services} /> : null}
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
            <BottomBar s={s} services={services} overlays={overlays} landscape={landscape} />
          </div>
        </div>
      ) : null}
      {!anOverlayOpen && !pauseShown && !s.widget.isLive ? (
        <SkipIntroButton
          showSkipIntro={s._showSkipIntro && s._isPlaying}
          showNextEpisode={s._showNextEpisode && s._isPlaying}
          nextEpisodeTitle={s.widget.nextEpisodeTitle}
          onSkipIntro={() => skipIntro(s)}
          onNextEpisode={s.widget.onNextEpisode}
          takeFocus={Constant.isTV && !s._showControls}
        />
      ) : null}
      {s._showLandscapeSettings ? overlays.landscapeSettings?.(s) : null}
      {s._showAudioSubtitleOverlay ? overlays.audioSubtitle?.(s) : null}
      {pauseShown ? overlays.pause?.(s) : null}
      {s._noSourceMessage !== null ? <NoSourceMessage s={s} messageKey={s._noSourceMessage} /> : null}
    </div>
  );
}
