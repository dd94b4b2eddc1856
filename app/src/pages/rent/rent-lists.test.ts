/*
 * Drives the two rent holders and the store page's state against a backend that answers only when
 * a test tells it to, so that each test picks the order of answers. Rows travel as JSON text
 * through RentModel before a holder merges them. A test starts a load without awaiting it, settles
 * the newest call, and only then awaits the load; awaiting first would hang. Merge and failure
 * cases run over both holders, followed by closing the purchases holder and by the store's tab
 * switches and paging.
 */
import { describe, expect, it } from "vitest";
import { parseJson } from "../../model/json/json-parse.ts";
import { RentModel } from "../../model/rent-model.ts";
import { PurchaselistProvider } from "../../provider/purchaselist-provider.ts";
import { RentStoreProvider } from "../../provider/rent-store-provider.ts";
import { RentStoreState } from "./rent-store-state.ts";

type Json = Record<string, unknown>;

/** A rent answer as the backend sends it. */
function answer(rows: Json[], page = 1, more = false, status = 200): RentModel {
  // The totals stay at 40 rows and 4 pages whatever rows are passed; only the status, the page
  // number and more_page vary between tests.
  return RentModel.fromJson(
    parseJson(
      JSON.stringify({
        status,
        message: status === 200 ? "ok" : "refused",
        result: rows,
        total_rows: 40,
        total_page: 4,
        current_page: page,
        more_page: more,
      }),
    ),
  );
}

/** A backend whose answers the test hands out one at a time, in any order. */
class Pending {
  readonly calls: { args: unknown[]; resolve(v: RentModel): void; reject(e: unknown): void }[] = [];
  readonly fn = (...args: unknown[]) =>
    new Promise<RentModel>((resolve, reject) => {
      // A promise runs its executor at once, so the call is listed before fn returns and last()
      // can find it straight after a load has started.
      this.calls.push({ args, resolve, reject });
    });
  /**
   * Settled calls stay in the list, so a load that asks nothing leaves the previous call as the
   * last one, and resolving that again has no effect.
   */
  last() {
    const call = this.calls.at(-1);
    if (!call) throw new Error("nothing was asked");
    return call;
  }
}

const row = (id: number | undefined, name: string): Json => ({ ...(id === undefined ? {} : { id }), name });

/** Each holder with its load, so that both are held to the same merge rules. */
const HOLDERS = [
  {
    holder: "purchases",
    make: (backend: Pending) => {
      const holder = new PurchaselistProvider(() => ({ userRentVideoList: backend.fn }));
      return {
        load: (pageNo: number) => holder.getUserRentVideoList(pageNo),
        // Read through a function, so that a test sees the list as it stands after its loads and
        // not as it was when the holder was made.
        rows: () => holder.purchaseList,
        holder,
      };
    },
  },
  {
    holder: "rent store",
    make: (backend: Pending) => {
      const holder = new RentStoreProvider(() => ({ rentContentList: backend.fn }));
      return {
        // The type is fixed at 1, which leaves the page number as the only argument, as with the
        // purchases holder.
        load: (pageNo: number) => holder.getRentContentList(1, pageNo),
        rows: () => holder.rentDataList,
        holder,
      };
    },
  },
] as const;

/**
 * In the first case page 2 replaces row 2 where it stands and appends row 3, giving 1a, 2b, 3b. In
 * the second, the rows without an id share one place, the last of them wins ("b"), and the shown
 * row's id stays undefined.
 */
const MERGES = [
  {
    merge: "a title on two pages stays in its first place with the later row",
    pages: [
      [row(1, "a"), row(2, "a")],
      [row(2, "b"), row(3, "b")],
    ],
    shown: [
      [1, "a"],
      [2, "b"],
      [3, "b"],
    ],
  },
  {
    merge: "rows without an id, empty ones too, fold into one (id 0)",
    pages: [
      [row(undefined, "a"), row(5, "a")],
      [{}, row(undefined, "b")],
    ],
    shown: [
      [undefined, "b"],
      [5, "a"],
    ],
  },
  {
    merge: "a repeated id inside one page",
    pages: [[row(4, "a"), row(4, "b"), row(6, "a")]],
    shown: [
      [4, "b"],
      [6, "a"],
    ],
  },
];

describe.each(HOLDERS)("the $holder holder", ({ make }) => {
  it.each(MERGES)("merges by id: $merge", async ({ pages, shown }) => {
    const backend = new Pending();
    const { load, rows } = make(backend);
    for (const [at, page] of pages.entries()) {
      const done = load(at + 1);
      // Says that more follows on all but the last page: with two pages, 1 < 2 is true and 2 < 2
      // is false.
      backend.last().resolve(answer(page, at + 1, at + 1 < pages.length));
      await done;
    }
    expect(rows().map((r) => [r.id, r.name])).toEqual(shown);
  });

  it.each([
    { failure: "a first page that cannot be reached", pageNo: 1, refuse: false, failed: true, kept: [] },
    { failure: "a further page that cannot be reached", pageNo: 2, refuse: false, failed: false, kept: [1] },
    { failure: "a refused further page", pageNo: 2, refuse: true, failed: false, kept: [1] },
  ])("after $failure lowers its flags and keeps what it had", async ({ pageNo, refuse, failed, kept }) => {
    const backend = new Pending();
    const { load, rows, holder } = make(backend);
    // A further page needs a first one to keep, here row 1. loadMore is raised by hand so that the
    // check below shows the load lowering it.
    if (pageNo > 1) {
      const first = load(1);
      backend.last().resolve(answer([row(1, "a")], 1, true));
      await first;
      holder.setLoadMore(true);
    }
    // Both handlers are attached before the call is settled, so a rejection becomes a word to
    // compare and is never left unhandled.
    const done = load(pageNo).then(
      () => "answered",
      () => "thrown",
    );
    // The refused answer still carries row 9 and more_page true; the row must not reach the list.
    // The load resolves all the same, since the refusal is a status inside the answer.
    if (refuse) backend.last().resolve(answer([row(9, "x")], pageNo, true, 403));
    else backend.last().reject(new Error("connection refused"));
    expect(await done).toBe(refuse ? "answered" : "thrown");
    expect({ loading: holder.loading, loadMore: holder.loadMore, failed: holder.failed }).toEqual({
      loading: false,
      loadMore: false,
      failed,
    });
    // Failures are kept apart: page 1 sets failed, a further page sets pageFailed and leaves the
    // rows on show.
    expect(holder.pageFailed).toBe(pageNo > 1);
    expect(rows().map((r) => r.id)).toEqual(kept);
  });
});

describe("the purchases holder", () => {
  it("keeps its rows on close but forgets the paging and drops the answer still out", async () => {
    const backend = new Pending();
    const holder = new PurchaselistProvider(() => ({ userRentVideoList: backend.fn }));
    const first = holder.getUserRentVideoList(1);
    backend.last().resolve(answer([row(1, "a")], 1, true));
    await first;
    // Page 2 is asked before the holder is cleared and answered after, so row 2 must be dropped
    // while row 1 stays.
    const further = holder.getUserRentVideoList(2);
    holder.clearProvider();
    backend.last().resolve(answer([row(2, "b")], 2, false));
    await further;
    expect(holder.purchaseList.map((r) => r.id)).toEqual([1]);
    expect([holder.currentPage, holder.morePage, holder.loading]).toEqual([undefined, undefined, false]);
  });
});

/** A store page over a holder whose backend the test answers by hand. */
function storePage() {
  const backend = new Pending();
  const holder = new RentStoreProvider(() => ({ rentContentList: backend.fn }));
  // With mounted true and a scroll that completes at once, getTabData runs past its mounted check
  // and asks for the tab's page.
  const state = new RentStoreState(holder, { scrollToTop: () => Promise.resolve(), mounted: true });
  const asked = () => backend.calls.map((call) => call.args);
  return { backend, holder, state, asked };
}

/** Lets the awaited steps of a tab switch run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the rent store", () => {
  it("has exactly two tabs however often they are built", async () => {
    const holder = new RentStoreProvider();
    await holder.getSectionType();
    await holder.getSectionType();
    expect(holder.sectionTypeList.map((tab) => [tab.id, tab.name, tab.type, tab.isHome])).toEqual([
      [1, "Video", 1, 0],
      [2, "Show", 2, 0],
    ]);
  });

  it("sends the first tab as the text 1 on opening, then each tab's number", async () => {
    const { backend, holder, state, asked } = storePage();
    const opening = state.open();
    // open() awaits the tabs before it asks for page 1, so without this wait last() would find no
    // call.
    await settle();
    backend.last().resolve(answer([row(1, "a")], 1, true));
    await opening;
    state.atEnd();
    backend.last().resolve(answer([row(2, "b")], 2, false));
    await settle();
    // This completes once Show's page 1 has been asked for, not answered, so its call can be
    // settled on the next line.
    await state.getTabData(1);
    backend.last().resolve(answer([row(3, "c")], 1, false));
    await settle();
    await state.getTabData(0);
    expect(asked()).toEqual([
      ["1", 1],
      [1, 2],
      [2, 1],
      [1, 1],
    ]);
    expect(typeof asked()[0]?.[0]).toBe("string");
    expect(holder.lastTabPosition).toBe(0);
  });

  it.each([
    { late: "the first page", outstanding: 1 },
    { late: "a further page", outstanding: 2 },
  ])("drops $late of Video that comes after the switch to Show", async ({ outstanding }) => {
    const { backend, holder, state } = storePage();
    const opening = state.open();
    await settle();
    if (outstanding === 2) {
      backend.last().resolve(answer([row(1, "v1")], 1, true));
      await opening;
      state.atEnd();
    }
    // Held on to here because after the switch last() returns the call for Show.
    const video = backend.last();
    await state.getTabData(1);
    // The Video answer comes while Show is still loading: the grid stays on its placeholder.
    video.resolve(answer([row(50, "late video")], outstanding, true));
    await settle();
    expect(holder.rentDataList).toEqual([]);
    expect(holder.loading).toBe(true);
    backend.last().resolve(answer([row(70, "show")], 1, false));
    await settle();
    expect(holder.rentDataList.map((r) => r.name)).toEqual(["show"]);
    expect([holder.loading, holder.loadMore, holder.selectedIndex]).toEqual([false, false, 1]);
  });

  it("asks for each further page once, however often the end is reached while it loads", async () => {
    const { backend, state, asked } = storePage();
    const opening = state.open();
    await settle();
    backend.last().resolve(answer([row(1, "a")], 1, true));
    await opening;
    // The first call asks for page 2; the second comes while that is still out and must ask for
    // nothing.
    state.atEnd();
    state.atEnd();
    expect(asked()).toEqual([
      ["1", 1],
      [1, 2],
    ]);
    backend.last().resolve(answer([row(2, "b")], 2, true));
    await settle();
    state.atEnd();
    state.atEnd();
    expect(asked().at(-1)).toEqual([1, 3]);
    expect(asked()).toHaveLength(3);
  });

  // The answer still gives 4 as total_page, so it is more_page being false that keeps the count at
  // one call.
  it("asks for nothing at the end when no more pages are said to follow", async () => {
    const { backend, state, asked } = storePage();
    const opening = state.open();
    await settle();
    backend.last().resolve(answer([row(1, "a")], 1, false));
    await opening;
    state.atEnd();
    expect(asked()).toHaveLength(1);
  });
});
