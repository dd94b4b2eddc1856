/*
 * Runs the whole application in a browser and follows a viewer from the home page to a movie's
 * page, and on to the player or the page that blocks it. Accounts are set up by logging in at the
 * backend, writing the result into the page's preferences and reloading, so the application starts
 * already signed in. Tests then read `data-` attributes for what is shown and the backend's log
 * for what was sent. The phone tests share one stack; the wide-screen suite has its own, but all
 * use the same browser.
 */
import { mkdirSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { deviceIdOf, SYSTEM_IDENTITY } from "../device/src/services/device-facts.ts";
import { APP_DIR_ARGS, useStack } from "./app-stack.ts";
import { backendControl, launchBrowser, openApp, type Stack, startStack } from "./harness.ts";
import { openHomePage } from "./home-open.ts";

/** Screenshots go beside the other temporary files, never into the repository. */
const SHOTS = path.join(os.tmpdir(), "quvela-movie-detail-shots");

/**
 * The list covers more keys than a sign-in fills, so that the ones without a new value can be
 * removed.
 */
const USER_KEYS = ["userid", "username", "useremail", "usermobile", "userpremium", "usertype"] as const;
const TOKEN_KEY = "quvela_api_token";
/**
 * `id` is the stored user id; the remaining fields go into the login request as they are.
 */
const ACCOUNTS = {
  asha: { id: "1", identifier: "asha@quvela.test", country_code: "", password: "Asha-pass-1" },
  ravi: { id: "2", identifier: "9876543210", country_code: "91", password: "Ravi-pass-2" },
} as const;

let stack: Stack;
let browser: Browser;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  // Neither start needs the other, so they run side by side. The stack and the browser then serve
  // every test that does not bring its own stack.
  [stack, browser] = await Promise.all([startStack({ deviceArgs: APP_DIR_ARGS }), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

/**
 * The debug object belongs to the loaded document, so it has to be awaited again after each reload
 * before anything is evaluated through it.
 */
const hook = (page: Page) => page.waitForFunction(() => window.quvelaDebug !== undefined);

/** The device id the application reports: the device's own, or the one the page keeps when it has none. */
async function deviceIdFor(page: Page): Promise<string> {
  // Falls back to the id kept in the page's preferences, and to an empty string when that is
  // missing too.
  const own = await deviceIdOf(SYSTEM_IDENTITY);
  if (own) return own;
  return (await page.evaluate(() => window.quvelaDebug!.prefs.read("app_persistent_device_id"))) ?? "";
}

/**
 * Signs this device in as the account (or out, for null) the way the sign-in page leaves it:
 * the backend's session token and the stored user; then the application starts again.
 */
async function signInAs(page: Page, account: keyof typeof ACCOUNTS | null): Promise<void> {
  await hook(page);
  // Stays empty for a null account, so the loop below removes every user key and the token, which
  // signs the device out.
  let values: Record<string, string> = {};
  if (account !== null) {
    const { id, ...credentials } = ACCOUNTS[account];
    const answer = (await (
      await fetch(`${stack.backend.address}/public/api/auth/login`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({
          ...credentials,
          device_name: "Chromium",
          device_type: 3,
          device_id: await deviceIdFor(page),
          device_token: "",
        }),
      })
    ).json()) as { status: number; access_token: string };
    // This is the `status` field of the JSON answer, not the HTTP status, so a refusal sent with a
    // successful response is caught too.
    expect(answer.status).toBe(200);
    values = { userid: id, userpremium: id === "1" ? "1" : "0", [TOKEN_KEY]: answer.access_token };
  }
  // The function runs in the browser and cannot see variables of the test, so the keys and values
  // are handed over as an argument.
  await page.evaluate(
    async ([keys, given]) => {
      const prefs = window.quvelaDebug!;
      // Goes through all the keys rather than only those given, so nothing from a previous account
      // is left over.
      for (const key of keys) {
        const value = given[key];
        if (value === undefined) await prefs.prefs.remove(key);
        else await prefs.prefs.save(key, value);
      }
      // Trailer autoplay is switched on for signed-out users as well; the trailer checks count on
      // it.
      await prefs.prefs.save("auto_play_trailer", "1");
      // Pending writes must be finished before the reload throws the page away, or the application
      // could start with the old user.
      await prefs.flush();
    },
    [[...USER_KEYS, TOKEN_KEY], values] as const,
  );
  await page.reload();
  await reachHome(page);
}

/** Waits, after a start, for the home page's sections, skipping the introduction of a first run. */
async function reachHome(page: Page): Promise<void> {
  // Either page may come first, so the wait accepts both and the introduction is skipped only if
  // it is the one found.
  const intro = "main[data-page='intro'] [data-action='skip']";
  await page.waitForSelector(`main[data-page='home'], ${intro}`, { timeout: 30_000 });
  if (await page.$(intro)) await page.click(intro);
  await page.waitForSelector("main[data-page='home'] [data-section]", { timeout: 30_000 });
  await hook(page);
}

/** The application on its home page at a phone's size, as the given account. */
async function openSignedIn(account: keyof typeof ACCOUNTS | null) {
  // The page has to be open before the sign-in, because the preferences are written through it.
  const opened = await openHomePage(browser, stack.appUrl, { width: 390, height: 844 });
  await signInAs(opened.page, account);
  return opened;
}

/** The route on top of the navigator. */
const topRoute = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll("[data-route]")].at(-1)?.getAttribute("data-route"));

/** Opens a movie from the Trending Now row of the home page. */
async function openFromHome(page: Page, videoId: number): Promise<void> {
  // `first` is needed because Playwright refuses to click a locator that matches several elements,
  // and the same tile may be present more than once.
  await page.locator(`[data-section='2'] [data-tile='${videoId}']`).first().click({ timeout: 30_000 });
  await page.waitForSelector(`[data-movie-page='${videoId}']`, { timeout: 15_000 });
}

/** Where the player's picture is, in seconds. */
const playerTime = (page: Page) =>
  page.evaluate(
    () => document.querySelector<HTMLVideoElement>("[data-player-screen] video")?.currentTime ?? -1,
  );

/** The bodies of the requests the backend received at an endpoint, oldest first. */
async function requests(endpoint: string): Promise<Record<string, unknown>[]> {
  // Bodies are logged in base64 and hold JSON. The log covers all tests on this stack since its
  // last reset, not just the current page.
  const log = (await backendControl(stack.backend.address, "log")) as { endpoint: string; body: string }[];
  return log
    .filter((entry) => entry.endpoint === endpoint)
    .map(
      (entry) => JSON.parse(Buffer.from(entry.body, "base64").toString("utf8")) as Record<string, unknown>,
    );
}

describe("movie detail page in Chromium", () => {
  it("opens a free movie from home, lays it out, plays it from where the user stopped and comes back", async () => {
    // Clears what other tests sent, as the checks below expect exactly one view and one saved
    // position.
    await backendControl(stack.backend.address, "reset");
    const { page, context, consoleLines } = await openApp(browser, stack.appUrl, { width: 390, height: 844 });
    // The application must be past its first start before `signInAs` can use its preferences; that
    // call then reloads and comes back to the home page.
    await reachHome(page);
    await signInAs(page, "asha");
    await openFromHome(page, 101);

    // A locator looks its element up at each use, so this one still works after the player has
    // been opened and left.
    const movie = page.locator("[data-movie-page='101']");
    await expect.poll(() => movie.locator("[data-title]").textContent()).toBe("Harbor Lights");
    expect(
      await movie
        .locator("[data-meta]")
        .evaluateAll((items) => items.map((i) => i.getAttribute("data-meta"))),
    ).toEqual(["2024", "0 min 8 sec"]);
    expect(await movie.locator("[data-release-date]").textContent()).toContain("10 Feb 2024");
    expect(await movie.locator("[data-line='genres']").textContent()).toBe("Action |Drama");
    expect(
      await movie.locator("[data-feature]").evaluateAll((b) => b.map((x) => x.getAttribute("data-feature"))),
    ).toEqual(["startover", "watchlist", "download", "more"]);
    // User 1 stopped at 3 of 8 seconds.
    expect(await movie.locator("[data-watch-now]").textContent()).toBe("Continue Watching");
    // 3 of 8 seconds is 0.375, which rounds to 0.38 at two decimals.
    expect(await movie.locator("[data-watched]").getAttribute("data-watched")).toBe("0.38");
    expect(await movie.locator("[data-cast-grid]").getAttribute("data-cast-grid")).toBe("3");
    expect(await movie.locator("[data-director]").getAttribute("data-director")).toBe("2");
    // The trailer plays in the page, and gives way to a sheet.
    await movie.locator("[data-trailer='plain'] video").waitFor({ timeout: 15_000 });
    await page.screenshot({ path: path.join(SHOTS, "movie-390.png") });
    // Opening the sheet must remove the trailer from the page, and closing it with Escape must
    // bring the video back.
    await movie.locator("[data-feature='more']").click();
    await page.locator("[data-sheet='more'] [data-sheet-item='share']").waitFor();
    await expect.poll(() => movie.locator("[data-trailer='plain']").count()).toBe(0);
    await page.keyboard.press("Escape");
    await movie.locator("[data-trailer='plain'] video").waitFor({ timeout: 15_000 });

    await movie.locator("[data-watch-now]").click();
    await expect.poll(() => topRoute(page)).toBe("player_video");
    await page.waitForSelector("[data-player-screen] video", { timeout: 15_000 });
    // It starts where user 1 stopped, 3 s in, and plays on.
    await expect.poll(() => playerTime(page), { timeout: 15_000 }).toBeGreaterThan(3.5);
    // The 320p file, the first of the title's quality files, through the device's relay.
    expect(
      await page.evaluate(
        () => document.querySelector<HTMLVideoElement>("[data-player-screen] video")?.currentSrc,
      ),
    ).toMatch(/\/sample-320\.mp4$/);
    await expect
      .poll(async () => (await requests("add_video_view")).map((body) => body.video_id))
      .toEqual(["101"]);

    // Past 5 s the player keeps the position when it is left.
    await expect.poll(() => playerTime(page), { timeout: 15_000 }).toBeGreaterThan(5.5);
    await page.keyboard.press("Escape");
    await expect.poll(() => topRoute(page)).toBe("content_video_details");
    // Polled, because the position may be sent after the route has already changed.
    await expect.poll(async () => (await requests("add_continue_watching")).length).toBe(1);
    const [saved] = await requests("add_continue_watching");
    // The value is in milliseconds, and more than 3000 means it moved past the old stop. The
    // page's share follows from it: a stop at 5600 gives 5600 / 8000 = 0.7.
    expect(Number(saved?.stop_time)).toBeGreaterThan(3000);
    // Back on the page, the title reloads with the position the player kept.
    await expect
      .poll(() => movie.locator("[data-watched]").getAttribute("data-watched"))
      .toBe(String(Math.round((Number(saved?.stop_time) / 8000) * 100) / 100));
    expect(await movie.locator("[data-watch-now]").textContent()).toBe("Continue Watching");
    // Checked at the end, so it covers uncaught errors from the whole visit, the player included.
    expect(consoleLines.filter((line) => line.startsWith("pageerror"))).toEqual([]);
    await context.close();
  });

  it.each([
    ["a signed-out user on a premium movie", "login_social", null, 102],
    ["a user without a plan on a premium movie", "subscription", "ravi", 102],
    ["a user who rented the movie", "player_video", "ravi", 103],
    ["a user with a plan on a premium movie", "player_video", "asha", 102],
  ] as const)("sends %s to %s", async (_name, route, account, videoId) => {
    // A new page for each row, so no account or route carries over from the row before.
    const { page, close } = await openSignedIn(account);
    await openFromHome(page, videoId);
    await page.locator(`[data-movie-page='${videoId}'] [data-watch-now]`).click();
    await expect.poll(() => topRoute(page)).toBe(route);
    // Reaching the player's route does not prove that anything plays, so for those rows the
    // picture must also move.
    if (route === "player_video")
      await expect.poll(() => playerTime(page), { timeout: 15_000 }).toBeGreaterThan(0.5);
    await close();
  });

  it("toggles the watchlist at once and keeps the change the backend made", async () => {
    const { page, close } = await openSignedIn("asha");
    await openFromHome(page, 104);
    const button = page.locator("[data-movie-page='104'] [data-feature='watchlist'] [data-image]");
    expect(await button.getAttribute("data-image")).toBe("ic_plus.png");
    await page.locator("[data-movie-page='104'] [data-feature='watchlist']").click();
    // Read once without polling: the icon has to change with the click and not wait for the
    // backend's answer.
    expect(await button.getAttribute("data-image")).toBe("watchlist_remove.png");
    await expect
      .poll(() => page.locator("[data-snackbar]").textContent())
      .toContain("Added to your watchlist");
    // The reload discards what the page held in memory, so the icon seen afterwards shows that the
    // change was stored.
    await page.reload();
    await reachHome(page);
    await openFromHome(page, 104);
    expect(await button.getAttribute("data-image")).toBe("watchlist_remove.png");
    // Takes the movie off again, which checks the other direction and leaves the account's list as
    // it was found.
    await page.locator("[data-movie-page='104'] [data-feature='watchlist']").click();
    await expect.poll(() => button.getAttribute("data-image")).toBe("ic_plus.png");
    await close();
  });
});

describe("movie detail page on a wide screen", () => {
  // A stack of its own, because the TV setting is given when the stack starts.
  const tv = useStack({ tv: true });

  it("takes the big-screen sizes on a TV wider than 840", async () => {
    const { page, close } = await openHomePage(browser, tv.stack.appUrl, { width: 1280, height: 720 });
    await openFromHome(page, 101);
    const movie = page.locator("[data-movie-page='101']");
    // Twice the 3 columns of the phone layout.
    expect(await movie.locator("[data-cast-grid]").getAttribute("data-cast-grid")).toBe("6");
    // The box is null for an element that is not visible; the optional reads then give undefined
    // and the size check fails clearly.
    const picture = await movie.locator("[data-director] button").boundingBox();
    expect([picture?.width, picture?.height]).toEqual([175, 245]);
    await page.screenshot({ path: path.join(SHOTS, "movie-1280.png") });
    await movie.locator("[data-watch-now]").evaluate((button) => button.scrollIntoView({ block: "start" }));
    await page.screenshot({ path: path.join(SHOTS, "movie-1280-details.png") });

    // A remote starts on the watch button and reaches the feature row and the more sheet with arrows and Enter.
    const focused = () =>
      page.evaluate(() => {
        // The watch button is recognised first, then a feature, then an entry of the sheet.
        // Anything else gives its tag name, so a failed check tells where the focus went.
        const element = document.activeElement;
        if (element?.hasAttribute("data-watch-now")) return "watch-now";
        return (
          element?.getAttribute("data-feature") ??
          element?.getAttribute("data-sheet-item") ??
          element?.tagName
        );
      });
    expect(await focused()).toBe("watch-now");
    await page.keyboard.press("ArrowDown");
    expect(await focused()).toBe("trailer");
    // Each press must move exactly one place, so the order of this list is the order of the row
    // after the trailer.
    for (const next of ["watchlist", "download", "more"]) {
      await page.keyboard.press("ArrowRight");
      expect(await focused()).toBe(next);
    }
    await page.keyboard.press("Enter");
    // Polled, since the sheet needs a moment to open and take the focus.
    await expect.poll(focused).toBe("share");
    await page.keyboard.press("Escape");
    // Waits for the sheet to leave the document, which shows that Escape closed it.
    await page.waitForSelector("[data-sheet='more']", { state: "detached" });
    await close();
  });
});
