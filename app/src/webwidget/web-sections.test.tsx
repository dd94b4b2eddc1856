/*
 * Draws whole home sections with the wide-screen look and checks the resulting elements and the
 * actions they trigger. Most cases build sections from backend-style fields, click what was drawn
 * and compare the recorded calls, each a name followed by its arguments. The last group draws an
 * interactive control on its own and follows it through focus and blur.
 */
import { afterEach, describe, expect, it } from "vitest";
import { change, render } from "../framework/test-render.tsx";
import { parseJson } from "../model/json/json-parse.ts";
import { SectionBannerModel } from "../model/section-banner-model.ts";
import type { SectionListResult } from "../model/section-list-model.ts";
import type { SectionDataProvider } from "../provider/section-data-provider.ts";
import { drawSections, rows, section } from "../widget/home/test-sections.tsx";
import { InteractiveIcon } from "./interactive-icon.tsx";
import { WebSections } from "./web-sections.tsx";

/**
 * Set only by the test that renders directly. Clearing it after use keeps a later test's cleanup
 * from unmounting the same view again.
 */
let unmount: (() => Promise<void>) | undefined;
afterEach(async () => {
  await unmount?.();
  unmount = undefined;
});

/**
 * Fixes the component under test to WebSections; a test passes configure when it needs to change
 * the section provider's state beyond the list of sections.
 */
const draw = (sections: SectionListResult[], configure?: (data: SectionDataProvider) => void) =>
  drawSections(WebSections, sections, configure);

describe("the wide-screen home sections", () => {
  it("numbers a ranked row from 1, so the tenth tile reads 10", async () => {
    const { container } = await draw([section({ id: 1, screen_layout: "index_portrait", data: rows(10) })]);
    const ranks = [...container.querySelectorAll("[data-rank]")].map((r) => r.getAttribute("data-rank"));
    expect([ranks[0], ranks.at(-1), ranks.length]).toEqual(["1", "10", 10]);
    // The ranked tile's text is its number twice over, so "10" reads as "1010"; a numeral present
    // only once would fail.
    expect(container.querySelector("[data-rank='10']")!.textContent).toBe("1010");
  });

  // The section's video type 8 makes both rows count as started, and "square" is not the landscape
  // kind, so each tile carries a play mark although the rows themselves have type 2.
  it("opens a title's details with its own ids, and plays from a started title's mark", async () => {
    const { container, calls } = await draw([
      section({
        id: 24,
        video_type: 8,
        screen_layout: "square",
        data: rows(2, { sub_video_type: 2, video_type: 2 }),
      }),
    ]);
    container.querySelector<HTMLElement>("[data-tile='2']")!.click();
    container.querySelectorAll<HTMLElement>("[data-action='play']")[1]!.click();
    // The details call carries the row's own types; the section's 8 is not among its arguments.
    // Two clicks must give exactly two calls, so pressing the play mark may not open the details
    // as well.
    expect(calls).toEqual([
      ["detail", 2, 2, 2, 3],
      ["play", 1],
    ]);
  });

  // The layout names are deliberately at odds with the video types: types 3, 4 and 5 must win over
  // "landscape", "square" and "portrait", both for the row drawn and for the list opened.
  it("opens a genre, a language and a channel list by the section's video type, an unnamed one with an empty title", async () => {
    const { container, calls } = await draw([
      section({ id: 4, video_type: 3, screen_layout: "landscape", data: [{ id: 7 }] }),
      section({ id: 7, video_type: 4, screen_layout: "square", data: [{ id: 2, name: "Hindi" }] }),
      section({ id: 8, video_type: 5, screen_layout: "portrait", data: [{ id: 5, name: "Quvela One" }] }),
    ]);
    expect(
      [...container.querySelectorAll("[data-section]")].map((s) => s.getAttribute("data-layout")),
    ).toEqual(["genres", "languages", "channels"]);
    // Clicks every button in the sections. With no view_all set there is no view-all button to add
    // a call, so one call per tile is left, in section order.
    for (const s of container.querySelectorAll("[data-section] button")) (s as HTMLElement).click();
    expect(calls).toEqual([
      ["content", "", "ByCategory", 7],
      ["content", "Hindi", "ByLanguage", 2],
      ["content", "Quvela One", "ByChannel", 5],
    ]);
  });

  // Only the value 1 allows it: 0 and an absent field both leave the button out, so the single
  // link must belong to section 3.
  it("offers view-all only where the section allows it", async () => {
    const { container, calls } = await draw([
      section({ id: 1, view_all: 0, data: rows(1) }),
      section({ id: 2, data: rows(1) }),
      section({ id: 3, view_all: 1, data: rows(1) }),
    ]);
    const links = container.querySelectorAll<HTMLElement>("[data-action='view-all']");
    expect(links).toHaveLength(1);
    links[0]!.click();
    expect(calls).toEqual([["viewAll", 3]]);
  });

  // The columns after the case name are the number of empty sections, the number of banners,
  // whether the list is loading, and whether the block is expected. Each of the last three cases
  // changes one condition of the first, and each change alone must hide the block.
  it.each([
    ["one empty section, no banners, nothing loading", 1, 0, false, true],
    ["two empty sections", 2, 0, false, false],
    ["one empty section under a banner", 1, 1, false, false],
    ["one empty section while the list loads", 1, 0, true, false],
  ])("with %s the no-data block shows: %s", async (_case, count, banners, loading, shown) => {
    const { container } = await draw(
      Array.from({ length: count }, (_, i) => section({ id: i + 1, data: [] })),
      (data) => {
        data.sectionBannerModel = SectionBannerModel.fromJson(
          parseJson(JSON.stringify({ status: 200, result: rows(banners) })),
        );
        data.sectionLoading = loading;
      },
    );
    expect(container.querySelector("[data-no-data]") !== null).toBe(shown);
    // An empty section draws no row of its own, whether or not the no-data block appears.
    expect(container.querySelector("[data-section]")).toBeNull();
  });
});

describe("an interactive control", () => {
  it("is drawn as its builder draws it for false until it is focused or pointed at", async () => {
    const view = await render(
      <InteractiveIcon
        builder={(on) => (
          <button type="button" data-on={on ? "1" : "0"}>
            Go
          </button>
        )}
      />,
    );
    // Handed to the cleanup before the first check, so the view is unmounted even when an
    // expectation fails.
    unmount = view.unmount;
    const wrapper = view.container.querySelector<HTMLElement>("[data-interactive]")!;
    const button = view.container.querySelector<HTMLElement>("button")!;
    expect([wrapper.style.transform, button.dataset.on]).toEqual(["", "0"]);
    // Focus has two effects to check: the wrapper is scaled, and the builder runs again with true,
    // which data-on makes visible. The button is looked up afresh to read the attribute from what
    // is now drawn.
    await change(() => button.focus());
    expect([wrapper.style.transform, view.container.querySelector("button")!.dataset.on]).toEqual([
      "scale(1.06)",
      "1",
    ]);
    // Losing focus must clear the transform entirely, back to the empty value it started with, and
    // redraw the button for false.
    await change(() => button.blur());
    expect([wrapper.style.transform, view.container.querySelector("button")!.dataset.on]).toEqual(["", "0"]);
  });
});
