/** Largest drift between the picture and an added audio file before the audio is put back in step. */
const MAX_DRIFT_SECS = 0.3;

/**
 * An audio file added beside the picture: its own audio element, kept in step with the video
 * (play, pause, waits, seeks, rate) while the video's own sound is muted.
 */
export class ExternalAudio {
  readonly element: HTMLAudioElement;
  private readonly offs: (() => void)[] = [];

  constructor(
    private readonly video: HTMLVideoElement,
    /** The address the player gave. */
    readonly url: string,
    readonly title: string,
    doc: Document,
  ) {
    this.element = doc.createElement("audio");
    this.element.preload = "auto";
  }

  /** Loads the file from `src`; resolves once its length is known, rejects when it cannot be read. */
  load(src: string): Promise<void> {
    return new Promise((resolve, reject) => {
      const done = () => {
        this.element.removeEventListener("loadedmetadata", loaded);
        this.element.removeEventListener("error", failed);
      };
      const loaded = () => {
        done();
        resolve();
      };
      const failed = () => {
        done();
        reject(new Error(`the audio file could not be read (${this.element.error?.code ?? "?"})`));
      };
      this.element.addEventListener("loadedmetadata", loaded);
      this.element.addEventListener("error", failed);
      this.element.src = src;
    });
  }

  /** Follows the video from now on. */
  start(): void {
    if (this.offs.length > 0) return;
    const follow = (name: string, handler: () => void) => {
      this.video.addEventListener(name, handler);
      this.offs.push(() => this.video.removeEventListener(name, handler));
    };
    const align = () => {
      if (Math.abs(this.element.currentTime - this.video.currentTime) > MAX_DRIFT_SECS)
        this.element.currentTime = this.video.currentTime;
    };
    const resume = () => {
      align();
      if (!this.video.paused) this.element.play().catch(() => {});
    };
    follow("playing", resume);
    follow("play", resume);
    follow("pause", () => this.element.pause());
    follow("waiting", () => this.element.pause());
    follow("seeking", () => {
      this.element.currentTime = this.video.currentTime;
    });
    follow("timeupdate", align);
    follow("ratechange", () => {
      this.element.playbackRate = this.video.playbackRate;
    });
    this.element.playbackRate = this.video.playbackRate;
    if (!this.video.paused && this.video.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA) resume();
  }

  /** Stops following the video and goes quiet; it can start again. */
  stop(): void {
    for (const off of this.offs.splice(0)) off();
    this.element.pause();
  }

  setOutput(volume: number, muted: boolean): void {
    this.element.volume = volume;
    this.element.muted = muted;
  }

  /** Ends the file's transfer for good. */
  release(): void {
    this.stop();
    this.element.removeAttribute("src");
    this.element.load();
  }
}
