import { ChangeNotifier } from "../../framework/change-notifier.ts";
import {
  commandMessage,
  type EmbedCommand,
  EmbedState,
  listeningMessage,
  parseEmbedMessage,
  youtubeEmbedOrigin,
  youtubeEmbedSrc,
} from "./youtube-embed-protocol.ts";

/** The 10-second jumps of Left and Right. */
export const TRAILER_SEEK_STEP_S = 10;

/** The embedded player's parameters for a trailer on the player page; `origin` is this page's. */
export function trailerEmbedParams(pageOrigin: string): URLSearchParams {
  return new URLSearchParams({
    autoplay: "1",
    mute: "0",
    cc_lang_pref: "en",
    cc_load_policy: "1",
    color: "white",
    controls: "1",
    disablekb: "1",
    enablejsapi: "1",
    fs: "0",
    hl: "en",
    iv_load_policy: "3",
    loop: "0",
    modestbranding: "1",
    playsinline: "0",
    rel: "1",
    // The embed posts its events to this origin: the page's own, or they never reach the page.
    origin: pageOrigin,
    widget_referrer: pageOrigin,
  });
}

export type TrailerPhase = "loading" | "ready" | "failed";

interface EmbedWindow {
  postMessage(message: string, targetOrigin: string): void;
}

/**
 * The embedded YouTube trailer of the player page: it listens to the frame's messages, sends its
 * commands, and gives up when the embed reports an error or is not ready in time.
 */
export class TrailerEmbedController extends ChangeNotifier {
  phase: TrailerPhase = "loading";
  playerState: number = EmbedState.unstarted;
  /** Seconds into the trailer, as the embed last said. */
  currentTime = 0;
  duration = 0;
  errorCode: number | null = null;
  readonly src: string;
  private readonly origin: string;
  private frame: EmbedWindow | null = null;
  private readyTimer: ReturnType<typeof setTimeout> | null = null;
  /** The play or pause last asked for until the embed reports it. */
  private requestedPlaying: boolean | null = null;

  constructor(
    readonly videoId: string,
    options: { pageOrigin: string; embedBase?: string; readyTimeoutMs: number },
  ) {
    super();
    this.src = youtubeEmbedSrc(videoId, trailerEmbedParams(options.pageOrigin), options.embedBase);
    this.origin = youtubeEmbedOrigin(options.embedBase);
    this.readyTimer = setTimeout(() => {
      this.readyTimer = null;
      if (this.phase === "loading") this.fail(null);
    }, options.readyTimeoutMs);
  }

  /** The frame has loaded its page: from now on its window is the only one heard. */
  frameLoaded(frame: EmbedWindow | null): void {
    if (this.isDisposed) return;
    this.frame = frame;
    frame?.postMessage(listeningMessage(), this.origin);
  }

  /** A message posted to the page; anything not from the embed's frame and origin is ignored. */
  handleMessage(message: { origin: string; source: unknown; data: unknown }): void {
    if (this.isDisposed) return;
    const event = parseEmbedMessage(message, { origin: this.origin, frame: this.frame });
    if (!event) return;
    switch (event.kind) {
      case "ready":
        if (this.phase !== "loading") return;
        this.clearReadyTimer();
        this.phase = "ready";
        break;
      case "state":
        this.setState(event.state);
        break;
      case "info":
        if (event.state !== undefined) this.setState(event.state);
        if (event.currentTime !== undefined) this.currentTime = event.currentTime;
        if (event.duration !== undefined) this.duration = event.duration;
        break;
      case "error":
        this.fail(event.code);
        return;
    }
    this.notifyListeners();
  }

  get isPlaying(): boolean {
    return this.playerState === EmbedState.playing || this.playerState === EmbedState.buffering;
  }

  /** Play while paused, pause while playing, as last asked (the embed's report comes later). */
  togglePlay(): void {
    if (this.phase !== "ready") return;
    const playing = this.requestedPlaying ?? this.isPlaying;
    this.requestedPlaying = !playing;
    this.send(playing ? "pauseVideo" : "playVideo");
  }

  /** Jumps by the seconds given from where the trailer is, never before its start or past its end. */
  seekBy(seconds: number): void {
    if (this.phase !== "ready") return;
    let target = Math.max(0, this.currentTime + seconds);
    if (this.duration > 0) target = Math.min(target, this.duration);
    this.currentTime = target;
    this.send("seekTo", [target, true]);
  }

  override dispose(): void {
    this.clearReadyTimer();
    this.frame = null;
    super.dispose();
  }

  private send(func: EmbedCommand, args: readonly unknown[] = []): void {
    if (this.phase !== "ready") return;
    this.frame?.postMessage(commandMessage(func, args), this.origin);
  }

  private setState(state: number): void {
    this.playerState = state;
    if (this.requestedPlaying === this.isPlaying) this.requestedPlaying = null;
  }

  private fail(code: number | null): void {
    this.clearReadyTimer();
    this.phase = "failed";
    this.errorCode = code;
    this.frame = null;
    this.notifyListeners();
  }

  private clearReadyTimer(): void {
    if (this.readyTimer !== null) clearTimeout(this.readyTimer);
    this.readyTimer = null;
  }
}
