/*
 * Checks the sheet's grid measurements and its genre icons and gradients against fixed tables of
 * inputs and results, calling the functions directly without rendering. The last case sets the
 * genre functions beside the category ones for the same names.
 */
import { describe, expect, it } from "vitest";
import { getCategoryGradient, getCategoryIcon, getGenreGradient, getGenreIcon } from "./category-style.ts";
import { sheetGrid } from "./more-sheet-frame.tsx";

describe("the more sheet", () => {
  // Height and row count need not change together. Four channels already double the height from 58
  // to 116 while `rows` stays 1, and the seventh makes it 2; for languages both change at the
  // fourth.
  it.each([
    ["languages", 3, 70, 1],
    ["languages", 4, 140, 2],
    ["channels", 3, 58, 1],
    ["channels", 4, 116, 1],
    ["channels", 6, 116, 1],
    ["channels", 7, 116, 2],
    ["genres", 3, 65, 1],
    ["genres", 5, 130, 1],
    ["genres", 6, 130, 1],
    ["genres", 7, 130, 2],
  ] as const)("%s × %i: %i high in %i rows", (kind, count, height, rows) => {
    expect(sheetGrid(kind, count)).toEqual({ height, rows });
  });

  // Icon and colours are looked up separately: "Mystery" has an icon of its own, yet its colours
  // depend on the position.
  it.each([
    { name: " Science Fiction ", position: 0, icon: "rocket_launch", colours: [0xff00e5ff, 0xff2979ff] },
    { name: "Children", position: 7, icon: "category", colours: [0xff1976d2, 0xff0288d1] },
    { name: "Mystery", position: 0, icon: "psychology", colours: [0xffe50914, 0xffb81d24] },
    {
      name: "Romantic Comedy",
      position: 1,
      icon: "sentiment_very_satisfied",
      colours: [0xffffb300, 0xffff6d00],
    },
    { name: "Award Winners", position: 4, icon: "military_tech", colours: [0xff8d6e63, 0xff4e342e] },
    { name: undefined, position: 3, icon: "category", colours: [0xff00796b, 0xff0097a7] },
  ])("genre $name at $position: $icon", ({ name, position, icon, colours }) => {
    expect(getGenreIcon(name)).toBe(icon);
    expect(getGenreGradient(name, position)).toEqual(colours);
  });

  it("keeps tables of its own: the home row gives Children an icon and another first fallback", () => {
    expect(getCategoryIcon("Children")).toBe("child_care");
    expect(getCategoryGradient("Mystery", 0)).toEqual([0xffaeec2b, 0xff8bc34a]);
    expect(getGenreGradient("Mystery", 0)).toEqual([0xffe50914, 0xffb81d24]);
  });
});
