import type { MountedCheck } from "../../framework/mounted.ts";
import type { ConnectivityProvider } from "../../provider/connectivity-provider.ts";
import type { GeneralProvider } from "../../provider/general-provider.ts";
import type { HomeProvider } from "../../provider/home-provider.ts";

/** The page the splash leaves for. */
export type SplashTarget = "webHome" | "intro" | "bottombar";

/** The longest the splash waits for the server settings, and for anything at all. */
export interface SplashTimings {
  settingsCapMs: number;
  safetyMs: number;
}

export const SPLASH_TIMINGS: SplashTimings = { settingsCapMs: 4000, safetyMs: 7000 };

/** What the splash page works with; the page gives the application's own, tests their fakes. */
export interface SplashHost {
  readonly general: Pick<GeneralProvider, "getGeneralsetting">;
  readonly connectivity: Pick<ConnectivityProvider, "isOnline">;
  readonly home: Pick<HomeProvider, "setLoading">;
  readonly mounted: MountedCheck;
  readSeen(): Promise<string | null>;
  configByStatus(key: string): Promise<string>;
  isTV(): boolean;
  readVersion(): Promise<string>;
  replaceWith(target: SplashTarget): void;
  redraw(): void;
  log(label: string, ...values: unknown[]): void;
}

/** The video's state as its player reports it, in seconds. */
export interface VideoProgress {
  duration: number;
  position: number;
  playing: boolean;
}

/**
 * The splash's course: the video plays while the settings are fetched (at most 4 s), and the
 * page moves on at the later of the two ends, a tap once the settings are in, or the safety
 * timer at 7 s, whichever comes first; it moves on exactly once.
 */
export class SplashState {
  version = "1.1.0";
  videoReady = false;
  videoFinished = false;
  settingsFinished = false;
  navigationDone = false;
  seen: string | undefined;
  private safetyTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly host: SplashHost,
    private readonly timings: SplashTimings = SPLASH_TIMINGS,
  ) {}

  /** The version read and the safety timer; the video is started by the page. */
  initState(): void {
    const { host } = this;
    host.readVersion().then(
      (version) => {
        if (!host.mounted.mounted || version === "") return;
        this.version = version;
        host.redraw();
      },
      () => {},
    );
    this.safetyTimer = setTimeout(() => {
      if (host.mounted.mounted && !this.navigationDone) void this.navigate();
    }, this.timings.safetyMs);
  }

  /** After the first frame: the settings (at most their cap), then the introduction flag. */
  async afterFirstFrame(): Promise<void> {
    const { host } = this;
    if (host.connectivity.isOnline) {
      const fetch = host.general.getGeneralsetting(host.mounted).catch((error: unknown) => {
        host.log("⚠️ API error: ", error, ", continuing with offline mode");
      });
      let capTimer: ReturnType<typeof setTimeout> | undefined;
      const cap = new Promise<void>((resolve) => {
        capTimer = setTimeout(resolve, this.timings.settingsCapMs);
      });
      await Promise.race([fetch, cap]);
      clearTimeout(capTimer);
    }
    try {
      this.seen = (await host.readSeen()) ?? "0";
    } catch {
      this.seen = "0";
    }
    this.settingsFinished = true;
    if (this.videoFinished && !this.navigationDone) await this.navigate();
  }

  onVideoReady(): void {
    this.videoReady = true;
    this.host.redraw();
  }

  onVideoFailed(error: unknown): void {
    this.host.log("⚠️ Splash video error: ", error, ", continuing with static fallback");
    this.videoFinished = true;
    if (this.settingsFinished && !this.navigationDone) void this.navigate();
  }

  /** The video ended, or stopped past its first second. */
  onVideoChange(video: VideoProgress): void {
    if (!this.host.mounted.mounted || this.navigationDone) return;
    const ended = video.position >= video.duration;
    const stalled = !video.playing && video.position > 1;
    if (!(video.duration > 0 && (ended || stalled))) return;
    this.videoFinished = true;
    if (this.settingsFinished) void this.navigate();
  }

  /**
   * A page opened above the splash takes the video away: it counts as finished, and the splash
   * moves on as soon as the settings are in and it is on top again.
   */
  onCovered(): void {
    if (this.videoFinished || this.navigationDone) return;
    this.videoFinished = true;
    if (this.settingsFinished) void this.navigate();
  }

  /** A tap skips the rest of the video once the settings are in. */
  onTap(): void {
    if (this.settingsFinished && !this.navigationDone) void this.navigate();
  }

  dispose(): void {
    clearTimeout(this.safetyTimer);
  }

  async navigate(): Promise<void> {
    const { host } = this;
    if (this.navigationDone || !host.mounted.mounted) return;
    this.navigationDone = true;
    clearTimeout(this.safetyTimer);
    // The home page opens in its loading state.
    host.home.setLoading();
    const onBoarding = await host.configByStatus("on_boarding_screen_status");
    if (!host.mounted.mounted) return;
    if (host.isTV()) host.replaceWith("webHome");
    else if (onBoarding === "1" && this.seen !== "1") host.replaceWith("intro");
    else host.replaceWith("bottombar");
  }
}
