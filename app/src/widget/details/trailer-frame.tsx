/*
 * Turns the changing state of a MovieTrailer into the top of a detail page. TrailerFrame redraws
 * when the trailer's version changes and picks one of four views: loading box, engine picture,
 * YouTube iframe or poster. Frame wraps both playing views and sends the visible share of the box
 * back to the trailer. YoutubeEmbed talks to its iframe through window messages: play and pause go
 * out when the trailer's command changes, and an ended state comes back as a call to
 * youtubeDidEnd().
 */
import { type ReactNode, useCallback, useEffect, useRef, useSyncExternalStore } from "react";
import { useScreenSize } from "../../framework/screen-size.ts";
import type { MovieTrailer, YoutubeCommand } from "../../pages/details/movie-trailer.ts";
import {
  commandMessage,
  EmbedState,
  listeningMessage,
  parseEmbedMessage,
  youtubeEmbedOrigin,
  youtubeEmbedSrc,
} from "../../players/pages/youtube-embed-protocol.ts";
import type { MediaEngine } from "../../players/services/media-engine.ts";
import { Dimens } from "../../utils/constants/dimens.ts";
import { CloseButton } from "../app-bars.tsx";
import { AppColors, argb } from "../argb.ts";
import { POSTER_SIDE } from "./movie-poster.tsx";
import "./details.css";

/** Fine steps, so that crossing one half of the frame is always reported. */
const THRESHOLDS = Array.from({ length: 101 }, (_, i) => i / 100);

/** Reports which share of the element is on screen whenever it changes. */
function useVisibleFraction(onChange: (fraction: number) => void): (element: HTMLElement | null) => void {
  // The callback ref below is created once, so it reads the newest handler through this ref;
  // closing over onChange directly would keep calling the one from the first render.
  const latest = useRef(onChange);
  latest.current = onChange;
  const observer = useRef<IntersectionObserver | null>(null);
  useEffect(() => () => observer.current?.disconnect(), []);
  // React calls this with the element on mount and with null on unmount. The empty dependency list
  // keeps its identity, so a redraw does not detach and observe the element again.
  return useCallback((element: HTMLElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (!element || typeof IntersectionObserver === "undefined") return;
    observer.current = new IntersectionObserver(
      (entries) => {
        // Entries come in time order, so the last one is the current state. An element that left
        // the screen reports 0, whatever ratio comes with it.
        const entry = entries[entries.length - 1];
        if (entry) latest.current(entry.isIntersecting ? entry.intersectionRatio : 0);
      },
      { threshold: THRESHOLDS },
    );
    observer.current.observe(element);
  }, []);
}

/** The frame of a playing trailer: inset, rounded, 1.91 : 1, with the page's close button. */
function Frame({ name, trailer, children }: { name: string; trailer: MovieTrailer; children: ReactNode }) {
  const screen = useScreenSize();
  const watch = useVisibleFraction((fraction) => trailer.setVisibleFraction(fraction));
  return (
    <div
      ref={watch}
      data-trailer={name}
      style={{
        position: "relative",
        // The page's column, which a scroll bar may make narrower than the screen.
        width: `calc(100% - ${2 * POSTER_SIDE}px)`,
        height: Dimens.getResponsiveHeight(screen, 2 * POSTER_SIDE),
        margin: `5px ${POSTER_SIDE}px 0`,
        borderRadius: 10,
        overflow: "hidden",
        background: "#000",
      }}
    >
      {children}
      <div style={{ position: "absolute", top: 8, right: 8 }}>
        <CloseButton />
      </div>
    </div>
  );
}

/** Puts the engine's picture into the page while mounted. */
function EngineSurface({ engine }: { engine: MediaEngine }) {
  // React renders nothing inside this box, so the engine's own element can be appended and removed
  // by hand. The cleanup only takes it out of the page; it does not stop the engine.
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = engine.surface.element;
    const box = host.current;
    if (!element || !box) return;
    box.append(element);
    return () => element.remove();
  }, [engine]);
  return <div ref={host} style={{ position: "absolute", inset: 0 }} />;
}

/** The embedded YouTube player, without controls, looping; it follows the trailer's play and pause. */
function YoutubeEmbed({
  id,
  command,
  onEnded,
}: {
  id: string;
  command: YoutubeCommand;
  onEnded: () => void;
}) {
  const frame = useRef<HTMLIFrameElement>(null);
  const latestEnded = useRef(onEnded);
  latestEnded.current = onEnded;
  const origin = youtubeEmbedOrigin();
  useEffect(() => {
    // The target origin makes the browser drop the message unless the iframe holds a page of that
    // origin.
    frame.current?.contentWindow?.postMessage(
      commandMessage(command === "play" ? "playVideo" : "pauseVideo"),
      origin,
    );
  }, [command, origin]);
  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      const message = parseEmbedMessage(event, { origin, frame: frame.current?.contentWindow });
      // Two message kinds can carry a player state; any other gives undefined and is ignored.
      const state =
        message?.kind === "state" ? message.state : message?.kind === "info" ? message.state : undefined;
      if (state === EmbedState.ended) latestEnded.current();
    };
    window.addEventListener("message", onMessage);
    return () => window.removeEventListener("message", onMessage);
  }, [origin]);
  // YouTube loops a single video only when playlist repeats its id, and enablejsapi lets the page
  // exchange messages with the player.
  const params = new URLSearchParams({
    autoplay: "1",
    cc_load_policy: "1",
    cc_lang_pref: "en",
    hl: "en",
    controls: "0",
    disablekb: "1",
    fs: "0",
    iv_load_policy: "3",
    loop: "1",
    playlist: id,
    playsinline: "1",
    color: "white",
    enablejsapi: "1",
    origin: window.location.origin,
  });
  return (
    <>
      <iframe
        ref={frame}
        title="Trailer"
        src={youtubeEmbedSrc(id, params)}
        allow="autoplay; encrypted-media"
        referrerPolicy="strict-origin-when-cross-origin"
        onLoad={() => frame.current?.contentWindow?.postMessage(listeningMessage(), origin)}
        style={{ position: "absolute", inset: 0, width: "100%", height: "100%", border: 0 }}
      />
      {/* The embedded player takes no touches. */}
      <div style={{ position: "absolute", inset: 0 }} />
    </>
  );
}

/**
 * The top of a detail page while it has a trailer: a black box with a ring while it loads, the
 * playing trailer, or the poster when there is none (or a YouTube trailer ended).
 */
export function TrailerFrame({
  trailer,
  videoId,
  poster,
}: {
  trailer: MovieTrailer;
  videoId: number;
  poster: ReactNode;
}) {
  // The trailer is mutable and read directly below. Its version is the snapshot, so a changed
  // field shows only once the version changes too.
  useSyncExternalStore(trailer.subscribe, trailer.getVersion, trailer.getVersion);
  if (trailer.loading) {
    return (
      <div
        data-trailer="loading"
        style={{
          width: "100%",
          height: 220,
          background: "#000",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <span
          style={{
            width: 28,
            height: 28,
            borderRadius: "50%",
            border: `2.5px solid ${argb(AppColors.accent)}`,
            borderTopColor: "transparent",
            animation: "quvela-detail-spin 0.8s linear infinite",
          }}
        />
      </div>
    );
  }
  // The keys hold the title's id and the kind of player, so a change of either mounts a new Frame
  // instead of reusing the old one.
  if (trailer.engine && trailer.youtubeId === null) {
    return (
      <Frame key={`video_${videoId}`} name="plain" trailer={trailer}>
        <EngineSurface engine={trailer.engine} />
      </Frame>
    );
  }
  // Once youtubeEnded is set this branch is skipped and the poster is drawn, which unmounts the
  // iframe.
  if (trailer.youtubeId !== null && !trailer.youtubeEnded) {
    return (
      <Frame key={`video_yt_${videoId}`} name="youtube" trailer={trailer}>
        <YoutubeEmbed
          id={trailer.youtubeId}
          command={trailer.youtubeCommand}
          onEnded={() => trailer.youtubeDidEnd()}
        />
      </Frame>
    );
  }
  return <>{poster}</>;
}
