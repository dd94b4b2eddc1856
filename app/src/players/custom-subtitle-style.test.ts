/*
 * Checks how a subtitle style is loaded from and saved to a preference store held in a map. The
 * store can be seeded with good or bad values and told to fail after a number of writes. Styles
 * are compared as lists in one fixed field order, so a test can name a field by its index.
 */
import type { PrefValue } from "@quvela/common/methods/prefs";
import { describe, expect, it } from "vitest";
import { CustomSubtitleStyle, type StylePreferences, SUBTITLE_STYLE_KEYS } from "./custom-subtitle-style.ts";

/**
 * `failAfter` counts the writes that succeed: with 2, the third save throws before it touches the
 * log or the map.
 */
function store(initial: Record<string, PrefValue> = {}, failAfter = Number.POSITIVE_INFINITY) {
  const values = new Map<string, PrefValue>(Object.entries(initial));
  const writes: string[] = [];
  const prefs: StylePreferences = {
    readValue: async (key) => values.get(key),
    saveValue: async (key, value) => {
      if (writes.length >= failAfter) throw new Error("store failed");
      writes.push(key);
      values.set(key, value);
    },
  };
  return { prefs, values, writes };
}

const fields = (s: CustomSubtitleStyle) => [
  s.fontSize,
  s.fontFamily,
  s.textColor,
  s.bgColor,
  s.bgOpacity,
  s.edgeStyle,
];
const DEFAULTS = fields(CustomSubtitleStyle.defaultStyle());
const k = SUBTITLE_STYLE_KEYS;

describe("subtitle style", () => {
  it("loads an empty store as the default style", async () => {
    expect(DEFAULTS).toEqual([18, "sans-serif", 0xffffffff, 0xff000000, 0.75, "dropShadow"]);
    expect(fields(await CustomSubtitleStyle.loadFromPrefs(store().prefs))).toEqual(DEFAULTS);
  });

  // The stored text needs its `EdgeStyle.` prefix, so the bare member name counts as unknown.
  it.each([
    ["EdgeStyle.outline", "outline"],
    ["outline", "dropShadow"],
    ["EdgeStyle.nothing", "dropShadow"],
    [3, "dropShadow"],
  ])("reads the edge style %s as %s", async (stored, edge) => {
    const style = await CustomSubtitleStyle.loadFromPrefs(store({ [k.edgeStyle]: stored }).prefs);
    expect(style.edgeStyle).toBe(edge);
  });

  it.each([
    [k.fontSize, "24", 0],
    [k.fontSize, 4000, 0],
    [k.fontFamily, 12, 1],
    [k.textColor, "yellow", 2],
    [k.textColor, -1, 2],
    [k.bgColor, 1.5, 3],
    [k.bgOpacity, 1.2, 4],
    [k.bgOpacity, true, 4],
  ])("a wrong %s (%o) falls back for that field alone", async (key, bad, index) => {
    // The bad value is spread last and replaces the good one under its key. With a text colour of
    // -1, index 2 alone returns to the default, while the size stays 40.
    const good = { [k.fontSize]: 40, [k.textColor]: 0xffffeb3b, [k.bgOpacity]: 0.5, [k.fontFamily]: "serif" };
    const style = await CustomSubtitleStyle.loadFromPrefs(store({ ...good, [key]: bad }).prefs);
    const expected = [40, "serif", 0xffffeb3b, 0xff000000, 0.5, "dropShadow"];
    expected[index] = DEFAULTS[index]!;
    expect(fields(style)).toEqual(expected);
  });

  it("saves the six keys in order, numbers as numbers, yellow as 4294961979", async () => {
    const { prefs, values, writes } = store();
    await CustomSubtitleStyle.defaultStyle()
      .copyWith({ textColor: 0xffffeb3b, fontSize: 24 })
      .saveToPrefs(prefs);
    expect(writes).toEqual([k.fontSize, k.fontFamily, k.textColor, k.bgColor, k.bgOpacity, k.edgeStyle]);
    // This colour is above the signed 32-bit range, so it must be stored unsigned: a negative
    // number would be refused on the next load.
    expect(values.get(k.textColor)).toBe(4294961979);
    expect(values.get(k.fontSize)).toBe(24);
    expect(values.get(k.edgeStyle)).toBe("EdgeStyle.dropShadow");
    expect(fields(await CustomSubtitleStyle.loadFromPrefs(prefs))[2]).toBe(4294961979);
  });

  it("ends a failing save quietly, keeping what was written", async () => {
    const { prefs, writes } = store({}, 2);
    await expect(CustomSubtitleStyle.defaultStyle().saveToPrefs(prefs)).resolves.toBeUndefined();
    expect(writes).toEqual([k.fontSize, k.fontFamily]);
  });
});
