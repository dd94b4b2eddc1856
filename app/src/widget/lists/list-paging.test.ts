/*
 * Checks when ListPaging asks for a further page, using a real provider as the state holder and a
 * fetch that only records page numbers. Each case sets the holder's fields directly, reaches the
 * end of the list and compares the recorded pages.
 */
import { describe, expect, it } from "vitest";
import { SectionViewAllProvider } from "../../provider/section-view-all-provider.ts";
import { UNREACHABLE } from "../../webservice/load-failure.ts";
import { ListPaging } from "./list-paging.ts";

/** A holder in a given paging state, and the pages the paging asks for at the end of the list. */
function asked(
  state: Partial<
    Pick<SectionViewAllProvider, "morePage" | "currentPage" | "loading" | "loadMore" | "pageFailure">
  >,
  ends = 1,
) {
  const holder = new SectionViewAllProvider();
  // Loading is cleared first because atEnd asks for nothing while it is set; a case can still turn
  // it on, as its state is spread last.
  Object.assign(holder, { loading: false, ...state });
  const pages: number[] = [];
  // Resolves without touching the holder, so currentPage stays put and loadMore stays set, as if
  // the answer were still out.
  const paging = new ListPaging(holder, async (pageNo) => {
    pages.push(pageNo);
  });
  for (let i = 0; i < ends; i++) paging.atEnd();
  return { pages, paging, holder };
}

describe("paging at the end of a list", () => {
  it.each([
    {
      case: "more pages: the page after the last answer's",
      state: { morePage: true, currentPage: 3 },
      pages: [4],
    },
    { case: "no more pages: nothing", state: { morePage: false, currentPage: 3 }, pages: [] },
    { case: "unknown: nothing", state: { morePage: undefined }, pages: [] },
    {
      case: "a first page out: nothing",
      state: { morePage: true, currentPage: 1, loading: true },
      pages: [],
    },
    {
      case: "a further page out: nothing",
      state: { morePage: true, currentPage: 1, loadMore: true },
      pages: [],
    },
    {
      case: "a failed page waits for Retry",
      state: { morePage: true, currentPage: 1, pageFailure: UNREACHABLE },
      pages: [],
    },
  ])("$case", ({ state, pages }) => {
    expect(asked(state).pages).toEqual(pages);
  });

  it("asks for a page once however often the end is reached, and again on Retry", () => {
    // The first of the three ends asks for page 2 and sets loadMore, which stops the other two.
    const { pages, paging, holder } = asked({ morePage: true, currentPage: 1 }, 3);
    expect(pages).toEqual([2]);
    expect(holder.loadMore).toBe(true);
    // Retry does nothing while loadMore is set, so it is cleared first. Retry also skips the
    // highest-page check, which is why page 2 can be asked for twice.
    holder.setLoadMore(false);
    paging.retry();
    expect(pages).toEqual([2, 2]);
  });

  it.each([
    { case: "page 1 in: page 2", currentPage: 1, pages: [2] },
    { case: "page 2 already in: nothing", currentPage: 2, pages: [] },
  ])("loads by itself only up to a given page: $case", ({ currentPage, pages }) => {
    // Zero ends, so that only upTo can ask: after page 1 the next is 2, within the limit, and
    // after page 2 it is 3, beyond it.
    const { pages: seen, paging } = asked({ morePage: true, currentPage }, 0);
    paging.upTo(2);
    expect(seen).toEqual(pages);
  });
});
