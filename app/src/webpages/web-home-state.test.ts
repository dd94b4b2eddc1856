import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { NavigatorState } from "../framework/navigator-state.ts";
import { parseJson } from "../model/json/json-parse.ts";
import { PlayerModel } from "../model/player-model.ts";
import { SectionBannerModel } from "../model/section-banner-model.ts";
import { SectionListDatum, SectionListModel, SectionListResult } from "../model/section-list-model.ts";
import { SectionTypeModel, SectionTypeResult } from "../model/section-type-model.ts";
import { setBridge } from "../platform/bridge.ts";
import { FakeBridge } from "../platform/fake-bridge.ts";
import { resetPreferencesStore } from "../platform/preferences-store.ts";
import { GeneralProvider } from "../provider/general-provider.ts";
import { HomeProvider } from "../provider/home-provider.ts";
import { SectionDataProvider } from "../provider/section-data-provider.ts";
import { WebHomeState, webPlayerModelOf } from "./web-home-state.ts";

beforeEach(() => {
  // A new bridge and a reset store for each test, so no preference left by one test can steer the
  // next.
  setBridge(new FakeBridge());
  resetPreferencesStore();
});
afterEach(() => setBridge(null));

const TYPES = [
  new SectionTypeResult({ id: 1, name: "Movies" }),
  new SectionTypeResult({ id: 2, name: "Shows" }),
];

/**
 * The page's state over holders whose requests are written down; the player closes with
 * `result`; a show hands over `episode` (its episode to continue), when it has one.
 */
function home(types: SectionTypeResult[] | "refused", result: unknown = true, episode?: PlayerModel) {
  // The fakes below close over these two arrays, so a test must empty them in place rather than
  // replace them.
  const asked: string[] = [];
  const played: PlayerModel[] = [];
  const homeProvider = new HomeProvider(() => ({
    sectionType: async () =>
      types === "refused"
        ? new SectionTypeModel({ status: 400, message: "no", result: [] })
        : new SectionTypeModel({ status: 200, result: types }),
    // Requests that no test here expects reject, so an unforeseen call does not pass as an empty
    // answer.
    genres: async () => {
      throw new Error("not here");
    },
    channel: async () => {
      throw new Error("not here");
    },
    language: async () => {
      throw new Error("not here");
    },
  }));
  const sectionDataProvider = new SectionDataProvider(() => ({
    sectionBanner: async (typeId, flag) => {
      // The flag tells the two kinds of tab apart: Home asks with type 0 and flag 1, while a tab
      // of its own type, such as Shows with id 2, asks with 2/2.
      asked.push(`banner ${typeId}/${flag}`);
      return new SectionBannerModel({ status: 200, result: [] });
    },
    sectionList: async (typeId, flag, page) => {
      asked.push(`list ${typeId}/${flag}/${page}`);
      return new SectionListModel({ status: 200, result: [] });
    },
    addRemoveBookmark: async () => {
      throw new Error("not here");
    },
  }));
  // The state's _getData starts the settings load last and does not wait for it, so this refusal
  // cannot change which tab requests were recorded.
  const generalProvider = new GeneralProvider(() => {
    throw new Error("no settings here");
  });
  const state = new WebHomeState(
    { homeProvider, sectionDataProvider, generalProvider },
    { navigator: {} as NavigatorState, mounted: { mounted: true } },
    () => {},
    {
      checkRowPlayable: async () => true,
      // Written to the same list as the tab requests, so a movie that wrongly asked for an episode
      // would show up in the expectations.
      showModel: async (row) => {
        asked.push(`episode to continue of ${row.id}`);
        return episode;
      },
      openPlayer: async (_context, model) => {
        played.push(model);
        return result;
      },
    },
  );
  return { state, homeProvider, sectionDataProvider, asked, played };
}

/**
 * Fills only half of what the first load looks for: a good banner answer without rows, and one
 * section. As _getData needs both lists non-empty to skip loading, this state still asks for the
 * Home tab.
 */
const held = (data: SectionDataProvider) => {
  data.sectionBannerModel = new SectionBannerModel({ status: 200, result: [] });
  data.sectionList = [new SectionListResult({ id: 1, data: [new SectionListDatum({ id: 5 })] })];
};

describe("the wide-screen home's first load", () => {
  it.each([
    ["nothing held", TYPES, () => {}, ["banner 0/1", "list 0/1/1"]],
    ["sections held but no banner rows", TYPES, held, ["banner 0/1", "list 0/1/1"]],
    ["an empty tab list", [], () => {}, []],
    ["a refused tab answer", "refused", () => {}, []],
  ] as const)("with %s", async (_case, types, before, expected) => {
    const h = home(types as SectionTypeResult[] | "refused");
    before(h.sectionDataProvider);
    await h.state._getData();
    expect(h.asked).toEqual(expected);
  });

  it("keeps what the holders hold when they hold both banners and sections", async () => {
    const h = home(TYPES);
    held(h.sectionDataProvider);
    // Replaces the empty banner answer from held() with one row. Both lists now have length 1, so
    // the Home load is skipped and nothing is asked for.
    h.sectionDataProvider.sectionBannerModel = SectionBannerModel.fromJson(
      parseJson('{"status":200,"result":[{"id":3}]}'),
    );
    await h.state._getData();
    expect(h.asked).toEqual([]);
  });
});

describe("after a player closes", () => {
  const row = new SectionListDatum({
    id: 101,
    name: "Vault Runner",
    videoType: 1,
    typeId: 3,
    stopTime: 3000,
  });
  it.each([
    // tab chosen before playing, the player's result, what is asked for after it
    ["Home", -1, true, ["banner 0/1", "list 0/1/1"]],
    ["Shows", 1, true, ["banner 2/2", "list 2/2/1"]],
    ["Shows", 1, false, []],
    ["Shows", 1, null, []],
  ] as const)(
    "on %s (type index %i), a player closing with %s asks for %o",
    async (_tab, choice, result, expected) => {
      const h = home(TYPES, result);
      // _getData does not run here, so the tabs are put in the holder directly; getTabData takes
      // its types from there. Choice 1 then picks the second type, whose id is 2, hence 2/2.
      h.homeProvider.sectionTypeModel = new SectionTypeModel({ status: 200, result: TYPES });
      h.state.getTabData(choice);
      // Gives requests started by the tab choice a turn to be recorded before the list is cleared,
      // so that what remains comes from the player closing.
      await Promise.resolve();
      h.asked.length = 0;
      await h.state.openPlayer(0, [row]);
      // The state compares the result with true exactly: false and null both leave the tab as it
      // is.
      expect(h.asked).toEqual(expected);
      expect(h.played).toHaveLength(1);
    },
  );

  it("reloads Home when the tab list is empty", async () => {
    const h = home([], true);
    await h.state.openPlayer(0, [row]);
    expect(h.asked).toEqual(["banner 0/1", "list 0/1/1"]);
  });

  it("plays a show from the episode its page continues with, and nothing when it has none", async () => {
    const show = new SectionListDatum({ id: 201, name: "Lighthouse Keepers", videoType: 2, typeId: 2 });
    // The episode's position, 4000, must reach the player, as the show's own row carries none.
    const episode = new PlayerModel({ playType: "Show", videoId: 201, episodeId: 2002, stopTime: 4000 });
    const h = home(TYPES, false, episode);
    await h.state.openPlayer(0, [show]);
    expect(h.asked).toEqual(["episode to continue of 201"]);
    expect(h.played.map((m) => [m.videoId, m.episodeId, m.stopTime])).toEqual([[201, 2002, 4000]]);
    // Without an episode the hand-off gives undefined, and openPlayer returns before the player is
    // reached.
    const none = home(TYPES, false);
    await none.state.openPlayer(0, [show]);
    expect(none.played).toEqual([]);
  });

  it("hands the player the row as a video with no episode, from its stored position", () => {
    const model = webPlayerModelOf(row);
    expect([
      model.playType,
      model.videoId,
      model.videoTitle,
      model.videoType,
      model.typeId,
      model.episodeId,
      model.stopTime,
      model.isTorrent,
      model.isLive,
    ]).toEqual(["Video", 101, "Vault Runner", 1, 3, 0, 3000, false, false]);
    // A sub type of 2 is enough to make the row a show, even with no video type set.
    expect(webPlayerModelOf(new SectionListDatum({ id: 7, subVideoType: 2 })).playType).toBe("Show");
  });
});
