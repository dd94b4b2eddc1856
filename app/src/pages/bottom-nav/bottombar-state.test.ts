/*
 * Drives BottombarState through a host of recording functions, without drawing a page. setUp
 * returns the state with the ordered log of host calls, the snackbars and the ads held back; tests
 * tap tabs, load switches or press back, then compare the log and the tab on show.
 * BottombarProvider keeps the choice as an index and as a tab id, and much of the testing is about
 * the two staying in step while the list of tabs grows or shrinks. Timers are faked, so a redraw
 * left on a timer waits until a test moves time on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BottombarProvider } from "../../provider/bottombar-provider.ts";
import { type TabId, tabsWithSwitches } from "./bottom-tabs.ts";
import { type BottombarHost, BottombarState } from "./bottombar-state.ts";

interface Options {
  online?: boolean;
  switches?: Record<string, string>;
  kid?: boolean;
  userId?: string | null;
  /**
   * When true, the action behind an ad is held in pendingAds until the test runs it; otherwise it
   * runs at once.
   */
  adDue?: boolean;
  /** The profile's answer, when it is to come later. */
  profileAnswer?: Promise<void>;
}

/**
 * Without options the page is online, the user is a signed-out adult, the switches read as empty
 * text and no ad is due.
 */
function setUp(options: Options = {}) {
  const calls: string[] = [];
  const snacks: string[] = [];
  const bottombar = new BottombarProvider();
  const pendingAds: (() => void)[] = [];
  // The host's own clock, separate from the fake timers: only later() moves it, so running timers
  // does not age a back press.
  let now = 10_000;
  const mounted = { mounted: true };
  const host: BottombarHost = {
    sections: {
      setLoading: () => void calls.push("setLoading"),
      getSectionBanner: async (typeId, isHome) => void calls.push(`banner ${typeId} ${isHome}`),
      getSectionList: async (typeId, isHome, page) => void calls.push(`sections ${typeId} ${isHome} ${page}`),
    },
    connectivity: { isOnline: options.online ?? true },
    general: { getGeneralsetting: async () => void calls.push("settings") },
    bottombar,
    profile: {
      getProfile: async () => {
        // Logged before the wait, so a test can see that the profile was asked for while its
        // answer is still pending.
        calls.push("profile");
        await options.profileAnswer;
      },
    },
    mounted,
    // Looks the key up at each call, so a test can change its switches object between two loads.
    configByStatus: async (key) => options.switches?.[key] ?? "",
    isKid: () => options.kid ?? false,
    userId: () => (options.userId === undefined ? null : options.userId),
    updatePremium: async (premium) => void calls.push(`premium ${premium}`),
    loadAds: async () => void calls.push("ads"),
    showFullscreenAd: (kind, action) => {
      calls.push(`ad ${kind}`);
      if (options.adDue) pendingAds.push(action);
      else action();
    },
    showSnackbar: (kind, message) => void snacks.push(`${kind}:${message}`),
    closeApplication: () => void calls.push("close"),
    now: () => now,
    redraw: () => void calls.push("redraw"),
  };
  return {
    state: new BottombarState(host),
    calls,
    snacks,
    bottombar,
    mounted,
    pendingAds,
    later: (ms: number) => {
      now += ms;
    },
  };
}

/**
 * The two config keys behind the optional tabs; tabsWithSwitches accepts exactly "1" as on.
 */
const ALL_ON = { rent_status: "1", download_status: "1" };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("the tabs", () => {
  // The texts "0", "null" and an empty one all count as off. Kid mode takes away the store but
  // leaves the downloads.
  it.each([
    [{ rent: "1", download: "1", kid: false }, ["home", "find", "rentStore", "myDownloads", "mySpace"]],
    [{ rent: "0", download: "1", kid: false }, ["home", "find", "myDownloads", "mySpace"]],
    [{ rent: "1", download: "1", kid: true }, ["home", "find", "myDownloads", "mySpace"]],
    [{ rent: "1", download: "", kid: false }, ["home", "find", "rentStore", "mySpace"]],
    [{ rent: "null", download: "0", kid: false }, ["home", "find", "mySpace"]],
  ])("by the switches %j are %j", ({ rent, download, kid }, tabs) => {
    expect(tabsWithSwitches(["home", "find", "mySpace"], rent, download, kid)).toEqual(tabs);
  });

  it("come and go as the switches change between loads", () => {
    // Starting from the full five tabs shows both directions: a tab switched off is removed, and
    // one that is already there is not added twice.
    const all = tabsWithSwitches(["home", "find", "mySpace"], "1", "1", false);
    expect(tabsWithSwitches(all, "1", "0", false)).toEqual(["home", "find", "rentStore", "mySpace"]);
    expect(tabsWithSwitches(all, "1", "1", true)).toEqual(["home", "find", "myDownloads", "mySpace"]);
    expect(tabsWithSwitches(all, "1", "1", false)).toEqual(all);
  });

  it("are set by the switches fetched again, then the plan flag and the ads of a signed-out user", async () => {
    const { state, calls } = setUp({ switches: ALL_ON });
    await state.loadSwitches();
    expect(state.tabs).toEqual(["home", "find", "rentStore", "myDownloads", "mySpace"]);
    // The settings come first because the switches are read from them. The redraw precedes the
    // plan flag and the ads, so the new tabs do not wait for those.
    expect(calls).toEqual(["settings", "redraw", "premium 0", "ads"]);
    // One more redraw sits on a timer after loading, which is why the log ends with it only now.
    vi.runAllTimers();
    expect(calls.at(-1)).toBe("redraw");
  });

  it("load the profile of a signed-in user in place of the plan flag", async () => {
    const { state, calls } = setUp({ switches: ALL_ON, userId: "7" });
    await state.loadSwitches();
    expect(calls).toEqual(["settings", "redraw", "profile"]);
  });

  it("stay the three that always exist when the page starts offline", async () => {
    const { state, calls } = setUp({ online: false, switches: ALL_ON });
    // Offline, even switches that are on are not applied and no host call is made; just the redraw
    // on the timer follows.
    await state.loadSwitches();
    expect(state.tabs).toEqual(["home", "find", "mySpace"]);
    expect(calls).toEqual([]);
    vi.runAllTimers();
    expect(calls).toEqual(["redraw"]);
  });

  it("show home for a kept index past this page's tabs", async () => {
    const { state, bottombar } = setUp({ switches: ALL_ON });
    // Index 4 lies outside the three starting tabs, so home is shown, but the provider keeps the
    // 4. With five tabs it is valid again and points at my space.
    bottombar.setBottomNavIndex(4);
    expect(state.shownIndex).toBe(0);
    await state.loadSwitches();
    expect(state.shownIndex).toBe(4);
  });
});

describe("a tap on a tab", () => {
  it("selects it after the ad's turn, and home reloads its data on every tap", async () => {
    const { state, calls, bottombar } = setUp();
    state.onTabTapped("mySpace");
    expect(bottombar.bottomNavIndex).toBe(2);
    state.onTabTapped("home");
    await vi.waitFor(() => expect(calls).toContain("sections 0 1 1"));
    // The first ad belongs to my space, which loads nothing. The rest is home's reload: type 0,
    // home flag 1 and page 1 of the sections.
    expect(calls).toEqual([
      "ad interstialAd",
      "ad interstialAd",
      "setLoading",
      "banner 0 1",
      "sections 0 1 1",
    ]);
    // Home is selected already: a tap reloads it all the same.
    state.onTabTapped("home");
    await vi.waitFor(() => expect(calls.filter((c) => c.startsWith("sections"))).toHaveLength(2));
    expect(bottombar.bottomNavIndex).toBe(0);
  });

  it("waits for an ad that is due", () => {
    const { state, bottombar, pendingAds } = setUp({ adDue: true });
    state.onTabTapped("find");
    // The index must not move before the held action runs, so the old page stays behind the ad.
    expect(bottombar.bottomNavIndex).toBe(0);
    pendingAds.shift()!();
    expect(bottombar.bottomNavIndex).toBe(1);
  });
});

describe("the chosen tab, as the tabs change", () => {
  // Each row gives the tab pressed among the three starting tabs, the switches, kid mode and the
  // tab expected after loading. My space moves from index 2 to 4 with all tabs, or to 3 in kid
  // mode, so keeping the bare index would show another page.
  it.each<[string, TabId, Record<string, string>, boolean, TabId]>([
    ["my space, pressed before the switches, stays on show", "mySpace", ALL_ON, false, "mySpace"],
    ["find stays find when rentals and downloads come", "find", ALL_ON, false, "find"],
    ["my space stays my space in kid mode", "mySpace", ALL_ON, true, "mySpace"],
    ["home stays home", "home", ALL_ON, false, "home"],
  ])("%s", async (_, pressed, switches, kid, shown) => {
    const { state, bottombar } = setUp({ switches, kid });
    state.onTabTapped(pressed);
    await state.loadSwitches();
    expect(state.tabs[state.shownIndex]).toBe(shown);
    // Callers reading the kept index find the chosen tab's place in the tabs now shown.
    expect(bottombar.bottomNavIndex).toBe(state.tabs.indexOf(shown));
  });

  it("gives way to home when the chosen tab is no longer offered", async () => {
    // A copy, because the test switches downloads off in it later and ALL_ON is shared with other
    // tests.
    const switches: Record<string, string> = { ...ALL_ON };
    const { state, bottombar } = setUp({ switches });
    await state.loadSwitches();
    state.onTabTapped("myDownloads");
    expect(state.tabs[state.shownIndex]).toBe("myDownloads");
    switches.download_status = "0";
    await state.loadSwitches();
    expect(state.tabs).toEqual(["home", "find", "rentStore", "mySpace"]);
    // Downloads stood at index 3, and after their removal my space stands there. Falling back to
    // home shows that the old index is not simply reused.
    expect(state.shownIndex).toBe(0);
    expect(bottombar.bottomNavIndex).toBe(0);
    expect(bottombar.bottomNavTab).toBeNull();
  });

  it("is the tab pressed, even when the switches arrive while the ad before it is on show", async () => {
    const { state, bottombar, pendingAds } = setUp({ switches: ALL_ON, adDue: true });
    state.onTabTapped("mySpace");
    await state.loadSwitches();
    // At the tap my space was at index 2, but by the time the ad ends that is the rent store. The
    // index has to be worked out when the action runs, which gives 4.
    pendingAds.shift()!();
    expect(state.tabs[state.shownIndex]).toBe("mySpace");
    expect(bottombar.bottomNavIndex).toBe(4);
  });

  it.each<[string, boolean, TabId]>([
    ["tapped while the profile is still on its way", false, "mySpace"],
    ["tapped in kid mode while the profile is still on its way", true, "mySpace"],
    ["find, tapped at once after start", false, "find"],
  ])("is the tab drawn under the finger, %s", async (_, kid, tapped) => {
    // Assigned inside the Promise constructor, which runs its callback at once, so it is set
    // before the test calls it.
    let profile!: () => void;
    const profileAnswer = new Promise<void>((resolve) => {
      profile = resolve;
    });
    const { state, calls, bottombar } = setUp({ switches: ALL_ON, kid, userId: "7", profileAnswer });
    // Not awaited on purpose: loading stays stuck on the profile while the tab is tapped.
    const loading = state.loadSwitches();
    await vi.waitFor(() => expect(calls).toContain("profile"));
    // The bar was drawn again with the tabs it now has, before the profile answered.
    expect(calls).toContain("redraw");
    state.onTabTapped(tapped);
    expect(state.tabs[state.shownIndex]).toBe(tapped);
    expect(bottombar.bottomNavTab).toBe(tapped);
    // Lets the pending load finish, so that nothing of it runs on past the test.
    profile();
    await loading;
  });

  it("follows an index set by another page as before", async () => {
    const { state, bottombar } = setUp({ switches: ALL_ON });
    state.onTabTapped("mySpace");
    // An index set from outside replaces the earlier tap. Were my space still remembered, loading
    // the switches would move the index to 4 instead of leaving it at 0.
    bottombar.setBottomNavIndex(0);
    await state.loadSwitches();
    expect(state.shownIndex).toBe(0);
    expect(bottombar.bottomNavIndex).toBe(0);
  });
});

describe("the back button", () => {
  it("leads from any tab to home, with the ad and the reload of a tap on home", () => {
    const { state, calls, bottombar, snacks } = setUp();
    bottombar.setBottomNavIndex(1);
    state.onBackPressed();
    expect(bottombar.bottomNavIndex).toBe(0);
    expect(calls.slice(0, 2)).toEqual(["ad interstialAd", "setLoading"]);
    expect(snacks).toEqual([]);
  });

  // The presses fall at 10,000, 13,000 and 15,000 ms. The second comes 3,000 ms after the first,
  // so it warns anew and starts a new wait; the third comes exactly 2,000 ms later and closes, so
  // the limit itself still counts.
  it("warns on home, closes on a second press within 2 seconds, and warns again after that", () => {
    const { state, calls, snacks, later } = setUp();
    state.onBackPressed();
    expect(snacks).toEqual([":exit_warning"]);
    later(3000);
    state.onBackPressed();
    expect(snacks).toEqual([":exit_warning", ":exit_warning"]);
    expect(calls).not.toContain("close");
    later(2000);
    state.onBackPressed();
    expect(calls).toContain("close");
    // The closing press shows no further warning.
    expect(snacks).toHaveLength(2);
  });
});
