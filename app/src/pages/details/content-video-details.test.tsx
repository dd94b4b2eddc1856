/*
 * Mounts the movie detail page above an empty first page and checks what it shows for scripted
 * answers. Each test hands `openPage` a queue of answers; a real movie holder draws from it
 * through a fake api, so parsing, holder state and page drawing run together. `openPage` waits for
 * the first load to settle and returns readers that look into the live document. The bridge,
 * preferences store, user id and `cleanup` are shared module state, set or reset around each test,
 * so a page has to be unmounted before the next one opens.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { NavigatorKey } from "../../framework/navigator-key.ts";
import { Navigator } from "../../framework/navigator-view.tsx";
import { ProviderRegistry, provide } from "../../framework/provider-registry.ts";
import { ProviderScope } from "../../framework/provider-scope.tsx";
import { pageRoute } from "../../framework/route.ts";
import { change, render } from "../../framework/test-render.tsx";
import { initInterfaceTexts } from "../../locales/interface-texts.ts";
import { ContentDetailModel } from "../../model/content-detail-model.ts";
import { parseJson } from "../../model/json/json-parse.ts";
import { RelatedContentModel } from "../../model/related-content-model.ts";
import { SuccessModel } from "../../model/success-model.ts";
import { setBridge } from "../../platform/bridge.ts";
import { FakeBridge } from "../../platform/fake-bridge.ts";
import { resetPreferencesStore } from "../../platform/preferences-store.ts";
import { type VideoDetailsApi, VideoDetailsProvider } from "../../provider/video-details-provider.ts";
import { VideoDownloadProvider } from "../../provider/video-download-provider.ts";
import { Constant } from "../../utils/constants/constant.ts";
import type { SharedPre } from "../../utils/preferences/shared-pre.ts";
import { ContentVideoDetails } from "./content-video-details.tsx";

beforeAll(async () => {
  // The stub reads back null for any key, so no stored preference takes part in choosing the
  // texts.
  await initInterfaceTexts({ read: async () => null } as unknown as SharedPre);
});

/**
 * An actor comes first and two directors follow, so picking the first entry, or the last director,
 * would not give the id 2 the layout test expects.
 */
const CAST = [
  { id: 1, name: "Mara Ellison", type: "Actor", image: "" },
  { id: 2, name: "Devan Rao", type: "Director", personal_info: "Directs thrillers." },
  { id: 5, name: "Ines Marlow", type: "Director" },
];

/**
 * The base row the tests spread their changes over. Durations and stop times are in milliseconds:
 * 8000 is shown as "0 min 8 sec". The empty `landscape` forces the fallback to `thumbnail`.
 */
const MOVIE = {
  id: 101,
  name: "Harbor Lights",
  release_date: "2024-02-10",
  video_duration: 8000,
  stop_time: 0,
  category_name: "Action,Drama",
  language_name: "English,Hindi",
  description: "A short film.",
  landscape: "",
  thumbnail: "https://img.test/portrait.png",
  trailer_url: "",
  is_bookmark: 0,
  cast: CAST,
};

type Answer = ContentDetailModel | Error;

/**
 * Goes through JSON text and `fromJson`, so the snake_case rows meet the real parsing. A null row
 * gives an empty `result` with the status kept, which is how a successful answer without a title
 * is told from a refusal.
 */
const detail = (row: Record<string, unknown> | null, status = 200, message = "ok") =>
  ContentDetailModel.fromJson(parseJson(JSON.stringify({ status, message, result: row ? [row] : [] })));

let cleanup: (() => Promise<void>) | undefined;
beforeEach(() => {
  setBridge(new FakeBridge());
  resetPreferencesStore();
  // A signed-in user is needed by the watchlist test: with a null id the page opens the login
  // instead of changing the bookmark.
  Constant.userID = "1";
});
afterEach(async () => {
  // Unmounting comes before the bridge is taken away, so the page's own cleanup still runs with
  // the fake one in place.
  await cleanup?.();
  cleanup = undefined;
  setBridge(null);
});

/** Opens the page over a first page, with a movie holder that answers from `answers` in turn. */
async function openPage(
  answers: Answer[],
  bookmark: () => Promise<SuccessModel> = async () => new SuccessModel({ status: 200 }),
  videoType = 1,
) {
  const snacks: string[] = [];
  const api: VideoDetailsApi = {
    contentDetails: async () => {
      // Each load of the title uses up one answer. A load beyond the scripted ones fails with an
      // error instead of repeating the last answer, so an unexpected extra load shows up as a
      // failure.
      const next = answers.shift() ?? new Error("no more answers");
      if (next instanceof Error) throw next;
      return next;
    },
    relatedContent: async () => new RelatedContentModel({ status: 200 }),
    addRemoveBookmark: bookmark,
    liveStreamResolver: async () => [],
  };
  // Built here and handed to the registry as a ready instance, so the test can read `loading` on
  // the same holder the page uses.
  const holder = new VideoDetailsProvider(
    () => api,
    (kind, message) => snacks.push(`${kind}: ${message}`),
  );
  const registry = new ProviderRegistry([
    provide(VideoDetailsProvider, () => holder),
    provide(VideoDownloadProvider, () => new VideoDownloadProvider()),
  ]);
  const key = new NavigatorKey();
  const view = await render(
    <ProviderScope registry={registry}>
      <Navigator home={() => <div data-page="below" />} navigatorKey={key} />
    </ProviderScope>,
  );
  cleanup = view.unmount;
  // The page draws once before its effect starts the load. With loading already set, that first
  // frame is the placeholder; otherwise it could be the empty view, which `settle` also accepts as
  // an end state.
  holder.setLoading(true);
  await change(() =>
    key.currentState!.push(
      pageRoute(() => (
        <ContentVideoDetails videoId={101} subVideoType={0} videoType={videoType} typeId={1} />
      )),
    ),
  );
  // Queried again on each call, so a reader does not hold on to an element that a redraw has
  // replaced.
  const page = () => document.querySelector<HTMLElement>('[data-page="content_video_details"]')!;
  /** Lets the page load and redraw until it shows a title, its empty view or what kept the title away. */
  const settle = async (shown = "[data-movie-page], [data-no-data], [data-load-failure]") => {
    for (let turn = 0; turn < 200; turn++) {
      await change(() => new Promise((resolve) => setTimeout(resolve, 5)));
      // Both conditions matter. The page redraws itself a moment after the holder finishes, so
      // `loading` alone can turn false too early, and the selector alone can match a view left
      // from before a reload.
      if (!holder.loading && page()?.querySelector(shown)) return;
    }
    throw new Error("the page never settled");
  };
  await settle();
  return {
    page,
    snacks,
    settle,
    meta: () => [...page().querySelectorAll("[data-meta]")].map((item) => item.getAttribute("data-meta")),
    features: () =>
      [...page().querySelectorAll("[data-feature]")].map((item) => item.getAttribute("data-feature")),
    watchlistIcon: () =>
      page().querySelector("[data-feature='watchlist'] [data-image]")?.getAttribute("data-image"),
  };
}

describe("ContentVideoDetails", () => {
  it("lays a movie out from its record", async () => {
    const { page, meta, features } = await openPage([detail(MOVIE)]);
    expect(page().querySelector("[data-title]")?.textContent).toBe("Harbor Lights");
    expect(meta()).toEqual(["2024", "0 min 8 sec"]);
    expect(page().querySelector("[data-release-date]")?.textContent).toContain("10 Feb 2024");
    expect(page().querySelector("[data-watch-now]")?.textContent).toBe("Play Now");
    expect(page().querySelector("[data-watched]")).toBeNull();
    expect(page().querySelector("[data-line='genres']")?.textContent).toBe("Action |Drama");
    expect(page().querySelector("[data-line='languages']")?.textContent).toBe("English,Hindi");
    expect(features()).toEqual(["trailer", "watchlist", "download", "more"]);
    // Only the first of two directors, and the portrait picture for an empty landscape one.
    expect(page().querySelector("[data-director]")?.getAttribute("data-director")).toBe("2");
    expect(page().querySelector("[data-poster] img[src='https://img.test/portrait.png']")).not.toBeNull();
  });

  it.each([
    [
      "an unreadable release date shows no year and no date row",
      { release_date: "someday" },
      ["0 min 8 sec"],
      false,
    ],
    ["a missing length shows neither length nor its dot", { video_duration: null }, ["2024"], true],
    ["a length of 0 keeps its empty item", { video_duration: 0 }, ["2024", ""], true],
  ])("%s", async (_name, change, expected, dateRow) => {
    // The row's changes lie over MOVIE, so a null length and a length of 0 stay distinct: null
    // drops the item, while 0 keeps one with an empty text.
    const { page, meta } = await openPage([detail({ ...MOVIE, ...change })]);
    expect(meta()).toEqual(expected);
    expect(page().querySelector("[data-release-date]") !== null).toBe(dateRow);
  });

  it("offers start over and the rent button, and hides the download, for a started rental", async () => {
    const { page, features } = await openPage([detail({ ...MOVIE, is_rent: 1, is_buy: 0, stop_time: 1600 })]);
    expect(features()).toEqual(["rent", "startover", "watchlist", "more"]);
    expect(page().querySelector("[data-watch-now]")?.textContent).toBe("Continue Watching");
    // The bar's share is stop time over length: 1600 / 8000 = 0.2.
    expect(page().querySelector("[data-watched]")?.getAttribute("data-watched")).toBe("0.2");
  });

  // 7600 of 8000 is 0.95 and 8200 is beyond the end; both count as finished, so neither "Continue
  // Watching" nor a bar is expected, unlike the 1600 of the rental above.
  it.each([
    ["at 95 %", 7600],
    ["past its length", 8200],
  ])("offers a title watched to its end (%s) as Play Now, without a bar", async (_name, stop) => {
    const { page } = await openPage([detail({ ...MOVIE, stop_time: stop })]);
    expect(page().querySelector("[data-watch-now]")?.textContent).toBe("Play Now");
    expect(page().querySelector("[data-watched]")).toBeNull();
  });

  it("shows an upcoming title with the trailer button and no feature row", async () => {
    const { page } = await openPage(
      [detail({ ...MOVIE, trailer_url: "https://cdn.test/t.mp4" })],
      undefined,
      5,
    );
    expect(page().querySelector("[data-watch-trailer]")).not.toBeNull();
    expect(page().querySelector("[data-watch-now]")).toBeNull();
    expect(page().querySelector("[data-feature-row]")).toBeNull();
    expect(page().querySelector("[data-cast-crew]")).not.toBeNull();
  });

  // The two failures arrive differently: an Error is thrown by the api call, while a refusal is a
  // normal answer with status 400 whose own message must reach the user.
  it.each([
    ["no answer", new Error("offline"), "Can't reach Quvela. Check your connection."],
    ["a refusal", detail(null, 400, "This title is resting."), "This title is resting."],
  ])("says what kept the title away after %s, and Retry brings it", async (_what, first, said) => {
    const failing = await openPage([first, detail(MOVIE)]);
    const view = failing.page().querySelector("[data-load-failure]");
    expect(view?.textContent).toContain(said);
    expect(failing.page().querySelector("[data-no-data]")).toBeNull();
    const retry = view?.querySelector<HTMLButtonElement>("[data-retry]");
    await change(() => retry!.click());
    // Waits for the movie itself, since the default selector would also accept the failure view
    // still on screen.
    await failing.settle("[data-movie-page]");
    expect(failing.page().querySelector("[data-title]")?.textContent).toBe("Harbor Lights");
  });

  it("says there is no data only for an answer without a title, with no Retry", async () => {
    // Status 200 with an empty result: the load succeeded, so there is no failure to retry.
    const empty = await openPage([detail(null)]);
    expect(empty.page().querySelector("[data-no-data]")?.textContent).toContain("No data found");
    expect(empty.page().querySelector("[data-retry]")).toBeNull();
  });

  it("turns the watchlist icon at once, and back with the answer's message when refused", async () => {
    // Keeps the bookmark request open until the test resolves it, which makes the icon observable
    // between the press and the answer.
    let answer!: (model: SuccessModel) => void;
    const { watchlistIcon, page, snacks } = await openPage(
      [detail(MOVIE)],
      () => new Promise<SuccessModel>((resolve) => (answer = resolve)),
    );
    expect(watchlistIcon()).toBe("ic_plus.png");
    await change(() => page().querySelector<HTMLButtonElement>("[data-feature='watchlist']")!.click());
    expect(watchlistIcon()).toBe("watchlist_remove.png");
    // The refusal must undo the early change and pass its message on; the "fail: " prefix is the
    // message kind the holder reported.
    await change(() => answer(new SuccessModel({ status: 400, message: "Please sign in first" })));
    expect(watchlistIcon()).toBe("ic_plus.png");
    expect(snacks).toEqual(["fail: Please sign in first"]);
  });
});
