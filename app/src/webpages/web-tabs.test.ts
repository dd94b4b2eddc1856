/*
 * Checks the tab rules of the wide-screen pages: converting between tab-row positions and the
 * holders' numbering, the menu, the optional entries, the jump button and paging. The pure
 * functions are tested through tables of inputs and results. Tab selection and paging run on real
 * HomeProvider and SectionDataProvider objects over a fake service that logs its requests, so both
 * the stored state and the backend calls can be compared.
 */
import { describe, expect, it } from "vitest";
import { SectionBannerModel } from "../model/section-banner-model.ts";
import { SectionListModel } from "../model/section-list-model.ts";
import { SectionTypeModel, SectionTypeResult } from "../model/section-type-model.ts";
import { HomeProvider } from "../provider/home-provider.ts";
import { SectionDataProvider } from "../provider/section-data-provider.ts";
import {
  fetchNextPage,
  getTabData,
  jumpOf,
  menuChoice,
  menuEntries,
  menuHighlight,
  selectedTabPosition,
  showsDownloadsEntry,
  showsStoreTab,
  tabRequestOf,
} from "./web-tabs.ts";

/**
 * The repeated id 2 and the missing id are deliberate: they exercise the first-match rule of the
 * menu and the fallback to type 0.
 */
const types = [
  new SectionTypeResult({ id: 1, name: "Movies" }),
  new SectionTypeResult({ id: 2, name: "Shows" }),
  new SectionTypeResult({ id: 2, name: "Shows again" }),
  new SectionTypeResult({ name: "No id" }),
];
const shown = { mounted: true };

/** Holders whose section requests are written down and answered with `answer`. */
function holders(answer: Partial<{ morePage: boolean; currentPage: number }> = {}) {
  // One row per request: its kind, then the arguments as the service received them.
  const asked: unknown[][] = [];
  const sectionDataProvider = new SectionDataProvider(() => ({
    sectionBanner: async (...args: unknown[]) => {
      asked.push(["banner", ...args]);
      return new SectionBannerModel({ status: 200, result: [] });
    },
    sectionList: async (...args: unknown[]) => {
      asked.push(["list", ...args]);
      return new SectionListModel({
        status: 200,
        result: [],
        morePage: answer.morePage,
        currentPage: answer.currentPage,
      });
    },
    addRemoveBookmark: async () => {
      throw new Error("not in this test");
    },
  }));
  const homeProvider = new HomeProvider();
  // fetchNextPage reads the types from this model, while getTabData is handed them, so both must
  // see the same list for positions to mean the same type.
  homeProvider.sectionTypeModel = new SectionTypeModel({ status: 200, result: types });
  return { homeProvider, sectionDataProvider, asked };
}

describe("tab numbering", () => {
  // The last row is the type without an id: it asks for type 0 like Home, and the flag "2" is what
  // tells the two apart.
  it.each([
    // choice (-1 Home, else type index), tab position, what is asked for, the phone's numbering kept in the holders
    [-1, 0, { typeId: 0, flag: "1" }, -1],
    [0, 1, { typeId: 1, flag: "2" }, 0],
    [1, 2, { typeId: 2, flag: "2" }, 1],
    [3, 4, { typeId: 0, flag: "2" }, 3],
  ])(
    "choosing %i selects tab %i, asks for %o and keeps %i in the holders",
    async (choice, position, request, kept) => {
      const h = holders();
      // With no tab stored yet, the position is -1, which differs from Home's 0.
      expect(selectedTabPosition(h.homeProvider, h.sectionDataProvider)).toBe(-1);
      getTabData(h, shown, choice, types);
      expect(selectedTabPosition(h.homeProvider, h.sectionDataProvider)).toBe(position);
      expect([h.homeProvider.selectedIndex, h.sectionDataProvider.lastTabPosition]).toEqual([kept, kept]);
      expect(tabRequestOf(position, types)).toEqual(request);
      // Nothing is awaited before this check, so both requests must have started within getTabData
      // itself, the banner first.
      expect(h.asked).toEqual([
        ["banner", request.typeId, request.flag],
        ["list", request.typeId, request.flag, 1],
      ]);
    },
  );

  it("stores nothing for a page no longer shown, yet still loads the tab", () => {
    const h = holders();
    // The mounted flag guards the storing of the tab, not the two loads.
    getTabData(h, { mounted: false }, 1, types);
    expect(selectedTabPosition(h.homeProvider, h.sectionDataProvider)).toBe(-1);
    expect(h.asked).toHaveLength(2);
  });
});

describe("the tab menu", () => {
  it("lists Home with id 0, then every type", () => {
    expect(menuEntries(types).map((e) => [e.id, e.name])).toEqual([
      [0, "Home"],
      [1, "Movies"],
      [2, "Shows"],
      [2, "Shows again"],
      [0, "No id"],
    ]);
    expect(menuEntries([]).map((e) => e.name)).toEqual(["Home"]);
  });

  // Id 2 belongs to indexes 1 and 2, and the lower wins. Id 0 gives Home before the types are
  // searched, so the "No id" entry leads there too.
  it.each([
    [0, -1],
    [1, 0],
    [2, 1],
    [7, null],
  ])("the entry with id %i chooses %s (the first type with that id)", (id, choice) => {
    expect(menuChoice(id, types)).toBe(choice);
  });

  // Position 3 is "Shows again", whose id 2 is also that of "Shows", so the highlight does not
  // tell the two apart.
  it.each([
    [-1, null],
    [0, 0],
    [3, 2],
  ])("at tab position %i highlights id %s", (position, id) => {
    expect(menuHighlight(menuEntries(types), position)).toBe(id);
  });
});

// Kid mode null, not yet known, counts as off; a status other than exactly "1" hides the tab.
describe("the Store tab", () => {
  it.each([
    ["1", false, true],
    ["1", null, true],
    ["1", true, false],
    ["0", false, false],
    ["", false, false],
    [null, false, false],
  ] as const)("rent_status %s with kid mode %s: shown %s", (status, kid, shows) => {
    expect(showsStoreTab(status, kid)).toBe(shows);
  });
});

// An empty user id counts as signed out, just like null.
describe("the Downloads entry", () => {
  it.each([
    ["1", "7", true],
    ["1", null, false],
    ["1", "", false],
    ["0", "7", false],
    ["", "7", false],
    [null, "7", false],
  ] as const)("download_status %s for user %s: shown %s", (status, user, shows) => {
    expect(showsDownloadsEntry(status, user)).toBe(shows);
  });
});

// Arrow and direction are worked out separately and differ mid-page: at 1200, 1200 + 700 = 1900 is
// short of the end at 2999, so the arrow points down, but the page is off its start, so the jump
// goes up.
describe("the jump button", () => {
  it.each([
    [{ top: 0, height: 3000, client: 700 }, "down", "down"],
    [{ top: 1200, height: 3000, client: 700 }, "down", "up"],
    [{ top: 2300, height: 3000, client: 700 }, "up", "up"],
  ])("at %o shows %s and goes %s", (metrics, arrow, goes) => {
    expect(jumpOf(metrics)).toEqual({ arrow, goes });
  });
});

// A null choice leaves the holders untouched, and paging then falls back to Home's request. Page 3
// is the held page 2 plus one.
describe("paging at the end of the page", () => {
  it.each([
    // tab choice, last answer's more-pages flag, what the end asks for
    [null, true, ["list", 0, "1", 3]],
    [-1, true, ["list", 0, "1", 3]],
    [1, true, ["list", 2, "2", 3]],
    [3, true, ["list", 0, "2", 3]],
    [1, false, null],
    [1, undefined, null],
  ])("with tab %s and more pages %s asks for %o", async (choice, more, expected) => {
    const h = holders({ morePage: more, currentPage: 2 });
    if (choice !== null) getTabData(h, shown, choice, types);
    // Set by hand because the answers to getTabData's loads have not been waited for;
    // fetchNextPage reads both values before its first await.
    h.sectionDataProvider.isMorePage = more;
    h.sectionDataProvider.currentPage = 2;
    // Drops the two first-page requests of getTabData, leaving just what paging asks for. The
    // array is emptied in place because the fake service keeps pushing to this same one.
    h.asked.length = 0;
    await fetchNextPage(h);
    expect(h.asked).toEqual(expected ? [expected] : []);
  });

  it("asks once while a page is on its way", async () => {
    const h = holders({ morePage: true, currentPage: 1 });
    h.sectionDataProvider.isMorePage = true;
    // Left unawaited on purpose: the load-more flag is raised before the first await, so the
    // second call finds it set and returns false.
    const first = fetchNextPage(h);
    expect(await fetchNextPage(h)).toBe(false);
    await first;
    // Page 1 is asked for because the holder has counted no page yet; the answer's currentPage
    // arrives too late to matter here.
    expect(h.asked).toEqual([["list", 0, "1", 1]]);
  });
});
