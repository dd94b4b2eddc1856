import { describe, expect, it } from "vitest";
import type { NavigatorState } from "../../framework/navigator-state.ts";
import { parseJson } from "../../model/json/json-parse.ts";
import { SectionBannerModel } from "../../model/section-banner-model.ts";
import { SectionListDatum, SectionListModel } from "../../model/section-list-model.ts";
import { SectionTypeModel } from "../../model/section-type-model.ts";
import { BottombarProvider } from "../../provider/bottombar-provider.ts";
import { HomeProvider } from "../../provider/home-provider.ts";
import { SectionDataProvider } from "../../provider/section-data-provider.ts";
import { HomeState, playerModelOf } from "./home-state.ts";

/**
 * A request still out. Calling settle resolves the promise the provider is awaiting, so the load
 * goes on from there.
 */
type Call = { endpoint: string; args: unknown[]; settle(value: unknown): void };

/**
 * The round trip through text gives the models the same kind of input as a response body.
 */
const json = (value: unknown) => parseJson(JSON.stringify(value));

/** Every backend call waits until the test answers it. */
function setUp(scroller: HTMLElement | null = null) {
  const calls: Call[] = [];
  // The endpoint name is fixed when the providers are built; the arguments are captured at call
  // time, so a test can check tab id, flag and page together.
  const call =
    (endpoint: string) =>
    (...args: unknown[]) =>
      new Promise<never>((resolve) =>
        calls.push({ endpoint, args, settle: resolve as (v: unknown) => void }),
      );
  const homeProvider = new HomeProvider(() => ({
    sectionType: call("get_type"),
    genres: call("get_category"),
    channel: call("get_channel"),
    language: call("get_language"),
  }));
  const sectionDataProvider = new SectionDataProvider(() => ({
    sectionBanner: call("get_banner"),
    sectionList: call("section_list"),
    addRemoveBookmark: call("add_remove_bookmark"),
  }));
  const bottombarProvider = new BottombarProvider();
  const ads: string[] = [];
  // With mounted held at true, the state's guards let tab selection and scrolling through. A null
  // scroller makes getTabData skip the scroll to the top, so no animation delays the banner
  // request.
  const state = new HomeState(
    { homeProvider, sectionDataProvider, bottombarProvider },
    { navigator: {} as NavigatorState, mounted: { mounted: true } },
    { scroller: () => scroller, redraw: () => {} },
    {
      // Runs the action at once and notes the kind, so a test can tell a tab change that went
      // through an ad from one that did not.
      async showFullscreenAd(kind, action) {
        ads.push(kind);
        action();
      },
    },
  );
  // The index counts only unanswered calls of the same endpoint, oldest first, so answers can be
  // given out of order. Asking for a call that is not out throws, which also catches a wrong load
  // order.
  const answer = async (endpoint: string, value: unknown, index = 0) => {
    const pending = calls.filter((c) => c.endpoint === endpoint);
    const found = pending[index];
    if (!found) throw new Error(`no ${endpoint} call is out`);
    // Removed before settling, so the list holds only what is still waiting and a follow-up
    // request shows up as a new entry.
    calls.splice(calls.indexOf(found), 1);
    found.settle(value);
    // Promise continuations run before a zero timer fires, so the load has moved on to its next
    // request by the time this returns.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { state, calls, answer, ads, homeProvider, sectionDataProvider, bottombarProvider };
}

/**
 * Position and id differ on purpose: position 1 is the type with id 2, so a mix-up of the two
 * shows in the request arguments.
 */
const TYPES = SectionTypeModel.fromJson(
  json({
    status: 200,
    result: [
      { id: 1, name: "Movies", type: 1 },
      { id: 2, name: "Shows", type: 2 },
    ],
  }),
);
const banners = (id: number) => SectionBannerModel.fromJson(json({ status: 200, result: [{ id }] }));
const page = (id: number) =>
  SectionListModel.fromJson(
    json({
      status: 200,
      result: [{ id, data: [{ id: 1 }] }],
      current_page: 1,
      more_page: true,
    }),
  );
const pending = (calls: Call[]) => calls.map((c) => [c.endpoint, ...c.args]);

describe("HomeState", () => {
  it("asks for the types, then the All tab's banners, then its first section page, beside the lists", async () => {
    const { state, calls, answer } = setUp();
    const run = state._getData();
    expect(pending(calls)).toEqual([["get_type"]]);
    await answer("get_type", TYPES);
    // The genres and the banners are out together because the tab load is started without being
    // awaited, while the section page still waits for the banners.
    expect(pending(calls)).toEqual([["get_category"], ["get_banner", "0", "1"]]);
    await answer("get_banner", banners(9));
    expect(pending(calls)).toEqual([["get_category"], ["section_list", "0", "1", 1]]);
    await answer("get_category", SectionTypeModel.fromJson(json({ status: 200 })));
    await answer("get_channel", SectionTypeModel.fromJson(json({ status: 200 })));
    await answer("get_language", SectionTypeModel.fromJson(json({ status: 200 })));
    await run;
    // The run has finished although the section page is unanswered: _getData does not wait for the
    // tab.
    expect(pending(calls)).toEqual([["section_list", "0", "1", 1]]);
  });

  it("does not load the tab when its banners and sections are held already", async () => {
    const { state, calls, answer, sectionDataProvider } = setUp();
    // Both lists must be filled; either one being empty would start the tab load.
    sectionDataProvider.sectionBannerModel = banners(1);
    sectionDataProvider.sectionList = page(3).result;
    void state._getData();
    await answer("get_type", TYPES);
    expect(pending(calls)).toEqual([["get_category"]]);
  });

  it("stops an earlier tab's load when another tab is chosen before its banners come", async () => {
    const { state, calls, answer, homeProvider, sectionDataProvider } = setUp();
    homeProvider.sectionTypeModel = TYPES;
    const movies = state.getTabData(0, TYPES.result);
    await new Promise((resolve) => setTimeout(resolve, 0));
    const shows = state.getTabData(1, TYPES.result);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(pending(calls)).toEqual([
      ["get_banner", 1, "2"],
      ["get_banner", 2, "2"],
    ]);
    // Shows is answered first. Its entry then leaves the list, so the late Movies answer is index
    // 0; when it arrives, the generation has moved on and that load returns before asking for
    // sections.
    await answer("get_banner", banners(20), 1);
    await answer("get_banner", banners(10), 0);
    await movies;
    // Only the Shows tab asks for its sections.
    expect(pending(calls)).toEqual([["section_list", 2, "2", 1]]);
    await answer("section_list", page(22));
    await shows;
    expect(homeProvider.selectedIndex).toBe(1);
    expect(sectionDataProvider.sectionBannerModel.result.map((b) => b.id)).toEqual([20]);
    expect(sectionDataProvider.sectionList.map((s) => s.id)).toEqual([22]);
  });

  it("still loads the sections when the banner request fails, and passes the failure on", async () => {
    const { state, calls, answer, sectionDataProvider } = setUp();
    sectionDataProvider.getSectionBanner = () => Promise.reject(new Error("offline"));
    // The rejection is expected before the sections are answered, because the load holds the
    // banner error and throws it only at its end; a handler attached later could leave the
    // rejection unhandled.
    const failure = expect(state.getTabData(-1, [])).rejects.toThrow("offline");
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(pending(calls)).toEqual([["section_list", "0", "1", 1]]);
    await answer("section_list", page(5));
    await failure;
    expect(sectionDataProvider.sectionList.map((s) => s.id)).toEqual([5]);
  });

  it("asks for the next page once while one is out, with the type's id on a type tab", async () => {
    const { state, calls, homeProvider, sectionDataProvider } = setUp();
    homeProvider.sectionTypeModel = TYPES;
    homeProvider.selectedIndex = 1;
    sectionDataProvider.isMorePage = true;
    sectionDataProvider.currentPage = 2;
    // 500 + 300 = 800 reaches the threshold of 800 - 1, so this counts as the end of the scroll.
    const end = { scrollTop: 500, clientHeight: 300, scrollHeight: 800 } as HTMLElement;
    state._nestedScrollListener(end);
    state._nestedScrollListener(end);
    expect(sectionDataProvider.loadMore).toBe(true);
    // The first call sets loadMore, which turns the second away. Page 3 is currentPage 2 plus one.
    expect(pending(calls)).toEqual([["section_list", 2, "2", 3]]);
    // loadMore is cleared as well, so only the missing further page can stop the request.
    sectionDataProvider.isMorePage = false;
    sectionDataProvider.loadMore = false;
    state._nestedScrollListener(end);
    expect(calls).toHaveLength(1);
  });

  it("lets a full-screen ad run before an unselected type loads, not before All comes back", async () => {
    const { state, calls, ads, homeProvider } = setUp();
    homeProvider.sectionTypeModel = TYPES;
    state.onTypePressed(1);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(ads).toEqual(["interstialAd"]);
    expect(pending(calls)).toEqual([["get_banner", 2, "2"]]);
    homeProvider.selectedIndex = 1;
    state.onTypePressed(1);
    state.onAllPressed();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(ads).toEqual(["interstialAd"]);
    // Earlier requests are still unanswered, so only the newest one is compared.
    expect(pending(calls).at(-1)).toEqual(["get_banner", "0", "1"]);
  });

  it("hides the bars when scrolling towards the end with more than two sections only", () => {
    // The tests change scrollTop on this one object; the state compares it with the position of
    // the previous onScroll call. Even at 200 the view ends at 1000 of 5000, so no page is
    // requested.
    const scroller = { scrollTop: 0, clientHeight: 800, scrollHeight: 5000 } as HTMLElement;
    const { state, bottombarProvider, sectionDataProvider } = setUp(scroller);
    sectionDataProvider.sectionList = [...page(1).result, ...page(2).result];
    scroller.scrollTop = 100;
    state.onScroll();
    expect(bottombarProvider.isAppbarVisible).toBe(true);
    sectionDataProvider.sectionList = [...sectionDataProvider.sectionList, ...page(3).result];
    scroller.scrollTop = 200;
    state.onScroll();
    expect(bottombarProvider.isAppbarVisible).toBe(false);
    // From 200 to 150 is a move back of 50, which shows the bars whatever the number of sections.
    scroller.scrollTop = 150;
    state.onScroll();
    expect(bottombarProvider.isAppbarVisible).toBe(true);
  });
});

describe("the hand-off record of a continue-watching row", () => {
  // A 2 in either field is enough for "Show"; only when neither holds it is the row a "Video".
  it.each([
    [{ video_type: 1, sub_video_type: 2 }, "Show"],
    [{ video_type: 2, sub_video_type: 1 }, "Show"],
    [{ video_type: 1, sub_video_type: 1 }, "Video"],
  ])("%o plays as %s", (row, playType) => {
    expect(playerModelOf(SectionListDatum.fromJson(json(row))).playType).toBe(playType);
  });

  it("carries the row's values, the type id as the episode id, and no key", () => {
    const model = playerModelOf(
      SectionListDatum.fromJson(
        json({
          id: 101,
          type_id: 4,
          video_type: 1,
          stop_time: 3000,
          video_320: "https://cdn.test/a.mp4",
          landscape: "https://cdn.test/a.jpg",
          video_upload_type: "server_video",
        }),
      ),
    );
    // The row has no name, so the title falls back to an empty string. Only the listed fields are
    // compared.
    expect(model).toMatchObject({
      videoId: 101,
      videoTitle: "",
      typeId: 4,
      episodeId: 4,
      stopTime: 3000,
      videoUrl: "https://cdn.test/a.mp4",
      videoThumb: "https://cdn.test/a.jpg",
      uploadType: "server_video",
      securityKey: "",
      isTorrent: false,
    });
  });
});
