import "../screen/player-screen.css";
import { type RefObject, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { runSettings } from "../../utils/constants/build-settings.ts";
import { AppColors } from "../../widget/argb.ts";
import { ProgressRing } from "../screen/player-buttons.tsx";
import { PlayerIcon } from "../screen/player-icon.tsx";
import { TRAILER_SEEK_STEP_S, TrailerEmbedController } from "./trailer-embed-controller.ts";
import { TrailerBar, TrailerLinkView } from "./trailer-link-view.tsx";

export interface TrailerEmbedViewProps {
  videoId: string;
  title: string | undefined;
  /** The YouTube link, offered when the embed cannot play. */
  url: string;
  onBack: () => void;
  /** Whether the page takes keys now (it is on top). */
  isActive: () => boolean;
}

function isButton(target: EventTarget | null): boolean {
  return target instanceof HTMLElement && target.tagName === "BUTTON";
}

/**
 * Keys of the trailer, taken before the focus navigator sees them: Space (and Enter off a
 * button) plays and pauses, Left and Right jump 10 s. The frame never keeps the focus: whenever
 * it takes it (a click on the embed's own controls), it goes back to the play button.
 */
function useTrailerKeys(
  trailer: TrailerEmbedController,
  holder: RefObject<HTMLButtonElement | null>,
  frame: RefObject<HTMLIFrameElement | null>,
  isActive: () => boolean,
) {
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (!isActive() || event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
      // The link card is a page of plain controls.
      if (trailer.phase === "failed") return;
      const toggle =
        event.key === " " ||
        event.key === "MediaPlayPause" ||
        (event.key === "Enter" && !isButton(event.target));
      if (toggle) {
        event.preventDefault();
        if (!event.repeat) trailer.togglePlay();
        return;
      }
      if (event.key === "ArrowLeft" || event.key === "ArrowRight") {
        event.preventDefault();
        event.stopPropagation();
        trailer.seekBy(event.key === "ArrowRight" ? TRAILER_SEEK_STEP_S : -TRAILER_SEEK_STEP_S);
      }
    };
    const onBlur = () => {
      // The frame has just taken the focus; give it back once the click inside has landed.
      setTimeout(() => {
        if (frame.current && document.activeElement === frame.current)
          holder.current?.focus({ preventScroll: true });
      }, 0);
    };
    window.addEventListener("keydown", onKeyDown, true);
    window.addEventListener("blur", onBlur);
    return () => {
      window.removeEventListener("keydown", onKeyDown, true);
      window.removeEventListener("blur", onBlur);
    };
  }, [trailer, holder, frame, isActive]);
}

/**
 * A YouTube trailer on the player page: the embedded player centred at 16:9 under the trailer's
 * bar, with a ring until it is ready; the card with the link when it reports an error or is not
 * ready in time.
 */
export function TrailerEmbedView({ videoId, title, url, onBack, isActive }: TrailerEmbedViewProps) {
  const [trailer] = useState(
    () =>
      new TrailerEmbedController(videoId, {
        pageOrigin: window.location.origin,
        readyTimeoutMs: runSettings.trailerReadyTimeoutMs,
      }),
  );
  useSyncExternalStore(trailer.subscribe, trailer.getVersion, trailer.getVersion);
  const holder = useRef<HTMLButtonElement>(null);
  const frame = useRef<HTMLIFrameElement>(null);
  useEffect(() => {
    const onMessage = (event: MessageEvent) => trailer.handleMessage(event);
    window.addEventListener("message", onMessage);
    return () => {
      window.removeEventListener("message", onMessage);
      trailer.dispose();
    };
  }, [trailer]);
  useTrailerKeys(trailer, holder, frame, isActive);

  if (trailer.phase === "failed") return <TrailerLinkView title={title} url={url} onBack={onBack} />;
  const ready = trailer.phase === "ready";
  return (
    <div
      data-trailer-view="embed"
      data-trailer-state={ready ? (trailer.isPlaying ? "playing" : "paused") : "loading"}
      style={{ position: "absolute", inset: 0, background: "#000" }}
    >
      <div
        style={{
          position: "absolute",
          top: "50%",
          left: "50%",
          width: "min(100vw, calc(100vh * 16 / 9))",
          aspectRatio: "16 / 9",
          transform: "translate(-50%, -50%)",
        }}
      >
        <iframe
          ref={frame}
          title="Trailer"
          src={trailer.src}
          tabIndex={-1}
          allow="autoplay; encrypted-media"
          referrerPolicy="strict-origin-when-cross-origin"
          onLoad={() => trailer.frameLoaded(frame.current?.contentWindow ?? null)}
          style={{
            position: "absolute",
            inset: 0,
            width: "100%",
            height: "100%",
            border: 0,
            opacity: ready ? 1 : 0,
          }}
        />
        {ready ? null : (
          <div style={{ position: "absolute", top: "50%", left: "50%", transform: "translate(-50%, -50%)" }}>
            <ProgressRing size={52} />
          </div>
        )}
      </div>
      <TrailerBar title={title} onBack={onBack}>
        <button
          ref={holder}
          type="button"
          className="quvela-player-btn"
          aria-label={trailer.isPlaying ? "Pause" : "Play"}
          data-focus-initial=""
          data-trailer-toggle=""
          onClick={() => trailer.togglePlay()}
        >
          <PlayerIcon name={trailer.isPlaying ? "pause" : "play_arrow"} size={22} color={AppColors.white} />
        </button>
      </TrailerBar>
    </div>
  );
}
