/*
 * Runs one scenario against three paged account lists, the watchlist, the rented titles and the
 * plan history, to check what a failed further page leaves behind. Each list is built over a
 * scripted backend and wrapped in a common shape, so the same test body drives all three. A first
 * page loads, page 2 fails by a refused status or a thrown error, and page 2 is then asked for
 * again. Rows, flags, failure record and requested page numbers are compared along the way.
 */
import { describe, expect, it, vi } from "vitest";
import { HistoryModel, HistoryResult } from "../model/history-model.ts";
import { RentModel, RentResult } from "../model/rent-model.ts";
import { WatchlistModel, WatchlistResult } from "../model/watchlist-model.ts";
import { PurchaselistProvider } from "./purchaselist-provider.ts";
import { SubHistoryProvider } from "./sub-history-provider.ts";
import { WatchlistProvider } from "./watchlist-provider.ts";

/** One paged list of the account as its page drives it: a page asked for, and the rows it shows. */
interface AccountList {
  ask(pageNo: number): Promise<void>;
  rows(): (number | undefined)[];
  /**
   * The live provider itself, not a copy: the test writes `loadMore` on it and reads the flags
   * back after each request.
   */
  holder: { pageFailed: boolean; pageFailure: unknown; loading: boolean; loadMore: boolean };
  requests(): number[];
}

/**
 * An `Error` stands for a request that throws; otherwise the status falls back to 200. The ids are
 * readonly so that the `as const` pages in `FAILURES` fit.
 */
type Page = { ids: readonly number[]; status?: number } | Error;

/** The backend of one list: it answers `pages` in turn, each as the list's own record. */
function backend<A>(pages: Page[], record: (fields: Record<string, unknown>, ids: readonly number[]) => A) {
  // Takes one scripted page per call, so the script needs as many entries as the test makes
  // requests. `currentPage` echoes the page asked for, and the mock records that number even when
  // the call throws.
  return vi.fn(async (at: number) => {
    const page = pages.shift()!;
    if (page instanceof Error) throw page;
    const fields = { status: page.status ?? 200, message: "Not now.", totalRows: 6, totalPage: 3 };
    return record({ ...fields, currentPage: at, morePage: true }, page.ids);
  });
}

/** A list whose backend answers `pages` in turn. */
const LISTS: Record<string, (pages: Page[]) => AccountList> = {
  "the watchlist": (pages) => {
    const watchlist = backend(
      pages,
      (fields, ids) =>
        new WatchlistModel({ ...fields, result: ids.map((id) => new WatchlistResult({ id })) }),
    );
    // The factory hands out the same mock on every call, so the requests of one holder add up in a
    // single `mock.calls`.
    const holder = new WatchlistProvider(() => ({ watchlist, addRemoveBookmark: vi.fn() }) as never);
    return {
      ask: (at) => holder.getWatchlist(at),
      rows: () => holder.watchlistList.map((r) => r.id),
      holder,
      requests: () => watchlist.mock.calls.map(([at]) => at),
    };
  },
  "the rented titles": (pages) => {
    const userRentVideoList = backend(
      pages,
      (fields, ids) => new RentModel({ ...fields, result: ids.map((id) => new RentResult({ id })) }),
    );
    const holder = new PurchaselistProvider(() => ({ userRentVideoList }) as never);
    return {
      ask: (at) => holder.getUserRentVideoList(at),
      rows: () => holder.purchaseList.map((r) => r.id),
      holder,
      requests: () => userRentVideoList.mock.calls.map(([at]) => at),
    };
  },
  "the plan history": (pages) => {
    const subscriptionList = backend(
      pages,
      (fields, ids) => new HistoryModel({ ...fields, result: ids.map((id) => new HistoryResult({ id })) }),
    );
    const holder = new SubHistoryProvider(() => ({ subscriptionList }) as never);
    return {
      ask: (at) => holder.getSubscriptionList(at),
      rows: () => holder.historyDataList.map((r) => r.id),
      holder,
      requests: () => subscriptionList.mock.calls.map(([at]) => at),
    };
  },
};

/**
 * The refused page carries a row of its own, id 9, so that a refused answer whose rows were merged
 * would show up as [1, 2, 9].
 */
const FAILURES = {
  refused: {
    page: { ids: [9], status: 400 },
    failure: { kind: "refused", status: 400, message: "Not now." },
  },
  thrown: { page: new TypeError("connection dropped"), failure: { kind: "unreachable" } },
} as const;

describe.each(Object.keys(LISTS))("%s", (name) => {
  it.each(Object.keys(FAILURES) as (keyof typeof FAILURES)[])(
    "keeps its rows under a %s further page, says why, and asks for that page again",
    async (kind) => {
      const { page, failure } = FAILURES[kind];
      // Calling the entry builds a new holder and script for each case. The script reads: page 1
      // succeeds, page 2 fails, page 2 succeeds.
      const list = LISTS[name]!([{ ids: [1, 2] }, page, { ids: [3, 4] }]);
      await list.ask(1);
      // Raised by hand as the state before a further page, so that the check for false below
      // proves the failure lowered it.
      list.holder.loadMore = true;
      // A rejection is swallowed here because the test is about the state left behind, whether or
      // not the failure also reaches the caller.
      await list.ask(2).catch(() => {});
      expect(list.rows()).toEqual([1, 2]);
      expect(list.holder).toMatchObject({
        pageFailed: true,
        pageFailure: failure,
        loading: false,
        loadMore: false,
      });

      await list.ask(2);
      expect(list.rows()).toEqual([1, 2, 3, 4]);
      expect(list.holder.pageFailed).toBe(false);
      // The retry repeats page 2: the failed request neither moved the list on to page 3 nor sent
      // it back to page 1.
      expect(list.requests()).toEqual([1, 2, 2]);
    },
  );
});
