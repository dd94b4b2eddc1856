/*
 * Drives `SectionDataProvider` against a fake backend that leaves every request open until the
 * test settles it, which makes the order of answers part of each case. A test starts a load, looks
 * at the state while the request is out, then answers or fails it and awaits the load. The cases
 * cover merging pages by id, keeping or dropping old rows around a failure, ignoring answers that
 * a newer load has overtaken, and the bookmark flag that flips before the backend has agreed.
 * `setUp` gives each test its own backend and holder, so no state carries over.
 */
import { describe, expect, it, vi } from "vitest";
import { parseJson } from "../model/json/json-parse.ts";
import { SectionBannerModel } from "../model/section-banner-model.ts";
import { SectionListModel } from "../model/section-list-model.ts";
import { SuccessModel } from "../model/success-model.ts";
import { type Messenger, type SectionDataApi, SectionDataProvider } from "./section-data-provider.ts";

type Json = Record<string, unknown>;

/**
 * Goes through JSON text and `parseJson`, so a model is built from the same kind of value as a
 * real answer instead of a hand-made object. Keys left out of `json` stay absent, which lets a
 * test check how the model reads missing fields.
 */
const read = <T>(type: { fromJson(json: ReturnType<typeof parseJson>): T }, json: Json): T =>
  type.fromJson(parseJson(JSON.stringify(json)));

/** A section as the backend sends it; `id` 0 or absent marks one without an id. */
const sec = (id: number | undefined, title = `S${id}`): Json => ({
  ...(id === undefined ? {} : { id }),
  title,
  data: [],
});

/**
 * The totals stay at 30 rows and 3 pages whatever the sections are; `current` and `more` are what
 * tests vary to see whose paging values were kept. The message is "ok" even with a refusing
 * status, which is why refusals of the section list are expected to report "ok".
 */
const page = (sections: Json[], current: number, more: boolean, status = 200) =>
  SectionListModel.fromJson(
    parseJson(
      JSON.stringify({
        status,
        message: "ok",
        result: sections,
        total_rows: 30,
        total_page: 3,
        current_page: current,
        more_page: more,
      }),
    ),
  );

/** A backend whose answers the test hands out one by one, in any order. */
class FakeApi {
  /**
   * Requests in the order they were sent, each with the two functions that settle its promise.
   */
  readonly pending: {
    endpoint: string;
    args: unknown[];
    resolve(v: unknown): void;
    reject(e: unknown): void;
  }[] = [];

  private call<T>(endpoint: string, args: unknown[]): Promise<T> {
    // A promise's executor runs at once, so the request is in `pending` as soon as the holder has
    // called the api. Tests can therefore answer right after starting a load, without waiting a
    // tick.
    return new Promise<T>((resolve, reject) => {
      this.pending.push({ endpoint, args, resolve: resolve as (v: unknown) => void, reject });
    });
  }

  readonly api: SectionDataApi = {
    sectionBanner: (...args) => this.call("get_banner", args),
    sectionList: (...args) => this.call("section_list", args),
    addRemoveBookmark: (...args) => this.call("add_remove_bookmark", args),
  };

  /** Settles the oldest request still out for `endpoint`. */
  answer(endpoint: string, value: unknown): void {
    const at = this.pending.findIndex((p) => p.endpoint === endpoint);
    if (at < 0) throw new Error(`no ${endpoint} request is out`);
    // Taking the entry out lets the next call for the same endpoint reach the next request, so two
    // loads in flight are settled by two calls in a row.
    const [call] = this.pending.splice(at, 1);
    call!.resolve(value);
  }

  /**
   * Stands for a broken connection: the promise rejects. A refusal is different, as it arrives
   * through `answer` with a status other than 200. A request for `endpoint` has to be out by then.
   */
  fail(endpoint: string, error: Error): void {
    const at = this.pending.findIndex((p) => p.endpoint === endpoint);
    const [call] = this.pending.splice(at, 1);
    call!.reject(error);
  }
}

function setUp() {
  const backend = new FakeApi();
  const holder = new SectionDataProvider(() => backend.api);
  return { backend, holder };
}

/**
 * Shows a section as `id:title`. `??` replaces a missing id alone, so id 0 prints as "0:Picks" and
 * an absent one as "-:Picks"; the merge cases need to see both.
 */
const keysOf = (holder: SectionDataProvider) => holder.sectionList.map((s) => `${s.id ?? "-"}:${s.title}`);

/** Loads the given pages one after another, each answered at once. */
async function loadPages(holder: SectionDataProvider, backend: FakeApi, pages: [number, Json[]][]) {
  for (const [no, sections] of pages) {
    // Not awaited yet: the load can't finish before its answer, so awaiting here would hang.
    // `getSectionList` must send its request before it first yields, or `answer` finds nothing and
    // throws.
    const load = holder.getSectionList("0", "1", no);
    backend.answer("section_list", page(sections, no, true));
    await load;
  }
}

describe("merging pages of sections", () => {
  // Ids decide the merge and position is kept. With sections 1, 2, 3 on screen, a page of 4 and an
  // updated 2 changes the second place and appends 4, giving 1, 2, 3, 4. Id 0 and no id both count
  // as "no id", so such sections are never matched, not even by title; fetching page 2 twice
  // leaves section 5 once but "Picks" twice.
  it.each([
    {
      name: "a repeated id keeps the later copy in the first place",
      pages: [[1, [sec(7, "first"), sec(9), sec(7, "again")]]],
      expected: ["7:again", "9:S9"],
    },
    {
      name: "two sections without an id under one title both stay",
      pages: [[1, [sec(0, "Editor's Choice"), sec(undefined, "Editor's Choice"), sec(3)]]],
      expected: ["0:Editor's Choice", "-:Editor's Choice", "3:S3"],
    },
    {
      name: "a later page's copy replaces the earlier page's section in its place",
      pages: [
        [1, [sec(1), sec(2), sec(3)]],
        [2, [sec(4), sec(2, "updated")]],
      ],
      expected: ["1:S1", "2:updated", "3:S3", "4:S4"],
    },
    {
      name: "the same page fetched twice keeps id sections once and doubles those without",
      pages: [
        [1, [sec(1)]],
        [2, [sec(5), sec(0, "Picks")]],
        [2, [sec(5), sec(0, "Picks")]],
      ],
      expected: ["1:S1", "5:S5", "0:Picks", "0:Picks"],
    },
    {
      name: "a first page starts a new list",
      pages: [
        [1, [sec(1), sec(2)]],
        [1, [sec(8)]],
      ],
      expected: ["8:S8"],
    },
  ] as { name: string; pages: [number, Json[]][]; expected: string[] }[])(
    "$name",
    async ({ pages, expected }) => {
      const { backend, holder } = setUp();
      await loadPages(holder, backend, pages);
      expect(keysOf(holder)).toEqual(expected);
    },
  );

  it("stores the paging values of a good answer, even an empty one, and clears the flags", async () => {
    const { backend, holder } = setUp();
    await loadPages(holder, backend, [[1, [sec(1)]]]);
    // Raised by hand so that the lowered flag at the end proves the load did it.
    holder.setLoadMore(true);
    const load = holder.getSectionList("0", "1", 1);
    // The tab's own sections stay on screen until its first page answers.
    expect(keysOf(holder)).toEqual(["1:S1"]);
    expect(holder.sectionLoading).toBe(true);
    // This answer has no `result` at all. It still counts as good, so the missing list reads as
    // empty and replaces section 1, and the paging values move to page 1 of 1.
    backend.answer(
      "section_list",
      read(SectionListModel, { status: 200, total_page: 1, current_page: 1, more_page: false }),
    );
    await load;
    expect(holder.sectionList).toEqual([]);
    expect([holder.currentPage, holder.totalPage, holder.isMorePage]).toEqual([1, 1, false]);
    expect([holder.sectionLoading, holder.loadMore]).toEqual([false, false]);
  });

  it("keeps the previous paging values when an answer is refused", async () => {
    const { backend, holder } = setUp();
    await loadPages(holder, backend, [[1, [sec(1)]]]);
    const load = holder.getSectionList("0", "1", 2);
    // A refusal resolves rather than rejects, so `await load` passes. The answer itself says page
    // 2 with no more pages; finding page 1 and `true` afterwards shows that nothing from it was
    // stored.
    backend.answer("section_list", page([sec(9)], 2, false, 400));
    await load;
    expect([holder.currentPage, holder.isMorePage]).toEqual([1, true]);
    expect(keysOf(holder)).toEqual(["1:S1"]);
  });

  it("passes a transport failure on with its flags cleared", async () => {
    const { backend, holder } = setUp();
    holder.setLoading();
    holder.setLoadMore(true);
    const load = holder.getSectionList(3, "2", 2);
    backend.fail("section_list", new Error("socket hang up"));
    // The caller must receive the original error, and by the time it does both flags are already
    // down, so a page can react to the rejection without clearing anything itself.
    await expect(load).rejects.toThrow("socket hang up");
    expect([holder.sectionLoading, holder.loadMore]).toEqual([false, false]);
  });
});

describe("a tab loaded again while the service stumbles", () => {
  const shown = async () => {
    const { backend, holder } = setUp();
    const banners = holder.getSectionBanner("0", "1");
    backend.answer("get_banner", read(SectionBannerModel, { status: 200, result: [{ id: 1 }, { id: 2 }] }));
    await banners;
    await loadPages(holder, backend, [[1, [sec(1), sec(2)]]]);
    // Moves off the first banner after the banners have loaded, so a reset to 0 in a later reload
    // can be told from a carousel that was left alone.
    holder.setCurrentBanner(1);
    return { backend, holder };
  };

  it.each([
    ["no answer", "throw", { kind: "unreachable" }],
    ["a refusal", "refuse", { kind: "refused", status: 400, message: "ok" }],
  ] as const)(
    "keeps the banners and sections on screen after %s, and says why",
    async (_what, how, failure) => {
      const { backend, holder } = await shown();
      // The `catch` lets both rows share one path: the broken connection rejects, the refusal
      // doesn't, and in either case the test reads the outcome from the holder's failure fields.
      const banners = holder.getSectionBanner("0", "1").catch(() => undefined);
      if (how === "throw") backend.fail("get_banner", new Error("connect ECONNREFUSED"));
      else backend.answer("get_banner", read(SectionBannerModel, { status: 400, message: "ok" }));
      await banners;
      const list = holder.getSectionList("0", "1", 1).catch(() => undefined);
      if (how === "throw") backend.fail("section_list", new Error("connect ECONNREFUSED"));
      else backend.answer("section_list", page([], 1, false, 400));
      await list;
      expect(holder.sectionBannerModel.result.map((b) => b.id)).toEqual([1, 2]);
      // Reloading the same tab without success leaves the carousel on its second banner and both
      // sections in place, so the user loses nothing already on screen.
      expect([holder.currentBanner, keysOf(holder)]).toEqual([1, ["1:S1", "2:S2"]]);
      expect([holder.bannerFailure, holder.sectionListFailure]).toEqual([failure, failure]);
      expect([holder.bannerLoading, holder.sectionLoading]).toEqual([false, false]);
      // The answers come back: both lists take their place and the failures are gone.
      const again = holder.getSectionBanner("0", "1");
      backend.answer("get_banner", read(SectionBannerModel, { status: 200, result: [{ id: 3 }] }));
      await again;
      await loadPages(holder, backend, [[1, [sec(3)]]]);
      // A good answer does move the carousel back to 0: the new list has one banner, so the old
      // index 1 would point past its end.
      expect([holder.currentBanner, keysOf(holder), holder.failure]).toEqual([0, ["3:S3"], undefined]);
    },
  );

  it("lets another tab's lists go at once, with any failure of the tab left", async () => {
    const { backend, holder } = await shown();
    const list = holder.getSectionList("0", "1", 1).catch(() => undefined);
    backend.fail("section_list", new Error("offline"));
    await list;
    // The expectation follows without any await or answer: switching tabs must clear the rows at
    // once, or the new tab would briefly show the old one's content. The failed load before it
    // gives the switch a failure to forget.
    holder.showTab(4, "2");
    expect([holder.sectionBannerModel.result, holder.sectionList, holder.failure]).toEqual([
      [],
      [],
      undefined,
    ]);
  });

  it("keeps a failed further page apart from the first page's state", async () => {
    const { backend, holder } = await shown();
    const next = holder.getSectionList("0", "1", 2).catch(() => undefined);
    // A refused page 2 goes to `pageFailure` and leaves `sectionListFailure` undefined. The first
    // page's rows are still valid, so the failure must not look like one of the whole list.
    backend.answer("section_list", page([], 2, false, 403));
    await next;
    expect([holder.pageFailure?.kind, holder.sectionListFailure, keysOf(holder)]).toEqual([
      "refused",
      undefined,
      ["1:S1", "2:S2"],
    ]);
  });
});

describe("answers of superseded loads", () => {
  it.each([
    {
      name: "a next page that lands after another tab's first page",
      // The new tab's request is left open on purpose. It has already emptied the list when the
      // old page 2 lands, so the expected result is no rows; after `clearProvider` the rows stay,
      // hence "1:S1" in the other case.
      supersede: (holder: SectionDataProvider) => void holder.getSectionList(4, "2", 1),
      expected: [] as string[],
    },
    {
      name: "a next page that lands after the list was cleared",
      supersede: (holder: SectionDataProvider) => holder.clearProvider(),
      expected: ["1:S1"],
    },
  ])("drops $name", async ({ supersede, expected }) => {
    const { backend, holder } = setUp();
    await loadPages(holder, backend, [[1, [sec(1)]]]);
    const stale = holder.getSectionList("0", "1", 2);
    supersede(holder);
    // `answer` settles the oldest request, which is the stale page 2 and not the first page that
    // overtook it.
    backend.answer("section_list", page([sec(2)], 2, true));
    await stale;
    expect(keysOf(holder)).toEqual(expected);
    expect(holder.currentPage).not.toBe(2);
  });

  it("drops an older first page that lands after a newer one", async () => {
    const { backend, holder } = setUp();
    const older = holder.getSectionList("0", "1", 1);
    const newer = holder.getSectionList(4, "2", 1);
    // Turning the list round makes `answer` find the newer request first, so the older answer
    // arrives last. Section 40 and `false` must survive it, although the older page says there is
    // more.
    backend.pending.reverse();
    backend.answer("section_list", page([sec(40)], 1, false));
    await newer;
    backend.answer("section_list", page([sec(1)], 1, true));
    await older;
    expect(keysOf(holder)).toEqual(["40:S40"]);
    expect(holder.isMorePage).toBe(false);
  });

  it("keeps the newer load's flag raised when the older one lands first", async () => {
    const { backend, holder } = setUp();
    const older = holder.getSectionBanner("0", "1");
    const newer = holder.getSectionBanner(4, "2");
    backend.answer("get_banner", read(SectionBannerModel, { status: 200, result: [{ id: 1 }] }));
    await older;
    // The older load has finished, but the newer one is still out. If any finishing load lowered
    // the flag, the placeholder would vanish with nothing to show in its place.
    expect(holder.bannerLoading).toBe(true);
    expect(holder.sectionBannerModel.result).toEqual([]);
    backend.answer("get_banner", read(SectionBannerModel, { status: 200, result: [{ id: 40 }, { id: 41 }] }));
    await newer;
    expect(holder.bannerLoading).toBe(false);
    expect(holder.sectionBannerModel.result.map((b) => b.id)).toEqual([40, 41]);
  });

  it("starts the carousel again at the first banner and clears the flag after a failure", async () => {
    const { backend, holder } = setUp();
    holder.setCurrentBanner(2);
    const load = holder.getSectionBanner("0", "1");
    // Checked before any answer: the carousel returns to 0 when the load starts, not when it
    // succeeds.
    expect(holder.currentBanner).toBe(0);
    backend.fail("get_banner", new Error("offline"));
    await expect(load).rejects.toThrow("offline");
    expect(holder.bannerLoading).toBe(false);
  });
});

describe("clearing", () => {
  it("keeps the sections until the next first page, and sets the tab position to 0", async () => {
    const { backend, holder } = setUp();
    await loadPages(holder, backend, [[1, [sec(1), sec(2)]]]);
    // Any value but 0 would do; it makes the reset visible.
    holder.setTabPosition(-1);
    holder.clearProvider();
    expect(keysOf(holder)).toEqual(["1:S1", "2:S2"]);
    expect([holder.lastTabPosition, holder.currentPage, holder.isMorePage]).toEqual([
      0,
      undefined,
      undefined,
    ]);
    // Starting the request is enough to empty the list here. Without the clearing, the same tab's
    // rows would stay until the answer, as the reload cases above expect. The load is never
    // answered, so `void` marks the promise as left alone.
    void holder.getSectionList("0", "1", 1);
    expect(holder.sectionList).toEqual([]);
  });
});

describe("the watchlist toggle of a banner", () => {
  async function withBanner(isBookmark: number | undefined) {
    const { backend, holder } = setUp();
    const load = holder.getSectionBanner("0", "1");
    const banner: Json = { id: 105, video_type: 1, sub_video_type: 0 };
    // The key is set when a value is given, so the undefined case sends a banner with no
    // `is_bookmark` rather than one set to 0.
    if (isBookmark !== undefined) banner.is_bookmark = isBookmark;
    backend.answer("get_banner", read(SectionBannerModel, { status: 200, result: [banner] }));
    await load;
    const shown: [string, string, boolean][] = [];
    const show: Messenger = (kind, message, isKey) => shown.push([kind, message, isKey]);
    return { backend, holder, shown, show };
  }

  // A missing flag counts like 0 and becomes 1. The row with 2 shows that values other than 1 also
  // count as marked, so the toggle lowers them to 0 instead of testing for exactly 1.
  it.each([
    { before: undefined, after: 1, message: "addwatchlistmessage" },
    { before: 0, after: 1, message: "addwatchlistmessage" },
    { before: 1, after: 0, message: "removewatchlistmessage" },
    { before: 2, after: 0, message: "removewatchlistmessage" },
  ])("flips $before to $after at once with $message", async ({ before, after, message }) => {
    const { backend, holder, shown, show } = await withBanner(before);
    const notified = vi.fn();
    holder.addListener(notified);
    // Returns while the request is still unanswered: flag, message and the single notification are
    // all in place before the backend has said anything.
    await holder.setBookMark(show, 0);
    expect(holder.sectionBannerModel.result[0]!.isBookmark).toBe(after);
    expect(shown).toEqual([["success", message, true]]);
    expect(notified).toHaveBeenCalledTimes(1);
    // The arguments are the same in all four rows, so the new flag value isn't sent; 1 and 105 are
    // the banner's `video_type` and `id`.
    expect(backend.pending.map((p) => [p.endpoint, ...p.args])).toEqual([["add_remove_bookmark", 0, 1, 105]]);
    backend.answer("add_remove_bookmark", read(SuccessModel, { status: 200, message: "Saved" }));
    // The toggle has already returned, so there is no promise left to await for the answer;
    // polling `successModel` is how the test learns that it landed. A confirmation adds no second
    // message.
    await vi.waitFor(() => expect(holder.successModel.status).toBe(200));
    expect(holder.sectionBannerModel.result[0]!.isBookmark).toBe(after);
    expect(shown).toHaveLength(1);
  });

  it.each([
    {
      name: "a refusal",
      settle: (b: FakeApi) =>
        b.answer("add_remove_bookmark", read(SuccessModel, { status: 401, message: "Please sign in" })),
      message: "Please sign in",
    },
    {
      name: "a transport failure",
      settle: (b: FakeApi) => b.fail("add_remove_bookmark", new Error("connection refused")),
      message: "connection refused",
    },
  ])("puts the flag back after $name and shows why", async ({ settle, message }) => {
    const { backend, holder, shown, show } = await withBanner(0);
    await holder.setBookMark(show, 0);
    settle(backend);
    // The first message is the success shown at the flip, the second the failure. The flag goes 0,
    // 1 and back to 0, and the third value is `false` because the text comes from the answer or
    // the error, not from a fixed message key.
    await vi.waitFor(() => expect(shown).toHaveLength(2));
    expect(shown[1]).toEqual(["fail", message, false]);
    expect(holder.sectionBannerModel.result[0]!.isBookmark).toBe(0);
  });
});
