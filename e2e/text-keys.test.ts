/*
 * Opens the application's pages, tabs, dialogs and player in two languages and collects interface
 * text keys that appear on screen in place of their texts. The check functions share one pattern:
 * open something, wait until it has loaded, read the visible texts with `rawKeysOnScreen`, and
 * close it again before the next. Each returns its findings by page name, and the tests expect
 * these records to be empty. The phone test goes through the signed-out state first and then signs
 * in within the same window, while the TV test covers the home page and the web dialogs.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { ASHA, backendApi, openFresh, openPage, signInApp } from "./account-session.ts";
import { useAppStack } from "./app-stack.ts";
import { openHomePage } from "./home-open.ts";

const WAIT = { timeout: 20_000, interval: 200 };
const PHONE = { width: 390, height: 844 };
const TV = { width: 1280, height: 720 };

/** Every interface text key whose text is not the key itself: shown as it stands, it is a fault. */
const TABLE: Record<string, string> = JSON.parse(
  readFileSync(path.resolve(import.meta.dirname, "../app/src/locales/en.json"), "utf8"),
);
/**
 * Keys whose English text equals the key are left out, because on screen a correct text could not
 * be told from a raw key.
 */
const KEYS = Object.keys(TABLE).filter((key) => TABLE[key] !== key);

/** The two languages every page is drawn in: the first one and one whose texts all differ. */
const LANGUAGES = ["en", "es"] as const;

/**
 * The visible texts that are interface keys as they stand, or the "$" and key a language's table
 * shows for a key it lacks.
 */
function rawKeysOnScreen(page: Page): Promise<string[]> {
  // The keys are handed over as an array and made into a set inside the page, since the callback
  // cannot reach variables of the test.
  return page.evaluate((keys) => {
    const wanted = new Set(keys);
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? "";
      // A whole trimmed text node has to match, so a key inside a longer sentence is not reported.
      // The second pattern catches the "$" form, such as "$settings", whether or not the key is in
      // the table.
      if (!wanted.has(text) && !/^\$[a-z0-9_.'-]+$/i.test(text)) continue;
      const element = node.parentElement;
      // Text in hidden or fully transparent elements is skipped, as the user does not see it.
      if (element?.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) found.push(text);
    }
    return found;
  }, KEYS);
}

/**
 * Waits until `shown` (the page on top, else the whole window) shows text that has stopped
 * changing, with nothing still loading in it: the page has drawn what it loads.
 */
async function settled(page: Page, shown = page.locator("body")): Promise<void> {
  // Starting from an empty text forces at least two readings: the first non-empty one only becomes
  // `last`, and a later one must equal it with nothing loading. With the 200 ms interval the text
  // has then held still between two polls.
  let last = "";
  await expect
    .poll(async () => {
      const now = await shown.innerText();
      const loading = await shown.locator("[data-loading], [aria-busy='true']").count();
      const still = now !== "" && now === last && loading === 0;
      last = now;
      return still;
    }, WAIT)
    .toBe(true);
}

/** Draws the window in `language`: stored as the user's choice, then read by a new start. */
async function useLanguage(page: Page, language: string): Promise<void> {
  await page.evaluate(async (code) => {
    await window.quvelaDebug!.setPreference("language", code);
    // The choice must be written out before the reload, because it is the new start that reads it.
    await window.quvelaDebug!.flush();
  }, language);
  await page.reload();
  await page.waitForFunction((code) => document.documentElement.lang === code, language);
}

/** Opens each page by its route name, checks it once it has loaded, and closes it again. */
async function checkPages(
  page: Page,
  pages: readonly (readonly [route: string, args: Record<string, unknown>])[],
): Promise<Record<string, string[]>> {
  const faults: Record<string, string[]> = {};
  for (const [route, args] of pages) {
    await openPage(page, route, args);
    // Only the opened page is watched for loading, so activity on a page beneath it does not hold
    // up the check.
    await settled(page, page.locator(`[data-route="${route}"]`).last());
    const shown = await rawKeysOnScreen(page);
    if (shown.length > 0) faults[route] = shown;
    // The page has to be gone before the next one opens: `rawKeysOnScreen` reads the whole
    // document, and a leftover page's texts would be counted under the next route.
    await page.evaluate(() => window.quvelaDebug!.popTop(undefined));
    await page.locator(`[data-route="${route}"]`).waitFor({ state: "detached", ...WAIT });
  }
  return faults;
}

/** Plays a title of the fixture in the player and checks its screen with the controls shown. */
async function checkPlayer(page: Page, origin: string): Promise<Record<string, string[]>> {
  const model = JSON.stringify({
    playType: "Video",
    videoId: 101,
    videoTitle: "Harbor Lights",
    videoType: 1,
    subVideoType: 0,
    typeId: 1,
    stopTime: 0,
    videoUrl: `${origin}/media/clips/sample-long.mp4`,
    uploadType: "server_video",
  });
  await page.evaluate((json) => window.quvelaDebug!.openPlayer("player_video", json), model);
  await page.locator("[data-player-screen]").waitFor(WAIT);
  // A play position past 0.3 s shows that the video is really running, not merely that the player
  // screen is there.
  await page.waitForFunction(
    () => (document.querySelector("video")?.currentTime ?? 0) > 0.3,
    undefined,
    WAIT,
  );
  // The key press brings up the controls, whose texts are part of what is checked.
  await page.keyboard.press("ArrowDown");
  const shown = await rawKeysOnScreen(page);
  await page.evaluate(() => window.quvelaDebug!.popTop(undefined));
  await page.locator("[data-player-screen]").waitFor({ state: "detached", ...WAIT });
  return shown.length > 0 ? { player_video: shown } : {};
}

/** Presses each tab of the bottom bar and checks the page it shows. */
async function checkTabs(page: Page): Promise<Record<string, string[]>> {
  const faults: Record<string, string[]> = {};
  // The tab names are read from the bar itself, so a tab added later is checked without a change
  // here.
  const tabs = await page
    .locator("[data-bottom-bar] [data-tab]")
    .evaluateAll((buttons) => buttons.map((b) => b.getAttribute("data-tab")!));
  for (const tab of tabs) {
    await page.locator(`[data-bottom-bar] [data-tab="${tab}"]`).click();
    await page.locator(`[data-tab-body="${tab}"]`).waitFor(WAIT);
    await settled(page, page.locator(`[data-tab-body="${tab}"]`));
    const shown = await rawKeysOnScreen(page);
    if (shown.length > 0) faults[`tab ${tab}`] = shown;
  }
  // Goes back to the home tab, so the checks that follow start from the same page each time.
  await page.locator('[data-bottom-bar] [data-tab="home"]').click();
  return faults;
}

describe("every page at phone size, signed out and signed in", () => {
  const app = useAppStack();
  // A function, so that the address is read while a test runs and not while the block is being set
  // up.
  const origin = () => app.stack.backend.address;

  /** The pages that need an account, with arguments that name the fixture's own titles and lists. */
  async function accountPages() {
    // The section page needs the id and title of a section that exists, so the first one is
    // fetched from the backend; the list must not be empty.
    const sections = await backendApi(origin(), "section_list", {
      user_id: 0,
      type_id: 0,
      is_home_screen: "1",
      page_no: 1,
    });
    const section = (sections.result as { id: number; title: string }[])[0]!;
    return [
      ["content_video_details", { videoId: 101, videoType: 1, subVideoType: 1, typeId: 1 }],
      ["content_show_details", { videoId: 201, videoType: 2, subVideoType: 2, typeId: 2 }],
      ["my_episode_downloads", { showId: 201, videoType: 2, subVideoType: 2, typeId: 2 }],
      ["profile", {}],
      ["profile_edit", {}],
      ["profile_avatar", {}],
      ["security_settings", {}],
      ["active_tv", { type: "activatetv" }],
      ["settings", {}],
      ["my_space", {}],
      ["find", {}],
      ["my_watchlist", {}],
      ["my_purchaselist", { type: "rentpurchase" }],
      ["rent_store", {}],
      ["subscription", { type: "", page: "" }],
      ["subscription_history", { type: "subscriptionhistory" }],
      [
        "all_payment",
        {
          payType: "Rent",
          itemId: "310",
          price: "29",
          itemTitle: "The Long Rent",
          typeId: "1",
          videoType: "1",
        },
      ],
      ["about_privacy_terms", { title: "About Us", url: `${origin()}/pages/about-us` }],
      ["content_by_id", { title: "Action", layoutType: "ByCategory", itemId: 1 }],
      ["section_view_all", { sectionId: section.id, videoType: 1, title: section.title }],
      ["view_all", { title: "continuewatching", videoId: 0, subVideoType: 0, videoType: 0, typeId: 0 }],
    ] as const;
  }

  // Several of these routes are also in the signed-in list, because a page may show other texts
  // without an account.
  const SIGNED_OUT = [
    ["login_social", {}],
    ["forgot_password", { initialMode: "email", initialIdentifier: "", initialCountryCode: "91" }],
    ["settings", {}],
    ["my_space", {}],
    ["subscription", { type: "", page: "" }],
    ["content_video_details", { videoId: 101, videoType: 1, subVideoType: 1, typeId: 1 }],
  ] as const;

  it.each(LANGUAGES)("shows no interface text key as it stands, in %s", async (language) => {
    const home = await openHomePage(app.browser, app.stack.appUrl, PHONE, "[data-section]", { fresh: true });
    // The window is handed over for closing as soon as it is open, so that a failed check further
    // down does not leave it behind.
    app.closeAfterTest(home.close);
    const { page } = home;
    await useLanguage(page, language);
    await page.locator("main[data-page='home'] [data-section]").first().waitFor(WAIT);
    // This must come before `signInApp`, which changes the same window for good. Tab findings are
    // stored as "tab home" and the like, so they cannot overwrite a route's findings when the
    // records are merged.
    const signedOut = { ...(await checkTabs(page)), ...(await checkPages(page, SIGNED_OUT)) };
    await signInApp(page, origin(), ASHA);
    await page.locator("main[data-page='home'] [data-section]").first().waitFor(WAIT);
    const signedIn = {
      ...(await checkTabs(page)),
      ...(await checkPages(page, await accountPages())),
      ...(await checkPlayer(page, origin())),
    };
    // The complete records are compared, so a failure names every affected page with its keys
    // instead of stopping at the first.
    expect({ signedOut, signedIn }).toEqual({ signedOut: {}, signedIn: {} });
  });
});

describe("every wide-screen page and dialog of a TV", () => {
  const app = useAppStack({ tv: true });

  it.each(LANGUAGES)("shows no interface text key as it stands, in %s", async (language) => {
    const run = await openFresh(app.browser, app.stack.appUrl, TV);
    app.closeAfterTest(run.close);
    const { page } = run;
    await useLanguage(page, language);
    await page.locator("[data-route='web_home'] [data-section]").first().waitFor(WAIT);
    await settled(page);
    const faults: Record<string, string[]> = {};
    const onHome = await rawKeysOnScreen(page);
    if (onHome.length > 0) faults.web_home = onHome;
    for (const type of ["loginsocial", "loginotp", "activatetv", "cannotwatch"]) {
      // The call's result is dropped with `void` and not returned, so `evaluate` does not wait for
      // it and the dialog can be checked while it is open.
      await page.evaluate((kind) => {
        void window.quvelaDebug!.openWebDialog(kind, "", "9876543210");
      }, type);
      await page.locator("[data-route]").last().waitFor(WAIT);
      await settled(page, page.locator("[data-route]").last());
      const shown = await rawKeysOnScreen(page);
      if (shown.length > 0) faults[type] = shown;
      // Closes the dialog before the next type is opened, so that its texts are not counted again
      // under another name.
      await page.evaluate(() => window.quvelaDebug!.popTop(undefined));
    }
    expect(faults).toEqual({});
  });
});
