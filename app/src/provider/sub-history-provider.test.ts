/*
 * Drives a SubHistoryProvider against a stubbed subscriptionList and checks the rows, paging
 * fields and flags it holds afterwards. A new stub and holder are built before each test, so no
 * rows or queued answers carry over. Queued answers are used up in call order, so the order of the
 * loads in a test must match the order in which its answers were queued.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { HistoryModel, HistoryResult } from "../model/history-model.ts";
import { type SubHistoryApi, SubHistoryProvider } from "./sub-history-provider.ts";

const row = (id: number | undefined, name: string) => new HistoryResult({ id, packageName: name });
/**
 * The totals stay fixed whatever rows are given. The cast lets a null row past the declared type,
 * which the absent-row case needs.
 */
const page = (rows: (HistoryResult | null)[], current = 1, more = true, status = 200) =>
  new HistoryModel({
    status,
    result: rows as HistoryResult[],
    totalRows: 9,
    totalPage: 3,
    currentPage: current,
    morePage: more,
  });

let api: { subscriptionList: ReturnType<typeof vi.fn> };
let holder: SubHistoryProvider;
beforeEach(() => {
  api = { subscriptionList: vi.fn() };
  holder = new SubHistoryProvider(() => api as unknown as SubHistoryApi);
});
/**
 * A row without a package name reads "(empty)", so a row made from null shows up in the
 * comparison.
 */
const names = () => holder.historyDataList.map((r) => r.packageName ?? "(empty)");

describe("SubHistoryProvider", () => {
  it.each([
    {
      case: "a repeated id takes the first row's place with the later content",
      pages: [
        [row(1, "a"), row(2, "b")],
        [row(3, "c"), row(1, "a2")],
      ],
      rows: ["a2", "b", "c"],
    },
    {
      case: "rows without an id fold into one row, as id 0",
      pages: [
        [row(undefined, "x"), row(5, "e")],
        [row(undefined, "y"), row(0, "z")],
      ],
      rows: ["z", "e"],
    },
    {
      case: "an absent row becomes an empty row",
      pages: [[row(1, "a"), null], []],
      rows: ["a", "(empty)"],
    },
  ])("$case", async ({ pages, rows }) => {
    for (const [at, given] of pages.entries())
      api.subscriptionList.mockResolvedValueOnce(page(given, at + 1));
    // Each load must finish before the next starts, because a call made during a load can be
    // ignored. Positions count from 0 and pages from 1.
    for (const at of pages.keys()) await holder.getSubscriptionList(at + 1);
    expect(names()).toEqual(rows);
    expect(api.subscriptionList.mock.calls).toEqual(pages.map((_, at) => [at + 1]));
  });

  it("starts again from page 1 and keeps the paging fields of refused pages as they were", async () => {
    api.subscriptionList
      .mockResolvedValueOnce(page([row(1, "a")], 1))
      .mockResolvedValueOnce(page([row(9, "refused")], 2, false, 404))
      .mockResolvedValueOnce(page([row(2, "b")], 1, false));
    await holder.getSubscriptionList(1);
    await holder.getSubscriptionList(2);
    // The 404 answer carried row 9, page 2 and no more pages; none of the three was taken over.
    expect([names(), holder.currentPage, holder.morePage]).toEqual([["a"], 1, true]);
    await holder.getSubscriptionList(1);
    expect([names(), holder.currentPage, holder.morePage]).toEqual([["b"], 1, false]);
  });

  it("lets a transport failure through with the flags down and the rows kept, and asks for that page again later", async () => {
    api.subscriptionList
      .mockResolvedValueOnce(page([row(1, "a")]))
      .mockRejectedValueOnce(new TypeError("connection dropped"))
      .mockResolvedValueOnce(page([row(2, "b")], 2));
    await holder.getSubscriptionList(1);
    // Raised by hand so that the false checked below proves the failed load lowered it.
    holder.setLoadMore(true);
    await expect(holder.getSubscriptionList(2)).rejects.toThrow("connection dropped");
    expect([holder.loading, holder.loadMore, names()]).toEqual([false, false, ["a"]]);
    await holder.getSubscriptionList(2);
    expect(names()).toEqual(["a", "b"]);
  });

  it("asks for a page once however often the list reaches its end during the load", async () => {
    let answer!: (model: HistoryModel) => void;
    api.subscriptionList
      .mockResolvedValueOnce(page([row(1, "a")]))
      .mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    await holder.getSubscriptionList(1);
    // Not awaited, since this load cannot end until answer is called below.
    const second = holder.getSubscriptionList(2);
    expect(holder.loading).toBe(true);
    await holder.getSubscriptionList(2);
    answer(page([row(2, "b")], 2, false));
    await second;
    // Page 2 has been loaded and reported no further pages, so this call sends no request and the
    // count stays at 2.
    await holder.getSubscriptionList(2);
    expect(api.subscriptionList).toHaveBeenCalledTimes(2);
    expect([names(), holder.loading]).toEqual([["a", "b"], false]);
  });

  it("drops an answer that comes after a clear or a newer first page", async () => {
    // Resolvers are kept in call order: index 0 belongs to the load made before the clear, index 1
    // to the one after it.
    const answers: ((model: HistoryModel) => void)[] = [];
    api.subscriptionList.mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    const stale = holder.getSubscriptionList(1);
    holder.clearProvider();
    const fresh = holder.getSubscriptionList(1);
    answers[1]!(page([row(2, "fresh")]));
    await fresh;
    // The older answer arrives last, so without the drop its row would show up beside or instead
    // of "fresh".
    answers[0]!(page([row(1, "stale")]));
    await stale;
    expect([names(), holder.loading]).toEqual([["fresh"], false]);
  });
});
