/*
 * Checks the merge of rows by id and then three holders of paged lists: content by id, section
 * details and search. Requests go to a backend that leaves every promise open, so a test decides
 * which answer arrives first and can look at the holder while a load is still out. The cases cover
 * superseded, cleared, refused and failed loads, and what each leaves of the rows, the failure and
 * the flags. Calls are numbered in the order the holder made them, so an index into `calls` names
 * one particular request.
 */
import { describe, expect, it } from "vitest";
import { ContentByIdModel } from "../model/content-by-id-model.ts";
import { parseJson } from "../model/json/json-parse.ts";
import { SearchModel } from "../model/search-model.ts";
import { SectionDetailModel } from "../model/section-detail-model.ts";
import { FindProvider } from "./find-provider.ts";
import { mergeById } from "./paged-list.ts";
import { SectionViewAllProvider, sectionOwner } from "./section-view-all-provider.ts";
import { contentOwner, VideoByIDProvider } from "./video-by-id-provider.ts";

type Json = Record<string, unknown>;

/** A paged answer of the record type, as the holders take it. */
function answerOf(
  type: { fromJson(json: ReturnType<typeof parseJson>): unknown },
  rows: Json[],
  current = 1,
  more = false,
  status = 200,
): never {
  // Passing through JSON text makes the rows take the model's own parsing path. The `never` result
  // can be assigned to whichever model a test's backend expects.
  return type.fromJson(
    parseJson(
      JSON.stringify({
        status,
        message: status === 200 ? "ok" : "refused",
        result: rows,
        total_rows: 30,
        total_page: 3,
        current_page: current,
        more_page: more,
      }),
    ),
  ) as never;
}

/** A backend whose answers the test hands out one at a time, in any order. */
class Pending<T> {
  readonly calls: { args: unknown[]; resolve(v: T): void; reject(e: unknown): void }[] = [];
  /**
   * An arrow field keeps its `this` when handed over as a bare function. The executor runs at
   * once, so the call is listed as soon as the holder has made its request.
   */
  readonly fn = (...args: unknown[]) =>
    new Promise<T>((resolve, reject) => {
      this.calls.push({ args, resolve, reject });
    });
}

/**
 * Without an id the key is left out altogether, and a default name such as "t1" tells an untouched
 * row from one given a new name.
 */
const row = (id: number | undefined, name = `t${id}`): Json => ({
  ...(id === undefined ? {} : { id }),
  name,
});

describe("merge by id", () => {
  // Held rows are named "a" and the page's rows "b", so the names show which row won a place. With
  // [7, 42] held and [42, 9] arriving, 42 stays second but carries "b", and 9 is added at the end.
  it.each([
    {
      case: "new ids go to the end",
      list: [1, 2],
      page: [3, 4],
      ids: [1, 2, 3, 4],
      names: ["a", "a", "b", "b"],
    },
    {
      case: "42 twice: first place, last row",
      list: [7, 42],
      page: [42, 9],
      ids: [7, 42, 9],
      names: ["a", "b", "b"],
    },
    {
      case: "rows without an id fold into one",
      list: [undefined, 5],
      page: [undefined, undefined],
      ids: [undefined, 5],
      names: ["b", "a"],
    },
    { case: "a duplicate inside one page", list: [], page: [3, 3], ids: [3], names: ["b"] },
  ])("$case", ({ list, page, ids, names }) => {
    const merged = mergeById(
      list.map((id) => ({ id, name: "a" })),
      page.map((id) => ({ id, name: "b" })),
    );
    expect(merged.map((r) => r.id)).toEqual(ids);
    expect(merged.map((r) => r.name)).toEqual(names);
  });
});

describe("paged list holders", () => {
  it("drop the answers of a superseded first page and of a closed page", async () => {
    const backend = new Pending<ContentByIdModel>();
    // The list operations share one pending function, so their calls are counted together: 0 is
    // the category load, 1 the language load.
    const holder = new VideoByIDProvider(() => ({
      contentByCast: backend.fn,
      contentByChannel: backend.fn,
      contentByLanguage: backend.fn,
      contentByCategory: backend.fn,
      getCastDetails: backend.fn as never,
    }));
    const older = holder.getVideoByCategory(1, 1);
    const newer = holder.getVideoByLanguage(2, 1);
    backend.calls[1]!.resolve(answerOf(ContentByIdModel, [row(20)]));
    await newer;
    // The older request answers last. If arrival order decided, row 10 would replace row 20 under
    // the language list's owner.
    backend.calls[0]!.resolve(answerOf(ContentByIdModel, [row(10)]));
    await older;
    expect(holder.contentList.map((r) => r.id)).toEqual([20]);
    expect(holder.holds(contentOwner("ByLanguage", 2))).toBe(true);

    const further = holder.getVideoByLanguage(2, 2);
    // The clear comes while page 2 is still out, so its answer must not bring row 21 into the
    // emptied list.
    holder.clearProvider(contentOwner("ByLanguage", 2));
    backend.calls[2]!.resolve(answerOf(ContentByIdModel, [row(21)], 2));
    await further;
    expect(holder.contentList).toEqual([]);
    expect(holder.loading).toBe(false);
  });

  it.each([
    { case: "a failed first page offers Retry", pageNo: 1, fail: "throw", failed: true, pageFailed: false },
    {
      case: "a failed further page keeps the rows",
      pageNo: 2,
      fail: "throw",
      failed: false,
      pageFailed: true,
    },
    {
      case: "a refused further page keeps the rows",
      pageNo: 2,
      fail: "refuse",
      failed: false,
      pageFailed: true,
    },
  ])("$case; the flags fall", async ({ pageNo, fail, failed, pageFailed }) => {
    const backend = new Pending<SectionDetailModel>();
    const holder = new SectionViewAllProvider(() => ({ sectionDetails: backend.fn }));
    // A further page needs rows to keep, so an accepted first page goes in before the one that
    // fails.
    if (pageNo > 1) {
      const first = holder.getSectionDetails(4, 1);
      backend.calls[0]!.resolve(answerOf(SectionDetailModel, [row(1), row(2)], 1, true));
      await first;
    }
    // Raised by hand, so that finding it down afterwards proves the load lowered it.
    holder.setLoadMore(true);
    // A thrown failure also reaches the caller. Catching it here lets the thrown and refused cases
    // run the same checks.
    const load = holder.getSectionDetails(4, pageNo).catch(() => "failed");
    const call = backend.calls.at(-1)!;
    if (fail === "throw") call.reject(new Error("HTTP 502"));
    else call.resolve(answerOf(SectionDetailModel, [], pageNo, true, 403));
    await load;
    expect({ failed: holder.failed, pageFailed: holder.pageFailed }).toEqual({ failed, pageFailed });
    expect({ loading: holder.loading, loadMore: holder.loadMore }).toEqual({
      loading: false,
      loadMore: false,
    });
    expect(holder.sectionDetailsList.map((r) => r.id)).toEqual(pageNo > 1 ? [1, 2] : []);
  });

  it("merges a refreshed first page of the same section into the tiles in place", async () => {
    const backend = new Pending<SectionDetailModel>();
    const holder = new SectionViewAllProvider(() => ({ sectionDetails: backend.fn }));
    const first = holder.getSectionDetails(4, 1);
    backend.calls[0]!.resolve(answerOf(SectionDetailModel, [row(1), row(2)]));
    await first;
    // Same section, so the page is merged: 2 is renamed where it stands, 3 goes to the end, and 1
    // stays although the new page lacks it.
    const again = holder.getSectionDetails(4, 1);
    backend.calls[1]!.resolve(answerOf(SectionDetailModel, [row(2, "new"), row(3)]));
    await again;
    expect(holder.sectionDetailsList.map((r) => [r.id, r.name])).toEqual([
      [1, "t1"],
      [2, "new"],
      [3, "t3"],
    ]);
    // Another section starts its own list; the first one's close then leaves it alone.
    const other = holder.getSectionDetails(7, 1);
    backend.calls[2]!.resolve(answerOf(SectionDetailModel, [row(9)]));
    await other;
    // Section 7 holds the list by now, so a clear naming section 4 must change nothing.
    holder.clearProvider(sectionOwner(4));
    expect(holder.sectionDetailsList.map((r) => r.id)).toEqual([9]);
  });

  it.each([
    { case: "no answer", end: "throw", rows: [1, 2], failure: { kind: "unreachable" } },
    {
      case: "a refusal",
      end: "refuse",
      rows: [1, 2],
      failure: { kind: "refused", status: 403, message: "refused" },
    },
    { case: "new matches", end: "rows", rows: [3], failure: undefined },
    { case: "a real empty answer", end: "empty", rows: [], failure: undefined },
  ])(
    "keep the matches on screen while the same search runs again, until $case",
    async ({ end, rows, failure }) => {
      const backend = new Pending<SearchModel>();
      const holder = new FindProvider(() => ({ searchContent: backend.fn as never }));
      const first = holder.getSearchContent("harbor", 1);
      backend.calls[0]!.resolve(answerOf(SearchModel, [row(1), row(2)]));
      await first;
      const again = holder.getSearchContent("harbor", 1).catch(() => "failed");
      // Read while the second request is still out: starting the same search again must not blank
      // the matches.
      expect(holder.searchDataList.map((r) => r.id)).toEqual([1, 2]);
      const call = backend.calls[1]!;
      if (end === "throw") call.reject(new Error("connect ECONNREFUSED"));
      else
        call.resolve(
          answerOf(SearchModel, end === "rows" ? [row(3)] : [], 1, false, end === "refuse" ? 403 : 200),
        );
      await again;
      expect({ rows: holder.searchDataList.map((r) => r.id), failure: holder.failure }).toEqual({
        rows,
        failure,
      });
      expect(holder.searchLoading).toBe(false);
      // Another text starts from nothing: neither the rows nor the failure of the last one stay.
      void holder.getSearchContent("light", 1);
      expect({ rows: holder.searchDataList, failure: holder.failure }).toEqual({
        rows: [],
        failure: undefined,
      });
    },
  );

  it("keep the search loading while the newest search is out and drop an older text's answer", async () => {
    const backend = new Pending<SearchModel>();
    const holder = new FindProvider(() => ({ searchContent: backend.fn as never }));
    const older = holder.getSearchContent("li", 1);
    const newer = holder.getSearchContent("lig", 1);
    backend.calls[0]!.resolve(answerOf(SearchModel, [row(1)]));
    await older;
    // The answer for "li" has arrived but belongs to a superseded search, so it may neither add
    // row 1 nor lower the flag that "lig" still needs.
    expect(holder.searchLoading).toBe(true);
    backend.calls[1]!.resolve(answerOf(SearchModel, [row(2)]));
    await newer;
    expect(holder.searchLoading).toBe(false);
    expect(holder.searchDataList.map((r) => r.id)).toEqual([2]);
    expect(backend.calls.map((c) => c.args)).toEqual([
      ["li", 1],
      ["lig", 1],
    ]);
  });
});
