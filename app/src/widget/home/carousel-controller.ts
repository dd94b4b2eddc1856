import { ChangeNotifier } from "../../framework/change-notifier.ts";

/** How long a banner stays before the carousel moves on by itself. */
export const AUTOPLAY_INTERVAL_MS = 10_000;
/** How long an automatic move takes (linear). */
export const AUTOPLAY_SLIDE_MS = 800;
/** How long a move the user asked for takes. */
export const USER_SLIDE_MS = 300;

export interface CarouselOptions {
  count: number;
  /** The banner on screen at first (the first one when absent or out of range). */
  startPage?: number;
  /** Told the banner index of every new page, however the page changed. */
  onPageChanged(index: number): void;
  /** A move that falls due while this is true is skipped (another page covers the carousel). */
  isPaused(): boolean;
  /** Wraps around even with a single banner (which then slides in again); else only with two or more. */
  alwaysWraps?: boolean;
}

/**
 * The page logic of the banner carousel. With two or more banners (or one, when asked) it wraps around: the track
 * holds a copy of the last page before the first and of the first after the last, a move past
 * either end slides onto the copy and then jumps, unseen, to the page it copies.
 */
export class CarouselController extends ChangeNotifier {
  readonly count: number;
  readonly wraps: boolean;
  /** The banner index on screen. */
  page = 0;
  /** Position in the track (the copies included) that is slid to. */
  trackIndex: number;
  /** Duration of the slide now running; 0 for a jump. */
  slideMs = 0;
  private autoplayTimer: ReturnType<typeof setTimeout> | undefined;
  private slideTimer: ReturnType<typeof setTimeout> | undefined;
  private started = false;

  constructor(private readonly options: CarouselOptions) {
    super();
    this.count = Math.max(0, options.count);
    this.wraps = options.alwaysWraps === true ? this.count >= 1 : this.count >= 2;
    const start = options.startPage ?? 0;
    this.page = Number.isInteger(start) && start >= 0 && start < this.count ? start : 0;
    this.trackIndex = this.wraps ? this.page + 1 : this.page;
  }

  /** The banner index of each track position, copies included. */
  get track(): number[] {
    const pages = [...Array(this.count).keys()];
    return this.wraps ? [this.count - 1, ...pages, 0] : pages;
  }

  get sliding(): boolean {
    return this.slideTimer !== undefined;
  }

  /** Starts moving on by itself. */
  start(): void {
    this.started = true;
    this.scheduleAutoplay();
  }

  next(): void {
    this.move(1, USER_SLIDE_MS);
    this.scheduleAutoplay();
  }

  previous(): void {
    this.move(-1, USER_SLIDE_MS);
    this.scheduleAutoplay();
  }

  /** Whether a move that way leads anywhere. */
  canMove(step: 1 | -1): boolean {
    if (this.wraps) return true;
    const target = this.page + step;
    return target >= 0 && target < this.count;
  }

  /** Stops moving by itself; a slide running now ends at once. */
  stop(): void {
    this.started = false;
    clearTimeout(this.autoplayTimer);
    if (this.sliding) this.settle();
  }

  private scheduleAutoplay(): void {
    clearTimeout(this.autoplayTimer);
    if (!this.started) return;
    this.autoplayTimer = setTimeout(() => {
      if (!this.options.isPaused()) this.move(1, AUTOPLAY_SLIDE_MS);
      this.scheduleAutoplay();
    }, AUTOPLAY_INTERVAL_MS);
  }

  private move(step: 1 | -1, slideMs: number): void {
    if (!this.canMove(step)) return;
    this.settle();
    this.page = (this.page + step + this.count) % this.count;
    this.trackIndex += step;
    this.slideMs = slideMs;
    this.slideTimer = setTimeout(() => {
      this.slideTimer = undefined;
      this.settle();
      this.notifyListeners();
    }, slideMs);
    this.options.onPageChanged(this.page);
    this.notifyListeners();
  }

  /** Ends a slide at once: a slide onto a copy jumps to the page it copies. */
  private settle(): void {
    clearTimeout(this.slideTimer);
    this.slideTimer = undefined;
    this.slideMs = 0;
    if (this.wraps) this.trackIndex = this.page + 1;
  }
}
