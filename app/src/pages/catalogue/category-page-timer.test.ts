/*
 * Runs CategoryPageTimer against a real SectionViewAllProvider whose web service is replaced by a
 * scripted one. Each case lists the answers to give and the page numbers that should be asked for,
 * and fake timers let the ticks pass without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SectionDetailModel } from "../../model/section-detail-model.ts";
import { SectionViewAllProvider } from "../../provider/section-view-all-provider.ts";
import { CATEGORY_TICK_MS, CategoryPageTimer } from "./category-page-timer.ts";

// The fake clock has to be in place before start calls setInterval, or advancing the time would
// not fire the ticks.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const page = (current: number, more: boolean) =>
  new SectionDetailModel({ status: 200, result: [], currentPage: current, morePage: more });

describe("the background pages of a category list", () => {
  it.each([
    {
      case: "stops at the first tick after the last page",
      answers: ["ok", "ok"],
      asked: [2, 3],
      running: false,
    },
    {
      case: "stops after three failed pages in a row",
      answers: ["fail", "fail", "fail", "ok"],
      asked: [2, 2, 2],
      running: false,
    },
    {
      case: "a page that comes between failures starts the count again",
      answers: ["fail", "fail", "more", "fail", "fail"],
      asked: [2, 2, 2, 3, 3, 3],
      running: false,
    },
  ])("$case", async ({ answers, asked: expected, running }) => {
    const asked: number[] = [];
    const holder = new SectionViewAllProvider(() => ({
      sectionDetails: async (_id, pageNo) => {
        asked.push(pageNo);
        // The request was pushed just before, so the first one reads answers[0]. Anything but
        // "fail" or "more", including an index past the script's end, gives a page with more to
        // come only below page 3.
        const next = answers[asked.length - 1];
        if (next === "fail") throw new Error("HTTP 502");
        if (next === "more") return page(pageNo, true);
        return page(pageNo, pageNo < 3);
      },
    }));
    // The holder stands at page 1 with more to come, so the first page asked for is 2.
    holder.setPagination(18, 3, 1, true);
    const timer = new CategoryPageTimer(holder, (pageNo) =>
      holder.getSectionDetails(4, pageNo).then(() => undefined),
    );
    // What the page would draw at each notification: it reads the timer then.
    const seen: boolean[] = [];
    holder.addListener(() => seen.push(timer.running));
    timer.start();
    await vi.advanceTimersByTimeAsync(CATEGORY_TICK_MS * (answers.length + 2));
    expect(asked.slice(0, expected.length)).toEqual(expected);
    expect(timer.running).toBe(running);
    // The timer's end is told, so the page draws the row that follows it (a retry after failures).
    expect(seen.at(-1)).toBe(false);
    timer.stop();
  });
});
