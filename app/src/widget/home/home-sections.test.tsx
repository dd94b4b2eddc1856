/*
 * Checks the home page's sections by drawing them from small hand-made section lists, pressing
 * elements found by their data attributes, and comparing the recorded calls and the markup. Each
 * case draws its own sections, so no recorded call carries over to the next. The selectors depend
 * on the `data-` attributes of the drawn components, so renaming one there breaks the cases here.
 */
import { describe, expect, it } from "vitest";
import { parseJson } from "../../model/json/json-parse.ts";
import { SectionBannerModel } from "../../model/section-banner-model.ts";
import type { SectionListResult } from "../../model/section-list-model.ts";
import type { SectionDataProvider } from "../../provider/section-data-provider.ts";
import { SectionByType } from "./home-sections.tsx";
import { drawSections, rows, section } from "./test-sections.tsx";

/**
 * Fixes the component under test, so that a case gives only its sections and, where needed, a
 * function that changes the provider's state.
 */
const draw = (sections: SectionListResult[], configure?: (data: SectionDataProvider) => void) =>
  drawSections(SectionByType, sections, configure);

describe("the sections of the home page", () => {
  // The section says 2 and its rows say 1, so taking the value from the wrong one would show in
  // the recorded call.
  it("passes the section's sub video type, not the row's, when a tile is pressed", async () => {
    const { container, calls } = await draw([
      section({ id: 4, sub_video_type: 2, screen_layout: "portrait", data: rows(2, { sub_video_type: 1 }) }),
    ]);
    container.querySelector<HTMLElement>("[data-tile='2']")!.click();
    expect(calls).toEqual([["detail", 2, 2, 1, 3]]);
  });

  it.each([
    [undefined, true],
    [1, true],
    [0, false],
  ])("shows a name over a tile whose is_title is %s: %s", async (isTitle, shown) => {
    // For the undefined case the field is left out of the row altogether, which shows that a
    // missing `is_title` counts as shown.
    const { container } = await draw([
      section({ id: 1, data: rows(1, isTitle === undefined ? {} : { is_title: isTitle }) }),
    ]);
    expect(container.querySelector("[data-title-overlay]") !== null).toBe(shown);
  });

  it("links to the view-all page only when the section allows it, in the rent colour for rent sections", async () => {
    const { container, calls } = await draw([
      section({ id: 1, title: "Plain", view_all: 0, data: rows(1) }),
      section({ id: 2, title: "Rent", view_all: 1, rent_video: 1, data: rows(1) }),
    ]);
    // The title lines come in section order, so the first belongs to "Plain" and the second to
    // "Rent".
    const [plain, rent] = [...container.querySelectorAll<HTMLElement>("[data-title-line]")];
    expect(plain!.tagName).toBe("DIV");
    expect(rent!.tagName).toBe("BUTTON");
    expect(rent!.querySelector("[data-tint]")?.getAttribute("data-tint")).toBe("rgb(236, 43, 78)");
    rent!.click();
    expect(calls).toEqual([["viewAll", 2]]);
  });

  it("plays from the continue-watching mark and shows the watched share", async () => {
    const { container, calls } = await draw([
      section({
        id: 1,
        video_type: 8,
        screen_layout: "square",
        data: [
          { id: 1, video_duration: 3600, stop_time: 1800 },
          { id: 2, video_duration: 3, stop_time: 1 },
          { id: 3, video_duration: 0, stop_time: 10 },
          { id: 4, video_duration: 100, stop_time: 400 },
        ],
      }),
    ]);
    const bars = [...container.querySelectorAll("[data-progress]")].map((b) =>
      b.getAttribute("data-progress"),
    );
    // 1800 of 3600 gives 0.5, and 1 of 3 is rounded to 0.33. A duration of 0 gives 0 instead of a
    // division by zero, and 400 of 100 is capped at 1.
    expect(bars).toEqual(["0.5", "0.33", "0", "1"]);
    expect(container.querySelector("[data-title-overlay]")).toBeNull();
    container.querySelectorAll<HTMLElement>("[data-action='play']")[1]!.click();
    // The second mark was pressed, and the call carries its index 1, not the row's id 2.
    expect(calls).toEqual([["play", 1]]);
  });

  it("numbers a ranked row's tiles from 1, each numeral drawn twice", async () => {
    const { container } = await draw([section({ id: 1, screen_layout: "index_landscape", data: rows(3) })]);
    expect([...container.querySelectorAll("[data-rank]")].map((r) => r.getAttribute("data-rank"))).toEqual([
      "1",
      "2",
      "3",
    ]);
    // Three tiles with two copies of each numeral make 6.
    expect(container.querySelectorAll("[data-rank-copy]")).toHaveLength(6);
  });

  // Each entry holds a name for the test title, the rows of each section, a change to the provider
  // and whether the message is expected. The first entry is the only one that shows it; the others
  // each alter one condition: loading, a banner, or a second section.
  it.each([
    ["one empty section, no banners, nothing loading", [[]], () => {}, true],
    [
      "the same while sections load",
      [[]],
      (d: SectionDataProvider) => {
        d.sectionLoading = true;
      },
      false,
    ],
    [
      "the same with one banner",
      [[]],
      (d: SectionDataProvider) => {
        // The banner model is built from JSON text, so its status and result pass through the
        // model's own parsing.
        d.sectionBannerModel = SectionBannerModel.fromJson(parseJson('{"status":200,"result":[{"id":1}]}'));
      },
      false,
    ],
    ["two empty sections", [[], []], () => {}, false],
  ])("says there is nothing to show for %s: %s", async (_name, lists, configure, noData) => {
    const { container } = await draw(
      lists.map((data, i) => section({ id: i + 1, data })),
      configure,
    );
    expect(container.querySelector("[data-no-data]") !== null).toBe(noData);
    // Holds for all four entries: a section without rows is not drawn, whether or not the message
    // appears.
    expect(container.querySelector("[data-section]")).toBeNull();
  });

  // The empty `image` makes this genre draw its icon disc instead of a picture. The expected
  // "ByCategory" is the kind that the genre tile passes on a press, together with the row's name
  // and id.
  it("opens the content list of a genre with its name and id", async () => {
    const { container, calls } = await draw([
      section({
        id: 1,
        video_type: 3,
        screen_layout: "portrait",
        data: [{ id: 7, name: "Crime Thriller", image: "" }],
      }),
    ]);
    expect(container.querySelector("[data-slot]")?.getAttribute("data-slot")).toBe("105");
    container.querySelector<HTMLElement>("[data-genre]")!.click();
    expect(calls).toEqual([["content", "Crime Thriller", "ByCategory", 7]]);
  });
});
