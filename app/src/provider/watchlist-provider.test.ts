/*
 * Exercises the watchlist holder against a stubbed backend: merging of pages, refused, failed and
 * late answers, and the bookmark toggle with its rollback. A test queues replies on the mocked
 * calls, drives the holder through its public methods, then reads row names, flags and snackbar
 * calls. Replies queued with the Once variants are used up in call order, so the order of the page
 * requests matters. The stub and the holder are rebuilt before each test, so neither queued
 * replies nor paging state carry over.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { SuccessModel } from "../model/success-model.ts";
import { WatchlistModel, WatchlistResult } from "../model/watchlist-model.ts";
import { messenger } from "../utils/notifications/messenger.ts";
import { type WatchlistApi, WatchlistProvider } from "./watchlist-provider.ts";

/**
 * The flag defaults to 1, so toggling such a row takes the removal path; pass 0 to reach the
 * marking path.
 */
const row = (id: number, name = `t${id}`, isBookmark = 1) => new WatchlistResult({ id, name, isBookmark });
const page = (rows: WatchlistResult[], more = true, status = 200) =>
  new WatchlistModel({ status, result: rows, currentPage: 1, morePage: more, totalRows: 9, totalPage: 3 });

let api: { watchlist: ReturnType<typeof vi.fn>; addRemoveBookmark: ReturnType<typeof vi.fn> };
let holder: WatchlistProvider;
beforeEach(() => {
  api = { watchlist: vi.fn(), addRemoveBookmark: vi.fn() };
  // The holder takes a factory rather than an instance, so the stub is looked up when a request is
  // made.
  holder = new WatchlistProvider(() => api as unknown as WatchlistApi);
  vi.spyOn(messenger, "showSnackbar").mockImplementation(() => {});
});
const names = () => holder.watchlistList.map((r) => r.name);

describe("WatchlistProvider", () => {
  it("merges a later page's row into the earlier one's place", async () => {
    // Id 2 is in both pages: "b2" overwrites index 1, while the unseen id 3 is appended at index
    // 2.
    api.watchlist
      .mockResolvedValueOnce(page([row(1, "a"), row(2, "b")]))
      .mockResolvedValueOnce(page([row(2, "b2"), row(3, "c")]));
    await holder.getWatchlist(1);
    await holder.getWatchlist(2);
    expect(names()).toEqual(["a", "b2", "c"]);
  });

  it.each([
    { case: "a refused page", answer: page([row(9)], true, 404), rows: ["a"], current: 1 },
    { case: "an empty page", answer: page([], false), rows: ["a"], current: 1 },
  ])("keeps the rows after $case and ends the spinner", async ({ answer, rows }) => {
    api.watchlist.mockResolvedValueOnce(page([row(1, "a")])).mockResolvedValueOnce(answer);
    await holder.getWatchlist(1);
    // Raised by hand so that the check below proves the load lowers it again.
    holder.setLoadMore(true);
    await holder.getWatchlist(2);
    expect(names()).toEqual(rows);
    expect([holder.loading, holder.loadMore]).toEqual([false, false]);
  });

  it("lets a dropped connection through with both flags down, and asks for that page again later", async () => {
    // The third reply is reached only if the failed page 2 may be sent again; otherwise the rows
    // would stay at "a".
    api.watchlist
      .mockResolvedValueOnce(page([row(1, "a")]))
      .mockRejectedValueOnce(new TypeError("connection dropped"))
      .mockResolvedValueOnce(page([row(2, "b")]));
    await holder.getWatchlist(1);
    holder.setLoadMore(true);
    await expect(holder.getWatchlist(2)).rejects.toThrow("connection dropped");
    expect([holder.loading, holder.loadMore, names()]).toEqual([false, false, ["a"]]);
    await holder.getWatchlist(2);
    expect(names()).toEqual(["a", "b"]);
  });

  it("asks for each page once until the next first page", async () => {
    let answer!: (model: WatchlistModel) => void;
    // Keeping the resolver holds page 2 in flight, so the second call for it arrives before any
    // answer.
    api.watchlist.mockResolvedValueOnce(page([row(1)])).mockReturnValueOnce(new Promise((r) => (answer = r)));
    await holder.getWatchlist(1);
    const first = holder.getWatchlist(2);
    await holder.getWatchlist(2);
    answer(page([row(2)]));
    await first;
    expect(api.watchlist.mock.calls.map((call) => call[0])).toEqual([1, 2]);
  });

  it.each([
    { case: "a newer first page", after: (h: WatchlistProvider) => h.getWatchlist(1) },
    { case: "a clear", after: (h: WatchlistProvider) => h.clearProvider() },
  ])("drops an answer that arrives after $case", async ({ after }) => {
    let late!: (model: WatchlistModel) => void;
    api.watchlist
      .mockReturnValueOnce(new Promise((r) => (late = r)))
      .mockResolvedValue(page([row(5, "fresh")]));
    // Left unawaited, because its answer is released only after the newer load or the clear has
    // finished.
    const stale = holder.getWatchlist(1);
    await after(holder);
    late(page([row(1, "stale")]));
    await stale;
    // After a clear nothing asks for the "fresh" page, so both cases share only the absence of
    // "stale".
    expect(names()).not.toContain("stale");
  });

  it("does not tell anyone when cleared", () => {
    const told = vi.fn();
    holder.addListener(told);
    holder.clearProvider();
    expect(told).not.toHaveBeenCalled();
  });

  it.each([
    {
      case: "a refusal",
      reply: () => Promise.resolve(new SuccessModel({ status: 400, message: "Not now." })),
      message: "Not now.",
    },
    {
      case: "a dropped connection",
      // Built inside a function so the rejected promise exists only once the holder calls it and
      // can catch it.
      reply: () => Promise.reject(new TypeError("connection dropped")),
      message: "connection dropped",
    },
  ])("puts a removed row back in its place with its flag after $case", async ({ reply, message }) => {
    api.watchlist.mockResolvedValueOnce(page([row(1, "a"), row(2, "b"), row(3, "c")]));
    await holder.getWatchlist(1);
    api.addRemoveBookmark.mockImplementation(reply);
    // Not awaited yet: the row leaves the list before the first await in the toggle, so the next
    // line can see the gap.
    const toggling = holder.setBookMark(1, 1, 1, 2);
    expect(names()).toEqual(["a", "c"]);
    await toggling;
    expect(names()).toEqual(["a", "b", "c"]);
    expect(holder.watchlistList[1]?.isBookmark).toBe(1);
    expect(messenger.showSnackbar).toHaveBeenLastCalledWith("fail", message, false);
  });

  it("keeps a removal the backend accepts, and marks a row that was not listed", async () => {
    api.watchlist.mockResolvedValueOnce(page([row(1, "a"), row(2, "b", 0)]));
    await holder.getWatchlist(1);
    api.addRemoveBookmark.mockResolvedValue(new SuccessModel({ status: 200, message: "ok" }));
    await holder.setBookMark(0, 1, 1, 1);
    expect(names()).toEqual(["b"]);
    expect(messenger.showSnackbar).toHaveBeenLastCalledWith("success", "removewatchlistmessage", true);
    // With row 1 gone, row 2 has moved to index 0; its flag is 0, so this call marks it and leaves
    // it listed.
    await holder.setBookMark(0, 1, 1, 2);
    expect([names(), holder.watchlistList[0]?.isBookmark]).toEqual([["b"], 1]);
    expect(messenger.showSnackbar).toHaveBeenLastCalledWith("success", "addwatchlistmessage", true);
  });
});
