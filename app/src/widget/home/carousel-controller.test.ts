/*
 * Pins down when the banner carousel moves, which page it reports and where its track stands,
 * using fake timers so that the moments are exact to the millisecond. The track is longer than the
 * list of banners: it carries a copy of the last banner in front and of the first one behind, so a
 * wrap can slide on in the same direction and then jump to the real position. That is why page and
 * track index are checked together. The second group builds controllers without starting them, to
 * look at the start page alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AUTOPLAY_INTERVAL_MS, AUTOPLAY_SLIDE_MS, CarouselController } from "./carousel-controller.ts";

// The fake clock has to be in place before a controller sets its first timer, or advancing the
// time would not reach it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Builds and starts a carousel and records each page it reports, in order. Paused is a function,
 * so a test can change the answer while the carousel runs.
 */
function carousel(count: number, paused = () => false) {
  const changes: number[] = [];
  const controller = new CarouselController({
    count,
    onPageChanged: (i) => changes.push(i),
    isPaused: paused,
  });
  controller.start();
  return { controller, changes };
}

describe("the banner carousel's timing", () => {
  // The page changes as the slide begins, not when it ends. With three banners the third move
  // slides to track 4, the copy of page 0, and once the slide is over the index drops to 1, the
  // real page 0.
  it.each([
    // [at ms, page, track position, sliding]
    [AUTOPLAY_INTERVAL_MS - 1, 0, 1, false],
    [AUTOPLAY_INTERVAL_MS, 1, 2, true],
    [AUTOPLAY_INTERVAL_MS + AUTOPLAY_SLIDE_MS - 1, 1, 2, true],
    [AUTOPLAY_INTERVAL_MS + AUTOPLAY_SLIDE_MS, 1, 2, false],
    [3 * AUTOPLAY_INTERVAL_MS, 0, 4, true],
    [3 * AUTOPLAY_INTERVAL_MS + AUTOPLAY_SLIDE_MS, 0, 1, false],
  ])("with three banners at %i ms shows page %i at track %i (sliding %s)", (at, page, track, sliding) => {
    const { controller } = carousel(3);
    vi.advanceTimersByTime(at);
    expect([controller.page, controller.trackIndex, controller.sliding]).toEqual([page, track, sliding]);
    if (sliding) expect(controller.slideMs).toBe(AUTOPLAY_SLIDE_MS);
  });

  it("wraps from the third banner back to the first and reports every change", () => {
    const { controller, changes } = carousel(3);
    vi.advanceTimersByTime(4 * AUTOPLAY_INTERVAL_MS);
    expect(changes).toEqual([1, 2, 0, 1]);
    expect(controller.track).toEqual([2, 0, 1, 2, 0]);
  });

  // One banner gets no copies, so its track index is 0 rather than 1, and calls to next and
  // previous report nothing.
  it("keeps a single banner in place and never wraps", () => {
    const { controller, changes } = carousel(1);
    vi.advanceTimersByTime(5 * AUTOPLAY_INTERVAL_MS);
    controller.next();
    controller.previous();
    expect([controller.page, controller.trackIndex, changes]).toEqual([0, 0, []]);
    expect(controller.track).toEqual([0]);
  });

  // The skipped move is not made up later: after the second interval the carousel has gone one
  // page, not two.
  it("skips a move that falls due while the home page is covered", () => {
    let covered = true;
    const { controller, changes } = carousel(2, () => covered);
    vi.advanceTimersByTime(AUTOPLAY_INTERVAL_MS);
    expect(changes).toEqual([]);
    covered = false;
    vi.advanceTimersByTime(AUTOPLAY_INTERVAL_MS);
    expect([controller.page, changes]).toEqual([1, [1]]);
  });

  // Going back from page 0 lands on track 0, the copy of page 2, and settles on track 3. The old
  // wait had 100 ms left, yet no further move comes until a full interval after the swipe.
  it("starts the wait again after a swipe, and a swipe back from the first page wraps to the last", () => {
    const { controller, changes } = carousel(3);
    vi.advanceTimersByTime(AUTOPLAY_INTERVAL_MS - 100);
    controller.previous();
    expect([controller.page, controller.trackIndex]).toEqual([2, 0]);
    vi.advanceTimersByTime(AUTOPLAY_INTERVAL_MS - 1);
    expect(controller.trackIndex).toBe(3);
    expect(changes).toEqual([2]);
    vi.advanceTimersByTime(1);
    expect(changes).toEqual([2, 0]);
  });

  it("stops moving once stopped", () => {
    const { controller, changes } = carousel(3);
    controller.stop();
    vi.advanceTimersByTime(3 * AUTOPLAY_INTERVAL_MS);
    expect(changes).toEqual([]);
  });
});

describe("the banner carousel built again over the same banners", () => {
  // A start page that is negative, fractional or past the last banner falls back to 0. With
  // several banners the track index is the page plus one, because of the copy in front.
  it.each([
    // [banners, start page, page, track position]
    [3, 1, 1, 2],
    [3, 2, 2, 3],
    [3, 3, 0, 1],
    [3, -1, 0, 1],
    [3, 1.5, 0, 1],
    [1, 0, 0, 0],
    [1, 2, 0, 0],
  ])("with %i banners asked to start at %d starts at page %i, track %i", (count, startPage, page, track) => {
    const controller = new CarouselController({
      count,
      startPage,
      onPageChanged: () => {},
      isPaused: () => false,
    });
    expect([controller.page, controller.trackIndex]).toEqual([page, track]);
  });

  // The start page itself is not reported. Moving on from page 2 wraps to 0, and after the slide
  // the track is back at 1.
  it("moves on from the page it started at", () => {
    const changes: number[] = [];
    const controller = new CarouselController({
      count: 3,
      startPage: 2,
      onPageChanged: (i) => changes.push(i),
      isPaused: () => false,
    });
    controller.next();
    vi.advanceTimersByTime(AUTOPLAY_SLIDE_MS);
    expect([changes, controller.page, controller.trackIndex]).toEqual([[0], 0, 1]);
  });
});
