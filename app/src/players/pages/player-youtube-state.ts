import type { PlayerModel } from "../../model/player-model.ts";
import { extractYoutubeId } from "../../utils/links/youtube-video-id.ts";
import type { YoutubeStreamClient } from "../player-dependencies.ts";
import type { MediaEngine, Unsubscribe } from "../services/media-engine.ts";
import type { AppLifecycleState } from "../services/player-platform.ts";
import { type SitePlayerHost, SitePlayerPage } from "./site-player-page.ts";
import { chooseYoutubeStream } from "./youtube-stream-choice.ts";

export const FETCHING_STREAM = "Fetching stream...";
export const INITIALIZING_PLAYER = "Initializing player...";
export const NO_VIDEO_ID = "Could not extract YouTube video ID.";

/** The request headers of a YouTube stream. */
export const YOUTUBE_STREAM_HEADERS: Readonly<Record<string, string>> = {
  "User-Agent":
    "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Safari/537.36",
  Accept: "*/*",
};

export interface PlayerYoutubeHost extends SitePlayerHost {
  /** Landscape only and full screen, on every device. */
  enterPlayerMode(): void;
  /** A new extraction client, for one resolution. */
  youtubeClient(): YoutubeStreamClient;
  /** The plain video player: the in-page engine. */
  createEngine(): MediaEngine;
}

/** The host of a stream address, for a debug line: its query is signed. */
function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return "";
  }
}

/** How long the plain player may take to read the stream's length before the page gives up on it. */
export const INITIALISE_TIMEOUT_MS = 30_000;

/**
 * Settles once the engine knows the stream's length (it has read the stream's head), and fails on
 * an error before that or when it takes longer than `timeoutMs`.
 */
export function initialised(engine: MediaEngine, timeoutMs = INITIALISE_TIMEOUT_MS): Promise<void> {
  if (engine.state.durationMs > 0) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const stops: Unsubscribe[] = [];
    const end = (settle: () => void) => {
      clearTimeout(timer);
      for (const stop of stops) stop();
      settle();
    };
    const timer = setTimeout(() => end(() => reject(new Error("the player did not start"))), timeoutMs);
    stops.push(
      engine.on("durationMs", (ms) => {
        if (ms > 0) end(resolve);
      }),
      engine.on("error", (message) => end(() => reject(new Error(message)))),
    );
  });
}

/** Gives the slot back when the page is hidden and when it is unloaded. */
const RELEASING: ReadonlySet<AppLifecycleState> = new Set(["paused", "detached"]);

/**
 * The YouTube page: a direct stream of the video, found through the extraction client and played
 * in the plain video player under the page's own controls, or a card that opens the link outside.
 */
export class PlayerYoutubeState extends SitePlayerPage<PlayerYoutubeHost> {
  isLoading = true;
  hasError = false;
  errorMessage = "";
  statusText = FETCHING_STREAM;
  /** The plain video player, once its stream has opened. */
  engine: MediaEngine | null = null;
  private opening: MediaEngine | null = null;
  private engineListeners: Unsubscribe[] = [];

  constructor(playerModel: PlayerModel, host: PlayerYoutubeHost) {
    super(playerModel, host, RELEASING, undefined);
  }

  override initState(): void {
    super.initState();
    this.host.enterPlayerMode();
  }

  /** After the first frame: the device check, then the stream and the view count. */
  async playerInit(): Promise<void> {
    try {
      if (!(await this.checkDevice())) return;
    } catch (error) {
      this.host.log("Device check failed: ", error);
    }
    const id = extractYoutubeId((this.playerModel.videoUrl ?? "").trim());
    if (id === null) {
      if (this.shown) this.fail(NO_VIDEO_ID);
      return;
    }
    await this.loadYoutubeStream(id);
    await this.countView();
  }

  async loadYoutubeStream(videoId: string): Promise<void> {
    const client = this.host.youtubeClient();
    try {
      this.setStatus(FETCHING_STREAM);
      const stream = chooseYoutubeStream(await client.getManifest(videoId));
      this.host.log("YouTube stream chosen: ", stream.qualityLabel, " from ", hostOf(stream.url));
      if (!this.shown) return;
      this.setStatus(INITIALIZING_PLAYER);
      const engine = this.host.createEngine();
      this.opening = engine;
      const ready = initialised(engine);
      ready.catch(() => {});
      await engine.open({ url: stream.url, httpHeaders: YOUTUBE_STREAM_HEADERS, startMs: 0, play: true });
      await ready;
      this.opening = null;
      if (!this.shown) {
        void engine.dispose();
        return;
      }
      this.engine = engine;
      this.listen(engine);
      this.isLoading = false;
      this.notifyListeners();
    } catch (error) {
      this.host.log("YouTube stream failed: ", error);
      if (this.opening) void this.opening.dispose();
      this.opening = null;
      if (this.shown) this.fail(error instanceof Error && error.message ? error.message : String(error));
    } finally {
      client.close();
    }
  }

  private setStatus(text: string): void {
    if (!this.shown) return;
    this.statusText = text;
    this.notifyListeners();
  }

  private fail(message: string): void {
    this.hasError = true;
    this.errorMessage = message;
    this.isLoading = false;
    this.notifyListeners();
  }

  /** Errors are logged; playback that reaches its end leaves the page. */
  private listen(engine: MediaEngine): void {
    const atEnd = () => {
      const { durationMs, positionMs } = engine.state;
      if (this.shown && durationMs > 0 && positionMs >= durationMs) this.onBackPressed(false);
    };
    this.engineListeners.push(
      engine.on("error", (message) => {
        if (this.shown) this.host.log("YouTube player error: ", message);
      }),
      engine.on("completed", (completed) => {
        if (completed && this.shown) this.onBackPressed(false);
      }),
      engine.on("positionMs", atEnd),
    );
  }

  /** The plain player does not play in the background. */
  protected override toBackground(): void {
    void this.engine?.pause().catch(() => {});
  }

  protected override beforeLeave(): void {
    void this.engine?.pause().catch(() => {});
  }

  override dispose(): void {
    super.dispose();
    for (const stop of this.engineListeners.splice(0)) stop();
    void this.engine?.dispose();
    this.engine = null;
    void this.opening?.dispose();
    this.opening = null;
  }
}
