import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PlayerModel } from "../../model/player-model.ts";
import { setBridge } from "../../platform/bridge.ts";
import { FakeBridge } from "../../platform/fake-bridge.ts";
import { resetPreferencesStore } from "../../platform/preferences-store.ts";
import { ShowDetailsProvider } from "../../provider/show-details-provider.ts";
import { VideoDetailsProvider } from "../../provider/video-details-provider.ts";
import { Constant } from "../../utils/constants/constant.ts";
import { Utils } from "../../utils/utils.ts";
import { NavigatorState } from "../navigator-state.ts";
import { ProviderRegistry, provide } from "../provider-registry.ts";
import { setRootRegistry } from "../provider-scope.tsx";
import { pageRoute, type Route } from "../route.ts";
import { type OpenPlayerServices, openPlayer, playerChoiceOf } from "./open-player.ts";
import { openDetails, openDetailsWithReplace, type PageContext, redirectToMainPage } from "./open-routes.ts";
import { checkSubsRentLogin, type GatePages } from "./playback-gate.ts";
import { playbackLists } from "./player-helpers.ts";

/**
 * Held here as well as in the registry, so that a case can read the `loading` flag of the very
 * instance an opener finds by lookup.
 */
let movies: VideoDetailsProvider;
let shows: ShowDetailsProvider;
let device: FakeBridge;

/** A navigator with a first page, and the context of a page on it. */
function pageOn(mounted = true): PageContext & { navigator: NavigatorState } {
  const navigator = new NavigatorState({
    home: pageRoute(() => null, { name: "/" }),
    // Answers a push by name with a blank page that keeps its settings, so a case can check the
    // route's name and arguments without rendering anything.
    onGenerateRoute: (settings) => pageRoute(() => null, settings),
  });
  // With false the navigator still works, so a push that ignored the flag would show up on the
  // stack.
  return { navigator, mounted: { mounted } };
}

const top = (navigator: NavigatorState): Route => navigator.routes.at(-1)!;
const names = (navigator: NavigatorState) => navigator.routes.map((route) => route.settings.name);

beforeEach(() => {
  movies = new VideoDetailsProvider();
  shows = new ShowDetailsProvider();
  // A registry keeps the holder it made on first lookup, so each case needs a new one; an old
  // registry would go on handing out the provider of an earlier case.
  setRootRegistry(
    new ProviderRegistry([
      provide(VideoDetailsProvider, () => movies),
      provide(ShowDetailsProvider, () => shows),
    ]),
  );
  device = new FakeBridge();
  setBridge(device);
  resetPreferencesStore();
  // A null `userID` is what the gate takes as signed out; cases that need a user set one
  // themselves.
  Object.assign(Constant, { isTV: false, userID: null, userIsKid: null });
});
afterEach(() => {
  setRootRegistry(null);
  setBridge(null);
  // `Constant` is one object shared by the whole module graph, so a TV case must not leave its
  // flag behind.
  Constant.isTV = false;
});

describe("opening a detail page", () => {
  // Type 1 opens the movie page with sub type 0 as well as 9, but for types 5 and 7 the sub type
  // decides: 5 with 1 opens the movie page, 5 with 3 opens nothing. A null route means the stack
  // must stay as it was.
  it.each([
    [1, 0, "content_video_details", "movie"],
    [1, 9, "content_video_details", "movie"],
    [2, 0, "content_show_details", "show"],
    [5, 1, "content_video_details", "movie"],
    [6, 2, "content_show_details", "show"],
    [7, 1, "content_video_details", "movie"],
    [5, 3, null, null],
    [7, 0, null, null],
    [3, 1, null, null],
    [4, 2, null, null],
    [0, 0, null, null],
  ] as const)("video type %i, sub type %i opens %s", async (videoType, subVideoType, route, loading) => {
    const page = pageOn();
    // Not awaited yet, because in the rows that open a page it completes only after the pop below.
    // The numbers after the page name are sub type, type id, video id and video type, in that
    // order.
    const closed = openDetails(page, "home", subVideoType, 4, 101, videoType);
    expect(names(page.navigator).at(-1)).toBe(route ?? "/");
    // Exactly the provider of the opened kind may be loading; in the rows that open nothing both
    // flags stay down.
    expect([movies.loading, shows.loading]).toEqual([loading === "movie", loading === "show"]);
    if (route) {
      expect(top(page.navigator).settings.arguments).toEqual({
        videoId: 101,
        subVideoType,
        videoType,
        typeId: 4,
      });
      page.navigator.pop();
    }
    await expect(closed).resolves.toBeUndefined();
  });

  it("raises the loading flag but opens nothing for a page that is gone", async () => {
    const page = pageOn(false);
    // Can be awaited directly: with no page pushed there is nothing to wait for.
    await openDetails(page, "", 0, 1, 101, 1);
    expect(movies.loading).toBe(true);
    expect(names(page.navigator)).toEqual(["/"]);
  });

  it("completes only when the opened page closes", async () => {
    const page = pageOn();
    let done = false;
    const closed = openDetails(page, "", 0, 1, 101, 1).then(() => {
      done = true;
    });
    // Gives a callback that is already queued its turn, so a promise that settled at the push
    // would be noticed by the next check.
    await Promise.resolve();
    expect(done).toBe(false);
    page.navigator.pop();
    await closed;
    expect(done).toBe(true);
  });

  it("on a TV opens the wide-screen detail route with five texts", () => {
    Constant.isTV = true;
    const page = pageOn();
    void openDetails(page, "player", 2, 3, 55, 6);
    // The numbers arrive as texts, and the page name is passed along as `newpage`, which the phone
    // route's arguments do not carry.
    expect(top(page.navigator).settings).toEqual({
      name: "web_details",
      arguments: { newpage: "player", videoid: "55", subvideotype: "2", videotype: "6", typeid: "3" },
    });
    // Type 6 with sub type 2 is a show, so the show provider is raised although the TV route name
    // is the same for both kinds.
    expect(shows.loading).toBe(true);
  });

  it("puts the detail page in the calling page's place, with an empty page name on a TV", () => {
    const page = pageOn();
    // Gives the replacement a calling page to remove; the first page below it must survive.
    void page.navigator.push(pageRoute(() => null, { name: "content_by_id" }));
    void openDetailsWithReplace(page, 0, 1, 101, 1);
    expect(names(page.navigator)).toEqual(["/", "content_video_details"]);
    Constant.isTV = true;
    // This call replaces the detail page left by the previous one, so the stack is again two deep.
    void openDetailsWithReplace(page, 1, 1, 102, 5);
    expect(names(page.navigator)).toEqual(["/", "web_details"]);
    expect(top(page.navigator).settings.arguments).toMatchObject({ newpage: "", videoid: "102" });
  });
});

describe("opening a player", () => {
  const model = (init: ConstructorParameters<typeof PlayerModel>[0]) => new PlayerModel(init);
  let entered: number;
  let fails: number;
  // The default `resolve` gives null, which makes `openPlayer` carry on with the model it was
  // handed.
  function services(resolve: OpenPlayerServices["resolve"] = async () => null): OpenPlayerServices {
    return {
      resolve,
      platform: { enterPlayerMode: () => entered++ },
      showFail: () => fails++,
    };
  }
  beforeEach(() => {
    entered = 0;
    fails = 0;
  });

  // YouTube is tested before Vimeo, so a record marked "vimeo" with a YouTube address still goes
  // to the main player. The address alone is enough for either site, and a record with neither
  // field falls through to the main player in landscape.
  it.each([
    [{ uploadType: "youtube", videoUrl: "" }, "player_video", true],
    [{ uploadType: "vimeo", videoUrl: "https://www.youtube.com/watch?v=aqz-KE-bpKQ" }, "player_video", true],
    [{ uploadType: "server_video", videoUrl: "https://youtu.be/aqz-KE-bpKQ" }, "player_video", true],
    [{ uploadType: "vimeo", videoUrl: "https://cdn.test/clip.mp4" }, "player_vimeo", false],
    [{ uploadType: "server_video", videoUrl: "https://vimeo.com/76979871" }, "player_vimeo", false],
    [{ uploadType: "external", videoUrl: "https://cdn.test/clip.m3u8" }, "player_video", true],
    [{ uploadType: undefined, videoUrl: undefined }, "player_video", true],
  ])("%j opens %s (landscape: %s)", async (fields, route, landscape) => {
    expect(playerChoiceOf(model(fields))).toEqual({ route, landscape });
    const page = pageOn();
    void openPlayer(page, model(fields), services());
    // The push happens only after `resolve` has been awaited, so the route is not on the stack
    // when the call returns.
    await vi.waitFor(() => expect(names(page.navigator).at(-1)).toBe(route));
    expect(entered).toBe(landscape ? 1 : 0);
  });

  it("leaves the screen alone on a TV and completes with what the player closes with", async () => {
    Constant.isTV = true;
    const page = pageOn();
    const result = openPlayer(page, model({ uploadType: "youtube" }), services());
    // Popping before the player is pushed would act on the first page instead.
    await vi.waitFor(() => expect(names(page.navigator).at(-1)).toBe("player_video"));
    page.navigator.pop("watched");
    await expect(result).resolves.toBe("watched");
    expect(entered).toBe(0);
  });

  it("plays an encrypted download through the address the media server gives", async () => {
    const page = pageOn();
    const served = model({ videoUrl: "http://127.0.0.1:4100/video", securityKey: "k" });
    void openPlayer(
      page,
      model({ videoUrl: "file:///data/documents/101.enc", securityKey: "k" }),
      services(async () => served),
    );
    await vi.waitFor(() => expect(names(page.navigator).at(-1)).toBe("player_video"));
    // Compared by identity: the model that `resolve` gave must reach the player, not the one with
    // the ".enc" address.
    expect(top(page.navigator).settings.arguments?.playerModel).toBe(served);
  });

  it.each([
    ["no media server", "/data/documents/101.enc", "k", async () => null],
    ["a key of 0", "file:///data/documents/101.enc", "0", async () => null],
    ["no key", "/data/documents/101.ENC", "", async () => null],
    ["a failing media server", "/data/documents/101.enc", "k", () => Promise.reject(new Error("no port"))],
  ])("with %s tells the user and opens no player", async (_case, videoUrl, securityKey, resolve) => {
    const page = pageOn();
    await expect(openPlayer(page, model({ videoUrl, securityKey }), services(resolve))).resolves.toBeNull();
    expect(names(page.navigator)).toEqual(["/"]);
    // One message and no screen change: the encrypted check comes before the player mode is
    // entered.
    expect([fails, entered]).toEqual([1, 0]);
  });

  it("plays anything else unchanged when resolving fails, and nothing for a page that is gone", async () => {
    const page = pageOn();
    const plain = model({ videoUrl: "https://cdn.test/clip.mp4" });
    // The rejection is caught inside `openPlayer`; as this address is no encrypted download, the
    // original model plays on.
    void openPlayer(
      page,
      plain,
      services(() => Promise.reject(new Error("broken"))),
    );
    await vi.waitFor(() => expect(names(page.navigator).at(-1)).toBe("player_video"));
    expect(top(page.navigator).settings.arguments?.playerModel).toBe(plain);
    const gone = pageOn(false);
    await expect(openPlayer(gone, plain, services())).resolves.toBeNull();
    expect(names(gone.navigator)).toEqual(["/"]);
  });
});

describe("the gate before playback", () => {
  // The number fields count as set when they are 1, and the two switches are stored texts that
  // count as on when they are "1".
  interface Row {
    signedIn: boolean;
    kid?: boolean;
    subscriptions: string;
    rentals: string;
    premium: number;
    rentable: number;
    bought: number;
    rented: number;
  }
  const on = { subscriptions: "1", rentals: "1" };

  // Premium is decided before rental, so a premium title is never sent to the rental checkout:
  // with rentals "0", premium 1, rentable 1 and rented 0 the plans page opens. A rental frees a
  // premium title only if the title is also rentable, hence "plans" for rentable 0 with rented 1.
  // An empty rentals text counts as off.
  it.each<[string, Row, boolean, string | null]>([
    [
      "signed out, free title",
      { signedIn: false, ...on, premium: 0, rentable: 0, bought: 0, rented: 0 },
      false,
      "login",
    ],
    [
      "signed out, rented premium title",
      { signedIn: false, ...on, premium: 1, rentable: 1, bought: 1, rented: 1 },
      false,
      "login",
    ],
    ["free title", { signedIn: true, ...on, premium: 0, rentable: 0, bought: 0, rented: 0 }, true, null],
    [
      "premium, no plan",
      { signedIn: true, ...on, premium: 1, rentable: 0, bought: 0, rented: 0 },
      false,
      "plans",
    ],
    [
      "premium, with a plan",
      { signedIn: true, ...on, premium: 1, rentable: 0, bought: 1, rented: 0 },
      true,
      null,
    ],
    [
      "premium, subscriptions off",
      { signedIn: true, subscriptions: "0", rentals: "1", premium: 1, rentable: 0, bought: 0, rented: 0 },
      true,
      null,
    ],
    [
      "premium and rentable, rented",
      { signedIn: true, ...on, premium: 1, rentable: 1, bought: 0, rented: 1 },
      true,
      null,
    ],
    [
      "premium and rentable, rentals off, not rented",
      { signedIn: true, subscriptions: "1", rentals: "0", premium: 1, rentable: 1, bought: 0, rented: 0 },
      false,
      "plans",
    ],
    [
      "premium, rented but not rentable",
      { signedIn: true, ...on, premium: 1, rentable: 0, bought: 0, rented: 1 },
      false,
      "plans",
    ],
    [
      "rentable, not rented",
      { signedIn: true, ...on, premium: 0, rentable: 1, bought: 0, rented: 0 },
      false,
      "rent",
    ],
    [
      "rentable, rented",
      { signedIn: true, ...on, premium: 0, rentable: 1, bought: 0, rented: 1 },
      true,
      null,
    ],
    [
      "rentable, rentals off",
      { signedIn: true, subscriptions: "1", rentals: "", premium: 0, rentable: 1, bought: 0, rented: 0 },
      true,
      null,
    ],
    [
      "kid, rentable, not rented",
      { signedIn: true, kid: true, ...on, premium: 0, rentable: 1, bought: 0, rented: 0 },
      false,
      "rent",
    ],
    [
      "kid, premium, with a plan",
      { signedIn: true, kid: true, ...on, premium: 1, rentable: 0, bought: 1, rented: 0 },
      true,
      null,
    ],
  ])("%s: %s, opens %s", async (_name, row, allowed, opened) => {
    Constant.userID = row.signedIn ? "7" : null;
    // The gate does not read this flag, so the kid rows expect the same answers as the matching
    // rows without it.
    Constant.userIsKid = row.kid ?? false;
    device.prefs.set("subscription_status", row.subscriptions);
    device.prefs.set("rent_status", row.rentals);
    const seen: unknown[][] = [];
    // Pages that never close: the gate must answer without waiting for them.
    const never = () => new Promise<never>(() => {});
    const pages: GatePages = {
      openLogin: (...args) => {
        // The context is left out of the record, which leaves plain texts to compare.
        seen.push(["login", ...args.slice(1)]);
        return never();
      },
      openSubscription: (...args) => {
        seen.push(["plans", ...args.slice(1)]);
        return never();
      },
      paymentForRent: (...args) => {
        seen.push(["rent", ...args.slice(1)]);
        return never();
      },
    };
    // The arguments are positional and several neighbours share a type, so a swap would still
    // compile; the plan flag comes before the premium flag, and the rented flag follows the text.
    const answer = await checkSubsRentLogin(
      pageOn(),
      row.bought,
      row.premium,
      row.rentable,
      "videodetails",
      row.rented,
      "49",
      "rent.movie.103",
      "1",
      "Night Market",
      "1",
      "103",
      pages,
    );
    expect(answer).toBe(allowed);
    // Comparing the whole list also catches a second page opened by the same call.
    expect(seen.map((call) => call[0])).toEqual(opened ? [opened] : []);
    if (opened === "login") expect(seen[0]).toEqual(["login", ""]);
    if (opened === "plans") expect(seen[0]).toEqual(["plans", ""]);
    if (opened === "rent") {
      expect(seen[0]).toEqual([
        "rent",
        "videodetails",
        "49",
        "rent.movie.103",
        "1",
        "Night Market",
        "1",
        "103",
      ]);
    }
  });

  it("opens no page for a caller that is gone, and still says no", async () => {
    Constant.userID = "7";
    device.prefs.set("subscription_status", "1");
    const opened: string[] = [];
    const pages: GatePages = {
      openLogin: async () => opened.push("login"),
      openSubscription: async () => opened.push("plans"),
      paymentForRent: async () => opened.push("rent"),
    };
    // Plan 0 and premium 1 lead to the plans branch, where the page is skipped for an unmounted
    // caller but the refusal still follows.
    expect(await checkSubsRentLogin(pageOn(false), 0, 1, 0, "", 0, "", "", "", "", "", "", pages)).toBe(
      false,
    );
    expect(opened).toEqual([]);
  });
});

describe("the small playback helpers", () => {
  // A bare id has to be exactly 11 characters, so one more letter gives null; from a watch link
  // the `v` value is taken and the rest of the query dropped.
  it.each([
    ["aqz-KE-bpKQ", "aqz-KE-bpKQ"],
    ["aqz-KE-bpKQx", null],
    ["", null],
    ["https://m.youtube.com/watch?v=aqz-KE-bpKQ&t=5", "aqz-KE-bpKQ"],
  ])("extractYoutubeId(%j) is %j", (text, id) => {
    expect(Utils.extractYoutubeId(text)).toBe(id);
  });

  it("rebuild the quality and subtitle lists from the addresses given, and empty them", () => {
    Utils.setQualityURLs("", "", "", "");
    expect(playbackLists.resolutionsUrls).toHaveLength(0);
    // The order is 1080, 320, 480, 720, so the blank one is 320p and three entries remain.
    Utils.setQualityURLs(
      "https://cdn.test/1080.mp4",
      "",
      "https://cdn.test/480.mp4",
      "https://cdn.test/720.mp4",
    );
    expect(playbackLists.resolutionsUrls).toHaveLength(3);
    // "Hindi" has no address and is skipped, and the second "English" overwrites the first under
    // the same label, which leaves one entry.
    Utils.setSubtitleURLs("English", "Hindi", "English", "a.srt", "", "c.srt");
    expect(playbackLists.subtitleUrls).toHaveLength(1);
    Utils.clearQualitySubtitle();
    // The lists are read from `playbackLists` again because the helpers assign new arrays; a
    // reference taken earlier would still show the old entries.
    expect([playbackLists.resolutionsUrls, playbackLists.subtitleUrls]).toEqual([[], []]);
  });

  it("read the premium flag and the trailer switch, on only for 1", async () => {
    expect([await Utils.checkPremiumUser(), await Utils.getTrailerAutoPlay()]).toEqual([false, false]);
    device.prefs.set("userpremium", "1");
    device.prefs.set("auto_play_trailer", "1");
    // The first pair of reads has already gone through the store, so it is reset before the new
    // values are read.
    resetPreferencesStore();
    expect([await Utils.checkPremiumUser(), await Utils.getTrailerAutoPlay()]).toEqual([true, true]);
  });
});

describe("going back to the main page", () => {
  it.each([
    [false, "bottombar"],
    [true, "web_home"],
  ])("replaces the whole stack by the device's own main page (TV: %s)", async (tv, main) => {
    Constant.isTV = tv;
    const page = pageOn();
    void page.navigator.pushNamed("my_space");
    void page.navigator.pushNamed("settings");
    // Completes while the main page is still open, unlike the openers that wait for their page to
    // close.
    await redirectToMainPage(page);
    // Even the first page is gone, so there is nothing left to go back to.
    expect(names(page.navigator)).toEqual([main]);
  });
});
