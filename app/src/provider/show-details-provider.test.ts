/*
 * These tests drive the show and episode holders through fake backends whose answers each test
 * controls, so they can check the state in between as well as at the end. The show holder is
 * filled by loads, episode lists and watchlist toggles, then read back through its public fields
 * and the messages it sent. The episode holder is tested for pages that answer late, reloads,
 * failures and a clear. Most cases turn on ownership: another show or season must push out what
 * was held, while a repeat of the same one keeps it.
 */
import { describe, expect, it } from "vitest";
import { ContentDetailModel, ContentDetailResult } from "../model/content-detail-model.ts";
import { EpisodeBySeasonModel, EpisodeBySeasonResult } from "../model/episode-by-season-model.ts";
import { parseJson } from "../model/json/json-parse.ts";
import { RelatedContentModel } from "../model/related-content-model.ts";
import { SuccessModel } from "../model/success-model.ts";
import { watchNowLabel } from "../pages/details/show-detail-body.tsx";
import { EpisodeProvider } from "./episode-provider.ts";
import { ShowDetailsProvider, showOwner } from "./show-details-provider.ts";

/**
 * All rows of one call share `name`, so a test can tell from the name which copy of a repeated id
 * was kept. An undefined id makes a row without one.
 */
const episodes = (ids: (number | undefined)[], name = "x") =>
  ids.map((id) => new EpisodeBySeasonResult({ id, name }));

/**
 * Builds a holder whose show record always answers with the flag at 0; `bookmark` decides how the
 * watchlist toggle ends. Messages are recorded as kind and text, in the order they were sent.
 */
function showHolder(bookmark: () => Promise<SuccessModel>) {
  const messages: [string, string][] = [];
  const holder = new ShowDetailsProvider(
    () => ({
      // The answer carries id 201 whatever id was asked for, so `title.id` here tells that a
      // record is held, not which show was requested.
      contentDetails: async () =>
        new ContentDetailModel({
          status: 200,
          result: [new ContentDetailResult({ id: 201, isBookmark: 0 })],
        }),
      // A test that started loading related titles through this helper would get a rejection
      // instead of a silent empty answer.
      relatedContent: async () => {
        throw new Error("unused");
      },
      addRemoveBookmark: bookmark,
    }),
    (kind, message) => messages.push([kind, message]),
  );
  return { holder, messages };
}

describe("the show holder", () => {
  it("keeps one episode per id, at its first place with its last copy; id-less ones fold into one", async () => {
    const { holder } = showHolder(async () => new SuccessModel({ status: 200 }));
    // Five rows go in and three come out: the second 5 replaces "A" with "C" but stays ahead of 7,
    // and the two rows without an id end as one.
    await holder.setEpisodeBySeason([
      ...episodes([5], "A"),
      ...episodes([7], "B"),
      ...episodes([5], "C"),
      ...episodes([undefined, undefined], "D"),
    ]);
    expect(holder.episodeList.map((e) => [e.id, e.name])).toEqual([
      [5, "C"],
      [7, "B"],
      [undefined, "D"],
    ]);
    // An empty season has no current episode, so the position must be -1 and not 0, which would
    // point at a missing row.
    await holder.setEpisodeBySeason([]);
    expect(holder.mCurrentEpiPos).toBe(-1);
  });

  it.each([
    { case: "agreed: the flag turns after the answer", answer: { status: 200 }, flag: 1, kind: "success" },
    {
      case: "refused: the flag stays and the message shows",
      answer: { status: 400, message: "Watchlist is full" },
      flag: 0,
      kind: "fail",
    },
    { case: "failed: the flag stays and the error shows", answer: null, flag: 0, kind: "fail" },
  ])("watchlist $case", async ({ answer, flag, kind }) => {
    // The promise constructor runs its callback at once, so `release` is already the real resolver
    // when the toggle starts. The toggle then hangs on the gate until the test opens it.
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const { holder, messages } = showHolder(async () => {
      await gate;
      if (!answer) throw new Error("offline");
      return new SuccessModel(answer);
    });
    // The record has to be loaded first, because the toggle turns the flag on `title`; without a
    // record there would be no flag to compare.
    await holder.getSectionDetails(2, 2, 201, 0);
    // Left unawaited on purpose: awaiting it here would wait for a gate that only the later
    // `release()` opens.
    const toggle = holder.setBookMark(0, 2, 201);
    // Nothing changes before the backend has answered.
    expect(holder.title?.isBookmark).toBe(0);
    release();
    await toggle;
    expect(holder.title?.isBookmark).toBe(flag);
    expect(messages[0]?.[0]).toBe(kind);
  });

  // Stop times are measured against a duration of 8000. The third row expects 7700 to count as
  // finished, so the button moves on to episode 3, and a fully watched season starts over at
  // episode 1.
  it.each([
    { case: "an account that never opened the show", stops: [0, 0, 0], label: "Watch Episode 1" },
    { case: "an episode left half-way", stops: [0, 4000, 0], label: "Continue Watching Episode 2" },
    {
      case: "the first two watched to their end",
      stops: [8000, 7700, 0],
      label: "Continue Watching Episode 3",
    },
    { case: "the whole season watched", stops: [8000, 8000, 8000], label: "Watch Episode 1" },
  ])("labels the watch button for $case", async ({ stops, label }) => {
    const { holder } = showHolder(async () => new SuccessModel({ status: 200 }));
    await holder.setEpisodeBySeason(
      stops.map((stopTime, i) => new EpisodeBySeasonResult({ id: i + 1, stopTime, videoDuration: 8000 })),
    );
    expect(watchNowLabel(holder.mCurrentEpiPos, holder.continuesEpisode)).toBe(label);
    holder.clearProvider();
    expect(watchNowLabel(holder.mCurrentEpiPos, holder.continuesEpisode)).toBe("Watch Episode 1");
  });

  it("forgets another show's season when a new show loads, and a close of the other page leaves this one", async () => {
    const { holder } = showHolder(async () => new SuccessModel({ status: 200 }));
    await holder.getSectionDetails(2, 2, 201, 0);
    await holder.setEpisodeBySeason(episodes([1, 2]));
    // Moves the season away from its starting value, so that the 0 expected after the next load
    // proves a reset.
    await holder.setSeasonPosition(1);
    await holder.getSectionDetails(2, 2, 204, 0);
    expect([holder.episodeList.length, holder.seasonPos, holder.mCurrentEpiPos]).toEqual([0, 0, -1]);
    // The holder now belongs to show 204, so a clear naming show 201 returns before touching
    // anything. This is what lets a page that closes late leave its successor alone.
    holder.clearProvider(showOwner({ typeId: 2, videoType: 2, videoId: 201, subVideoType: 0 }));
    expect(holder.title?.id).toBe(201);
    expect(holder.holds(showOwner({ typeId: 2, videoType: 2, videoId: 204, subVideoType: 0 }))).toBe(true);
  });
});

describe("the episode holder", () => {
  it("drops the page of a season left before it came", async () => {
    // Requests are kept in the order they were made, so the test can answer them in another order.
    const pending: { season: number; resolve: (m: EpisodeBySeasonModel) => void }[] = [];
    const holder = new EpisodeProvider(() => ({
      episodeBySeason: (season: number) =>
        new Promise<EpisodeBySeasonModel>((resolve) => pending.push({ season, resolve })),
    }));
    const answer = (ids: number[], page: number) =>
      new EpisodeBySeasonModel({ status: 200, result: episodes(ids), currentPage: page, morePage: true });
    const first = holder.getEpisodeBySeason(11, 201, 1);
    // The entry is read right after the call, with no await between, so the holder must send its
    // request before it first yields.
    pending[0]!.resolve(answer([1, 2], 1));
    await first;
    const older = holder.getEpisodeBySeason(11, 201, 2);
    const picked = holder.getEpisodeBySeason(12, 201, 1);
    // The newer request, for season 12, is answered before the page 2 of season 11 asked earlier.
    // If that late page were merged, episode 3 would join 20 and `currentPage` would read 2.
    pending[2]!.resolve(answer([20], 1));
    await picked;
    pending[1]!.resolve(answer([3], 2));
    await older;
    expect(holder.episodeList.map((e) => e.id)).toEqual([20]);
    expect([holder.loading, holder.loadMore, holder.currentPage]).toEqual([false, false, 1]);
  });

  /** A season of `pages` pages of 100 episodes, answered at once, each episode stopped at `stopOf`. */
  const season = (pages: number, stopOf: (id: number) => number = () => 0) => {
    const asked: number[] = [];
    const holder = new EpisodeProvider(() => ({
      episodeBySeason: async (_season: number, _show: number, page: number) => {
        asked.push(page);
        // Ids run on across pages: page 2 gives 101 to 200, so an episode's index in the full list
        // is its id minus one.
        const ids = Array.from({ length: 100 }, (_, i) => (page - 1) * 100 + i + 1);
        return new EpisodeBySeasonModel({
          status: 200,
          result: ids.map(
            (id) => new EpisodeBySeasonResult({ id, stopTime: stopOf(id), videoDuration: 8000 }),
          ),
          currentPage: page,
          morePage: page < pages,
        });
      },
    }));
    return { holder, asked };
  };

  it("loads every page it had again in place, so the list keeps its length and its rows their progress", async () => {
    let watched = 0;
    const { holder, asked } = season(3, (id) => (id === watched ? 4000 : 0));
    await holder.getEpisodeBySeason(42, 204, 1);
    await holder.getEpisodeBySeason(42, 204, 2);
    const before = holder.episodeList.map((e) => e.id);
    // `stopOf` reads `watched` when a page is answered, so only the reloaded page 2 reports
    // progress for episode 150, found at index 149.
    watched = 150;
    await holder.reloadPages(42, 204);
    // The reload asks again for the two pages held and not for the third, which is why `morePage`
    // is still true afterwards.
    expect(asked).toEqual([1, 2, 1, 2]);
    expect(holder.episodeList.map((e) => e.id)).toEqual(before);
    expect(holder.episodeList[149]?.stopTime).toBe(4000);
    expect([holder.currentPage, holder.morePage, holder.loading]).toEqual([2, true, false]);
  });

  it.each([
    ["no answer", () => Promise.reject(new Error("offline")), { kind: "unreachable" }],
    [
      "a refusal",
      async () => new EpisodeBySeasonModel({ status: 400, message: "Season resting" }),
      { kind: "refused", status: 400, message: "Season resting" },
    ],
  ])("says why a first page brought no episodes after %s", async (_what, answer, failure) => {
    const holder = new EpisodeProvider(() => ({ episodeBySeason: answer }));
    // The catch lets the test reach the fields even when the load passes the error on to its
    // caller.
    await holder.getEpisodeBySeason(41, 204, 1).catch(() => undefined);
    expect([holder.episodeList, holder.failure, holder.loading]).toEqual([[], failure, false]);
  });

  it("forgets every field of the season it held when cleared for another show", async () => {
    const { holder } = season(3);
    await holder.getEpisodeBySeason(42, 204, 1);
    // Together with the loaded page, this gives each checked field a value other than its cleared
    // one, so a forgotten reset would show.
    holder.setLoadMore(true);
    holder.clearProvider();
    expect([holder.episodeList, holder.currentPage, holder.morePage, holder.loadMore, holder.owner]).toEqual([
      [],
      undefined,
      undefined,
      false,
      undefined,
    ]);
  });
});

describe("the show holder when a new show loads", () => {
  it("forgets the related titles of the show it held, even when the new show's cannot be had", async () => {
    let fail = false;
    const holder = new ShowDetailsProvider(() => ({
      contentDetails: async (_type: number, _video: number, id: number) =>
        new ContentDetailModel({ status: 200, result: [new ContentDetailResult({ id })] }),
      relatedContent: async () => {
        if (fail) throw new Error("offline");
        return RelatedContentModel.fromJson(parseJson('{"status":200,"result":[{"id":103}]}'));
      },
      addRemoveBookmark: async () => new SuccessModel({ status: 200 }),
    }));
    await holder.getSectionDetails(2, 2, 201, 0);
    await holder.getRelatedContent(2, 2, 201, 0);
    expect(holder.relatedContentModel.result.map((r) => r.id)).toEqual([103]);
    fail = true;
    // Loading the record of show 204 already changes the owner and empties the related titles,
    // before their own request fails.
    await holder.getSectionDetails(2, 2, 204, 0);
    await holder.getRelatedContent(2, 2, 204, 0).catch(() => undefined);
    expect([holder.relatedContentModel.result, holder.relatedFailure]).toEqual([[], { kind: "unreachable" }]);
    // The same show loaded again keeps what it showed through a failure.
    fail = false;
    await holder.getRelatedContent(2, 2, 204, 0);
    fail = true;
    // The owner is unchanged and a failure only sets `relatedFailure`, so the model from the
    // successful load just before, with id 103, stays.
    await holder.getRelatedContent(2, 2, 204, 0).catch(() => undefined);
    expect(holder.relatedContentModel.result.map((r) => r.id)).toEqual([103]);
  });
});
