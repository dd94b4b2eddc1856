/*
 * Checks how MyText picks its wording, font size and line limit, and how NoData sizes itself and
 * handles empty keys. The cases render into a simulated window and read inline styles and text
 * content back from the elements. Language, TV flag and viewport are global, so a case sets them
 * as it needs and the hook after each case puts them back.
 */
import i18next from "i18next";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { change, render } from "../framework/test-render.tsx";
import { Constant } from "../utils/constants/constant.ts";
import { lineLimit, MyText, type MyTextProps } from "./my-text.tsx";
import { NoData } from "./no-data.tsx";

beforeAll(async () => {
  // German leaves out watch_now on purpose: the missing-key case depends on that gap.
  await i18next.init({
    lng: "en",
    fallbackLng: "en",
    resources: {
      en: { translation: { no_data: "No data found", watch_now: "Watch now" } },
      de: { translation: { no_data: "Keine Daten gefunden" } },
    },
  });
});

let unmounts: (() => Promise<void>)[] = [];
// Views are unmounted before the globals are reset, so no view of a finished case is still mounted
// when the language returns to English.
afterEach(async () => {
  for (const unmount of unmounts) await unmount();
  unmounts = [];
  Constant.isTV = false;
  setViewport(412);
  await i18next.changeLanguage("en");
});

function setViewport(width: number, height = 900): void {
  (
    window as unknown as { happyDOM: { setViewport(v: { width: number; height: number }): void } }
  ).happyDOM.setViewport({
    width,
    height,
  });
}

/**
 * The given props are spread last, so a case can override the defaults, such as the 12 that
 * appears as "12px" in the size cases.
 */
async function text(props: Partial<MyTextProps> & { text: string }) {
  const view = await render(<MyText color={0xffffffff} fontsize={12} fontweight={500} {...props} />);
  unmounts.push(view.unmount);
  return view.container.querySelector("span")!;
}

describe("MyText", () => {
  it("finds an interface text under its lower-case key with underscores", async () => {
    expect((await text({ text: "No Data", multilanguage: true })).textContent).toBe("No data found");
  });

  // English has watch_now and is the fallback language, yet the key is expected: a gap in German
  // must not be filled with English.
  it("shows a key that the current language lacks as $ and the normalised key", async () => {
    await change(() => i18next.changeLanguage("de"));
    expect((await text({ text: "Watch Now", multilanguage: true })).textContent).toBe("$watch_now");
  });

  it("shows the text unchanged without the flag", async () => {
    expect((await text({ text: "No Data" })).textContent).toBe("No Data");
  });

  // The span is taken before the switch and read after it, so the mounted element itself must
  // change its text.
  it("redraws in the new language when the language changes", async () => {
    const span = await text({ text: "no_data", multilanguage: true });
    await change(() => i18next.changeLanguage("de"));
    expect(span.textContent).toBe("Keine Daten gefunden");
  });

  // Both the TV flag and a width above 840 are needed for the big-screen size. Without fontsizeWeb
  // no inline size is set, which reads back as the empty string.
  it.each([
    [false, 1280, 15, "12px"],
    [true, 841, 15, "15px"],
    [true, 841, undefined, ""],
    [true, 840, 15, "12px"],
  ])("on a TV %s at width %i with a big-screen size %s uses %j", async (isTV, width, fontsizeWeb, size) => {
    Constant.isTV = isTV;
    setViewport(width);
    expect((await text({ text: "Title", fontsizeWeb })).style.fontSize).toBe(size);
  });

  // The clipped height is lines times the 1.21 line height, so 2 lines give 2.42em.
  it.each([
    [
      1,
      "ellipsis",
      { display: "-webkit-box", WebkitBoxOrient: "vertical", WebkitLineClamp: 1, overflow: "hidden" },
    ],
    [2, undefined, { maxHeight: "2.42em", overflow: "hidden" }],
    [2, "clip", { maxHeight: "2.42em", overflow: "hidden" }],
    [undefined, "ellipsis", {}],
    [3, "visible", {}],
  ] as const)("keeps %s lines with %s overflow", (maxline, overflow, style) => {
    expect(lineLimit(maxline, overflow)).toEqual(style);
  });

  it("draws the Inter typeface with only the given style", async () => {
    const span = await text({ text: "x", fontstyle: "italic", textalign: "center" });
    expect(span.style.fontFamily).toMatch(/^Inter/);
    expect([span.style.fontStyle, span.style.fontWeight, span.style.textAlign]).toEqual([
      "italic",
      "500",
      "center",
    ]);
    expect(span.style.letterSpacing).toBe("");
  });
});

describe("NoData", () => {
  async function block(width: number, title = "no_data", subTitle = "no_video_show") {
    setViewport(width);
    const view = await render(<NoData title={title} subTitle={subTitle} />);
    unmounts.push(view.unmount);
    return view.container.querySelector<HTMLElement>("[data-no-data]")!;
  }

  // Both width limits are exclusive: 1280 takes 35% (448), 1080 still takes half (540), and 720
  // takes the full width.
  it.each([
    [1280, "448px"],
    [1080, "540px"],
    [800, "400px"],
    [720, "720px"],
    [360, "360px"],
  ])("at a screen width of %i is %s wide before its margins", async (width, boxWidth) => {
    const box = await block(width);
    expect(box.style.width).toBe(boxWidth);
    expect(box.style.margin).toBe("15px auto");
    expect(box.style.maxWidth).toBe("calc(100% - 30px)");
  });

  it("keeps 70 of margin on a big screen", async () => {
    Constant.isTV = true;
    const box = await block(1920);
    expect(box.style.margin).toBe("70px auto");
  });

  it("shows its picture and both texts, and only the picture when both keys are empty", async () => {
    const full = await block(412);
    expect([...full.querySelectorAll("span")].map((s) => s.textContent)).toEqual([
      "No data found",
      "$no_video_show",
    ]);
    // Empty keys still leave blank spans in the block, so this counts the picture and checks the
    // text instead of counting spans.
    const bare = await block(412, "", "");
    expect(bare.querySelectorAll("img")).toHaveLength(1);
    expect(bare.textContent).toBe("");
  });
});
