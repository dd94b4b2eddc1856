import { ChangeNotifier } from "../../framework/change-notifier.ts";
import type { MediaEngine, Unsubscribe } from "../../players/services/media-engine.ts";
import { debugLog } from "../../utils/debug/debug-log.ts";
import { extractYoutubeId } from "../../utils/links/youtube-video-id.ts";

/** The request headers a plain trailer is fetched with. */
export const TRAILER_HEADERS: Readonly<Record<string, string>> = {
  "User-Agent":
    "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Safari/537.36",
  Accept: "*/*",
};

/** A trailer plays only while more than this share of its frame is on screen. */
export const VISIBLE_TO_PLAY = 0.5;

/** What a YouTube trailer frame is told to do. */
export type YoutubeCommand = "play" | "pause";

export interface MovieTrailerDeps {
  /** A new in-page engine for a plain trailer. */
  readonly engine: () => MediaEngine;
  /** The server setting that lets trailers start on their own. */
  readonly autoPlay: () => Promise<boolean>;
  /** Whether the page is still shown. */
  readonly isShown: () => boolean;
  readonly log?: (...parts: unknown[]) => void;
}

/**
 * The inline trailer of a detail page: a YouTube video in an embedded frame, or a plain file or
 * stream in an in-page engine, looping, playing while more than half of its frame is visible.
 * Every load first releases what was there, and a load overtaken by a newer load or a release
 * ends its own engine, so at most one trailer ever plays.
 */
export class MovieTrailer extends ChangeNotifier {
  loading = false;
  /** The plain trailer, once it has opened. */
  engine: MediaEngine | null = null;
  /** The YouTube trailer's video id. */
  youtubeId: string | null = null;
  youtubeEnded = false;
  /** The last command for the YouTube frame; the frame follows it. */
  youtubeCommand: YoutubeCommand = "play";

  private generation = 0;
  private visible = true;
  /** The listeners on `engine`. */
  private engineOffs: Unsubscribe[] = [];
  private readonly log: (...parts: unknown[]) => void;

  constructor(private readonly deps: MovieTrailerDeps) {
    super();
    this.log = deps.log ?? debugLog;
  }

  /** Something is drawn in the trailer area in place of the poster. */
  get showing(): boolean {
    return this.loading || this.engine !== null || (this.youtubeId !== null && !this.youtubeEnded);
  }

  /** After a load of the page: a running plain trailer starts again from the beginning, anything else loads anew. */
  setUp(url: string): void {
    if (!url) return;
    if (this.engine) void this.restartPlain();
    else void this.load(url);
  }

  /** The page is on top again: the trailer starts again from its beginning. */
  showAgain(url: string): void {
    if (this.engine) void this.restartPlain();
    else void this.load(url);
  }

  async load(url: string): Promise<void> {
    let autoPlay = false;
    try {
      autoPlay = await this.deps.autoPlay();
    } catch (error) {
      this.log("Trailer auto-play setting error: ", error);
    }
    if (!autoPlay || !url) return;
    this.release();
    const generation = this.generation;
    const current = () => generation === this.generation && this.deps.isShown();
    if (!this.deps.isShown()) return;
    this.loading = true;
    this.notifyListeners();
    let engine: MediaEngine | null = null;
    try {
      const youtubeId = extractYoutubeId(url.trim());
      if (youtubeId !== null) {
        this.youtubeId = youtubeId;
        this.youtubeEnded = false;
        this.youtubeCommand = this.visible ? "play" : "pause";
      } else {
        engine = this.deps.engine();
        await engine.open({ url, httpHeaders: TRAILER_HEADERS, startMs: 0, play: this.visible });
        if (!current()) {
          await this.end(engine);
          return;
        }
        this.watch(engine);
        this.engine = engine;
        // The frame may have scrolled away (or back) while the trailer opened.
        this.applyVisibility();
      }
    } catch (error) {
      this.log("Trailer load error: ", error);
      if (engine && this.engine !== engine) await this.end(engine);
    }
    if (generation !== this.generation) return;
    this.loading = false;
    if (this.deps.isShown()) this.notifyListeners();
  }

  /** The YouTube frame reported that its video ended. */
  youtubeDidEnd(): void {
    if (this.youtubeId === null) return;
    this.youtubeEnded = true;
    if (this.deps.isShown()) this.notifyListeners();
  }

  /** How much of the trailer frame is on screen, 0 to 1. */
  setVisibleFraction(fraction: number): void {
    this.visible = fraction > VISIBLE_TO_PLAY;
    if (this.deps.isShown()) this.applyVisibility();
  }

  private applyVisibility(): void {
    const engine = this.engine;
    if (engine && !engine.state.completed)
      void (this.visible ? engine.play() : engine.pause()).catch(this.logError);
    if (this.youtubeId !== null) {
      const command: YoutubeCommand = this.visible ? "play" : "pause";
      if (command !== this.youtubeCommand) {
        this.youtubeCommand = command;
        this.notifyListeners();
      }
    }
  }

  /** Holds a plain trailer still, before the player opens; a failure changes nothing. */
  pause(): void {
    void this.engine?.pause().catch(() => {});
  }

  /** Ends whatever trailer exists, and any load still under way. */
  release(): void {
    this.generation++;
    const engine = this.engine;
    const hadSomething = engine !== null || this.youtubeId !== null || this.loading;
    for (const off of this.engineOffs.splice(0)) off();
    this.engine = null;
    this.youtubeId = null;
    this.youtubeEnded = false;
    this.loading = false;
    if (engine) void this.end(engine);
    if (hadSomething && this.deps.isShown()) this.notifyListeners();
  }

  private async restartPlain(): Promise<void> {
    const engine = this.engine;
    if (!engine || engine.state.completed) return;
    try {
      await engine.seek(0);
      if (this.visible) await engine.play();
    } catch (error) {
      this.logError(error);
    }
  }

  /** Loops the trailer and logs its errors. */
  private watch(engine: MediaEngine): void {
    this.engineOffs.push(
      engine.on("completed", (completed) => {
        if (!completed || this.engine !== engine) return;
        void engine
          .seek(0)
          .then(() => (this.visible ? engine.play() : undefined))
          .catch(this.logError);
      }),
      engine.on("error", (message) => this.log("Trailer player error: ", message)),
    );
  }

  private async end(engine: MediaEngine): Promise<void> {
    try {
      await engine.pause();
    } catch (error) {
      this.log("Error disposing trailer: ", error);
    }
    try {
      await engine.dispose();
    } catch (error) {
      this.log("Error disposing trailer: ", error);
    }
  }

  private readonly logError = (error: unknown) => this.log("Trailer player error: ", error);
}
