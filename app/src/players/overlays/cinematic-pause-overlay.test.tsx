/*
 * Checks the rendered pause screen through its data attributes, first the watchlist button and
 * then the related cards. `Holder` keeps a title and turns its flag after a short wait, which
 * leaves room for a second press while the first is pending. The `overlay` helper renders with
 * neutral props and records the view, and the hook after each test unmounts what was recorded, so
 * no screen carries over into the next test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ChangeNotifier } from "../../framework/change-notifier.ts";
import { change, render } from "../../framework/test-render.tsx";
import { ContentDetailResult } from "../../model/content-detail-model.ts";
import { RelatedContentResult } from "../../model/related-content-model.ts";
import { holderWatchlist } from "../pages/title-watchlist.ts";
import { CinematicPauseOverlay, type CinematicPauseOverlayProps } from "./cinematic-pause-overlay.tsx";

const mounted: { unmount(): Promise<void> }[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands over the views, so none is unmounted a second time
  // after a later test.
  for (const view of mounted.splice(0)) await view.unmount();
});

/** A detail holder whose toggle turns the flag once the backend agrees. */
class Holder extends ChangeNotifier {
  title: ContentDetailResult | undefined;
  toggles = 0;
  constructor(flag: number) {
    super();
    this.title = new ContentDetailResult({ id: 101, isBookmark: flag });
  }
  /**
   * The call is counted before the wait, so presses that got through show even while pending.
   * Listeners are told last, when the new flag can already be read.
   */
  async setBookMark(): Promise<void> {
    this.toggles++;
    await Promise.resolve();
    if (this.title) this.title.isBookmark = this.title.isBookmark === 1 ? 0 : 1;
    this.notifyListeners();
  }
}

/**
 * Asks about title 101, the id a new `Holder` starts with.
 */
const watchlistOf = (holder: Holder) => holderWatchlist(holder, 101, (h) => h.setBookMark());

async function overlay(overrides: Partial<CinematicPauseOverlayProps> = {}) {
  // The overrides are spread last and so replace the neutral values.
  const props: CinematicPauseOverlayProps = {
    title: "Harbor Lights",
    positionMs: 0,
    durationMs: 0,
    isCompleted: false,
    quality: "720p",
    sixChannelAudio: false,
    relatedItems: [],
    onResume: () => {},
    onDismiss: () => {},
    onRelatedTap: () => {},
    ...overrides,
  };
  const view = await render(<CinematicPauseOverlay {...props} />);
  mounted.push(view);
  // A function, not a stored element, because the button may be absent or redrawn between two
  // checks.
  const list = () => view.container.querySelector<HTMLElement>("[data-pause-my-list]");
  return { view, list };
}

describe("the pause screen's list button", () => {
  it("is not drawn without the title's flag (signed out, or no page holds it)", async () => {
    const o = await overlay();
    expect(o.list()).toBeNull();
    const elsewhere = new Holder(0);
    // The holder now has title 102 while the watchlist asks about 101, so there is no flag to show
    // and the button is missing, just as without a watchlist.
    elsewhere.title = new ContentDetailResult({ id: 102, isBookmark: 0 });
    expect((await overlay({ watchlist: watchlistOf(elsewhere) })).list()).toBeNull();
  });

  it("shows the holder's flag, turns it there, and a later pause screen starts from it", async () => {
    const holder = new Holder(0);
    const o = await overlay({ watchlist: watchlistOf(holder) });
    expect(o.list()?.textContent).toContain("Add to List");
    // Pressed twice in a row: one toggle.
    await change(() => {
      // Both clicks fall into one callback, before a redraw could show the saving state, so the
      // guard inside the component has to drop the second.
      o.list()!.click();
      o.list()!.click();
    });
    // One more empty round lets the pending toggle and the redraw it causes finish before the
    // checks.
    await change(() => {});
    // A second toggle would have turned the flag from 0 to 1 and back to 0, so "in" together with
    // a count of 1 shows that one press got through.
    expect([o.list()?.dataset.pauseMyList, holder.toggles]).toEqual(["in", 1]);
    // This screen gets a new watchlist object on the same holder, so its starting flag comes from
    // the holder and not from the first screen.
    const later = await overlay({ watchlist: watchlistOf(holder) });
    expect(later.list()?.textContent).toContain("In My List");
    await change(() => later.list()!.click());
    await change(() => {});
    expect([later.list()?.dataset.pauseMyList, holder.title?.isBookmark, holder.toggles]).toEqual([
      "out",
      0,
      2,
    ]);
  });
});

describe("the pause screen's related cards", () => {
  // Three cases of art: a landscape picture, an empty landscape with a thumbnail to fall back to,
  // and no picture.
  const rows = [
    new RelatedContentResult({
      id: 1,
      name: "Echo Valley",
      landscape: "https://img.test/land.jpg",
      thumbnail: "https://img.test/t.jpg",
    }),
    new RelatedContentResult({
      id: 2,
      name: "Steel Orchard",
      landscape: "",
      thumbnail: "https://img.test/t2.jpg",
    }),
    new RelatedContentResult({ id: 3, name: "Last Ferry" }),
  ];

  it("draw each title's art over the film placeholder, with the HD badge on every card", async () => {
    const o = await overlay({ relatedItems: rows });
    const cards = [...o.view.container.querySelectorAll<HTMLElement>("[data-pause-related]")];
    // Reads the attribute anew at each call, since the image events below change it on the same
    // card elements.
    const pictures = () =>
      cards.map((card) => card.querySelector("[data-related-picture]")?.getAttribute("data-related-picture"));
    expect(cards.map((card) => card.querySelector("img")?.getAttribute("src") ?? null)).toEqual([
      "https://img.test/land.jpg",
      "https://img.test/t2.jpg",
      null,
    ]);
    expect(cards.map((card) => card.querySelector("[data-related-badge]")?.textContent)).toEqual([
      "HD",
      "HD",
      "HD",
    ]);
    // While loading, and for a title without art, the placeholder shows.
    expect(pictures()).toEqual(["loading", "loading", "none"]);
    expect(cards.every((card) => card.querySelector("[data-related-placeholder]") !== null)).toBe(true);
    // The events are sent by hand, so the first card settles as loaded and the second as failed
    // without fetching a picture.
    await change(() => {
      cards[0]!.querySelector("img")!.dispatchEvent(new Event("load"));
      cards[1]!.querySelector("img")!.dispatchEvent(new Event("error"));
    });
    expect(pictures()).toEqual(["loaded", "failed", "none"]);
    expect(cards.map((card) => card.querySelector("[data-related-placeholder]") !== null)).toEqual([
      false,
      true,
      true,
    ]);
    // After a failure the image element is gone and the placeholder remains, as for a title
    // without art.
    expect(cards[1]!.querySelector("img")).toBeNull();
  });
});
