/*
 * Drives the audio and subtitle panel through its rendered page and checks both what it shows and
 * what it reports. The panel helper renders it with working defaults and records the callbacks,
 * and a test overrides just the props it cares about. Presses go through change, so an expectation
 * after an awaited press reads the updated page. The subtitle tests start from a second helper
 * that switches the category first.
 */
import { afterEach, describe, expect, it } from "vitest";
import { change, render } from "../../framework/test-render.tsx";
import type { SubtitleSearchResult } from "../../services/subtitles/subtitle-search-service.ts";
import { LanguageHelper } from "../../utils/languages/language-helper.ts";
import { CustomSubtitleStyle } from "../custom-subtitle-style.ts";
import type { AudioLanguageGroup } from "../player-audio-tracks.ts";
import {
  FullscreenAudioSubtitleOverlay,
  type FullscreenAudioSubtitleOverlayProps,
  initialAudioLanguage,
  SEARCH_FAILED,
} from "./fullscreen-audio-subtitle-overlay.tsx";

/**
 * Taken from the helper so the tests match whatever text it gives for English.
 */
const ENGLISH = LanguageHelper.getLanguageInfo("English").label;
/**
 * Leaving out the name gives an entry that must fall back to the text of its group.
 */
const entry = (url: string, serverName = "") => ({
  url,
  serverName,
  provider: "Original Audio",
  channels: "Stereo",
  status: "HD Audio • AAC",
});
/**
 * Hindi has one entry, which hides the streams block, and English has two, which shows it. The
 * default track "2" lies in English, so the panel opens there.
 */
const GROUPS: AudioLanguageGroup[] = [
  { language: "Hindi", servers: [entry("1", "Hindi")] },
  { language: "English", servers: [entry("2"), entry("https://s.test/en.mp4", "Server EN")] },
];

const mounted: { unmount(): Promise<void> }[] = [];
afterEach(async () => {
  // Taking the views out with splice empties the list, so a view is not unmounted again after the
  // next test.
  for (const view of mounted.splice(0)) await view.unmount();
});

/**
 * Overrides come last in the props, so a test that replaces a callback no longer finds its calls
 * in the recorded lists.
 */
async function panel(overrides: Partial<FullscreenAudioSubtitleOverlayProps> = {}) {
  const calls = {
    audio: [] as [string, string][],
    subtitle: [] as [string | null, string][],
    styles: [] as CustomSubtitleStyle[],
    closed: 0,
  };
  const props: FullscreenAudioSubtitleOverlayProps = {
    onClose: () => calls.closed++,
    languageTracks: GROUPS,
    currentAudioTrackId: "2",
    currentAudioLanguage: "",
    onAudioSelected: (url, name) => calls.audio.push([url, name]),
    subtitles: [
      { label: "Off", url: "" },
      { label: ENGLISH, url: "7" },
    ],
    selectedSubtitleLabel: ENGLISH,
    onSubtitleSelected: (url, label) => calls.subtitle.push([url, label]),
    subtitleStyle: CustomSubtitleStyle.defaultStyle(),
    onStyleChanged: (style) => calls.styles.push(style),
    searchTitle: "Inception",
    search: async () => ({ items: [], outcome: "nothing-found" }),
    onSubtitleText: async () => true,
    onUnreadableFile: () => {},
    subtitleDelay: 0,
    onSubtitleDelay: () => {},
    ...overrides,
  };
  const view = await render(<FullscreenAudioSubtitleOverlay {...props} />);
  mounted.push(view);
  // Queries the page anew on every call, so a result fits the latest render.
  const all = (selector: string) => [...view.container.querySelectorAll<HTMLElement>(selector)];
  // Finds the first button whose trimmed text or chip name matches. The optional selector narrows
  // the search to one column.
  const press = (text: string, within = "") =>
    change(() => {
      const button = all(`${within} button`).find(
        (b) => b.textContent?.trim() === text || b.getAttribute("data-chip") === text,
      );
      // A missing button fails with its name instead of letting the test go on without a press.
      if (!button) throw new Error(`no button "${text}"`);
      button.click();
    });
  const marked = (within: string) => all(`${within} [data-marked]`).map((b) => b.textContent?.trim());
  return { view, calls, all, press, marked };
}

describe("the audio category", () => {
  // The track's group beats the given language: track "2" turns Hindi into English. With an
  // unknown track the given language stands, and without either the first group is taken.
  it.each([
    ["", "2", "English"],
    ["Hindi", "2", "English"],
    ["Hindi", "none", "Hindi"],
    ["", "none", "Hindi"],
  ])("opens with %o and track %s on %s", (current, track, expected) => {
    expect(initialAudioLanguage(GROUPS, current, track)).toBe(expected);
  });

  it("marks a group without regard to case, lists its streams, and picks its first entry", async () => {
    const p = await panel({ currentAudioLanguage: "english" });
    expect(p.marked("[data-panel-middle]")).toEqual(["English"]);
    expect(p.all("[data-panel-right] [data-panel-row]").map((r) => r.textContent)).toHaveLength(2);
    expect(p.marked("[data-panel-right]")[0]).toContain("English");
    // Picking a language also picks its first stream, here address "1".
    await p.press("Hindi", "[data-panel-middle]");
    expect(p.calls.audio).toEqual([["1", "Hindi"]]);
    // One entry: no streams block.
    expect(p.view.container.textContent).not.toContain("AUDIO FORMATS");
    await p.press("English", "[data-panel-middle]");
    // An entry without a name is chosen under the group's text.
    expect(p.calls.audio.at(-1)).toEqual(["2", "English"]);
  });

  it("offers 5.1 only where the engine applies it, and never ticks the clarity card", async () => {
    // Without an output callback only the stereo chip is drawn. The count of one also proves that
    // the clarity card holds no chip.
    const without = await panel();
    expect(without.all("[data-chip]").map((c) => c.dataset.chip)).toEqual(["Stereo (2.0)"]);
    const outputs: string[] = [];
    // The callback receives "5.1", not the text of the chip, and the mark moves away from stereo.
    const withIt = await panel({ onAudioOutput: (o) => outputs.push(o) });
    await withIt.press("5.1 Surround");
    expect([outputs, withIt.all("[data-chip][data-marked]").map((c) => c.dataset.chip)]).toEqual([
      ["5.1"],
      ["5.1 Surround"],
    ]);
  });
});

describe("the subtitles category", () => {
  // The panel opens on audio, so the category has to be switched before anything about subtitles
  // is on the page.
  async function subtitles(overrides: Partial<FullscreenAudioSubtitleOverlayProps> = {}) {
    const p = await panel(overrides);
    await p.press("Subtitles");
    return p;
  }

  it("shows one Off row, marks choices only in the choice section, and reports the status", async () => {
    const p = await subtitles();
    // The given list already contains "Off". The panel puts its own in front and filters that one
    // out.
    expect(p.all("[data-panel-middle] [data-panel-row]").filter((r) => r.textContent === "Off")).toHaveLength(
      1,
    );
    expect(p.view.container.querySelector("[data-subtitle-status]")?.textContent).toBe(
      `Active Subtitle: ${ENGLISH}`,
    );
    // Opening the style section takes the mark from the language row, though the chosen subtitle
    // stays the same.
    await p.press("Customize Style");
    expect(p.marked("[data-panel-middle]")).toEqual(["Customize Style"]);
    await p.press("Off");
    // The empty address of "Off" reaches the callback as null.
    expect(p.calls.subtitle).toEqual([[null, "Off"]]);
    expect(p.view.container.querySelector("[data-subtitle-status]")?.textContent).toBe("Subtitles Disabled");
    await p.press(ENGLISH);
    // Choosing a track here leaves the panel open, so the close count is still 0.
    expect([p.calls.subtitle.at(-1), p.calls.closed]).toEqual([["7", ENGLISH], 0]);
  });

  // A chip is marked within 0.05 of its value: 0.52 is 0.02 away from 50%, while 0.56 is 0.06 away
  // from 50% and 0.19 from 75%.
  it.each([
    [0.52, ["50%"]],
    [0.56, []],
  ])("with a stored opacity of %d marks %o", async (opacity, chips) => {
    const p = await subtitles({
      subtitleStyle: new CustomSubtitleStyle(40, "serif", 0xffffffff, 0xff000000, opacity, "outline"),
    });
    await p.press("Customize Style");
    // The white text colour has a marked chip too, so it is filtered out to leave the opacity
    // chips.
    expect(
      p
        .all("[data-chip][data-marked]")
        .map((c) => c.dataset.chip)
        .filter((c) => c !== "White"),
    ).toEqual(chips);
  });

  it("shows a stored size 40 at 36 with the label 40px and the preview at 24, and reports a plain style", async () => {
    const p = await subtitles({
      subtitleStyle: new CustomSubtitleStyle(40, "serif", 0xffffffff, 0xff112233, 0.75, "outline"),
    });
    await p.press("Customize Style");
    const slider = p.view.container.querySelector<HTMLInputElement>("input[type=range]")!;
    expect([slider.value, p.view.container.querySelector("[data-font-size-label]")?.textContent]).toEqual([
      "36",
      "40px",
    ]);
    // The size passes two limits: 40 becomes 36 for the slider, then 24 for the preview.
    expect(p.view.container.querySelector<HTMLElement>("[data-subtitle-preview]")!.style.fontSize).toBe(
      "24px",
    );
    // Changing the colour sends a whole style. The stored size 40 survives, while the serif font,
    // the background colour and the outline are replaced by the panel's fixed values.
    await p.press("Yellow");
    const reported = p.calls.styles.at(-1)!;
    expect([
      reported.fontSize,
      reported.fontFamily,
      reported.textColor,
      reported.bgColor,
      reported.edgeStyle,
    ]).toEqual([40, "sans-serif", 0xffffeb3b, 0xff000000, "dropShadow"]);
  });

  it("searches with the trimmed query, shows only the newest answer, and tells failure from nothing found", async () => {
    // Keeps the resolve function of every search, so the test decides in which order the answers
    // arrive.
    const pending: ((r: SubtitleSearchResult) => void)[] = [];
    const queries: string[] = [];
    const p = await subtitles({
      search: (query) =>
        new Promise((resolve) => {
          queries.push(query);
          pending.push(resolve);
        }),
    });
    await p.press("Search Online");
    const field = p.view.container.querySelector<HTMLInputElement>("[data-subtitle-search]")!;
    const state = () => p.view.container.querySelector("[data-search-state]")!;
    const search = () =>
      change(() => p.view.container.querySelector<HTMLElement>("[data-subtitle-search-button]")!.click());
    await search();
    await search();
    expect(queries).toEqual(["Inception", "Inception"]);
    // The newer answer lands first; the older one, later, is dropped.
    await change(() =>
      pending[1]!({
        items: [{ language: ENGLISH, label: "Newer", url: "https://s.test/n.srt" }],
        outcome: "found",
      }),
    );
    await change(() =>
      pending[0]!({
        items: [{ language: ENGLISH, label: "Older", url: "https://s.test/o.srt" }],
        outcome: "found",
      }),
    );
    expect(state().textContent).toContain("Newer");
    expect(state().textContent).not.toContain("Older");
    await search();
    await change(() => pending[2]!({ items: [], outcome: "unanswered" }));
    expect(state().textContent).toBe(SEARCH_FAILED);
    await search();
    await change(() => pending[3]!({ items: [], outcome: "nothing-found" }));
    expect(state().textContent).toBe('No subtitles found for "Inception"');
    await change(() => {
      // React tracks values assigned through the element itself, so the prototype's setter is
      // used. Otherwise the input event would look like no change and the handler would not run.
      const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!;
      setter.call(field, "   ");
      field.dispatchEvent(new Event("input", { bubbles: true }));
    });
    await search();
    // Three spaces trim to nothing, so the fifth press sends no search.
    expect(queries).toHaveLength(4);
  });

  it("picks a result with its address and language, then closes", async () => {
    const p = await subtitles({
      search: async () => ({
        items: [{ language: ENGLISH, label: "Pick me", url: "https://s.test/p.srt" }],
        outcome: "found",
      }),
    });
    await p.press("Search Online");
    await change(() => p.view.container.querySelector<HTMLElement>("[data-subtitle-search-button]")!.click());
    // An empty change gives the answered search time to settle, so the result row exists before it
    // is clicked.
    await change(() => {});
    await change(() => (p.view.container.querySelector("[data-search-state] button") as HTMLElement).click());
    expect([p.calls.subtitle.at(-1), p.calls.closed]).toEqual([["https://s.test/p.srt", ENGLISH], 1]);
  });
});
