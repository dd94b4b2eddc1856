/*
 * Drives the my space tab and the watchlist page in a browser, and checks both what is drawn and
 * what the backend was asked. Each test opens its own window and closes it in a finally block, so
 * a failed check does not leave it open. Tests that depend on kid mode or the parent lock store
 * those flags and reload, so that the app starts with them. The backend's control calls serve two
 * ends: its log shows the requests that arrived, and its scripted answers delay or refuse chosen
 * ones.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { type Account, openFresh, signInApp, snackbar, WAIT } from "./account-session.ts";
import { useAppStack } from "./app-stack.ts";
import { backendControl } from "./harness.ts";

const app = useAppStack();
/**
 * Read at each call and not once at load, so the address comes from the stack as it stands when a
 * test runs.
 */
const origin = () => app.stack.backend.address;
const open = (viewport = { width: 390, height: 844 }) => openFresh(app.browser, app.stack.appUrl, viewport);

const MIRA: Account = { identifier: "mira@quvela.test", password: "Mira-pass-5" };
const NOOR: Account = { identifier: "noor@quvela.test", password: "Noor-pass-6" };

interface Logged {
  endpoint: string;
  /**
   * Base64 of the request body. bodiesOf turns it into text, which is a multipart form for
   * update_profile and JSON for get_bookmark_video.
   */
  body: string;
}
const log = async () => (await backendControl(origin(), "log")) as Logged[];
/**
 * Keeps the order of the log. Callers rely on that when they take the first body or the last one
 * as the switch they have just made.
 */
const bodiesOf = async (endpoint: string) =>
  (await log()).filter((e) => e.endpoint === endpoint).map((e) => Buffer.from(e.body, "base64").toString());

const mySpace = (page: Page) => page.locator('[data-page="my_space"]');
/**
 * Gives the names in document order, so a comparison also checks where each tab stands.
 */
const tabs = (page: Page) =>
  page
    .locator("[data-bottom-bar] [data-tab]")
    .evaluateAll((nodes) => nodes.map((n) => n.getAttribute("data-tab")));

/** Past the splash to the bottom navigation, then to the my space tab. */
async function openMySpace(page: Page): Promise<void> {
  const intro = "main[data-page='intro'] [data-action='skip']";
  // Either page may follow the splash, so the wait takes whichever comes first and the
  // introduction is skipped only if it is there.
  await page.waitForSelector(`main[data-page='home'], ${intro}`, { timeout: 30_000 });
  if (await page.$(intro)) await page.click(intro);
  // The tab set grows once the server's switches arrive; a press before that may land on the tab
  // that took my space's place, so the press is made again until my space shows. A tab change may
  // come after a full-screen ad, which is closed as a user would.
  const tab = page.locator('[data-bottom-bar] [data-tab="mySpace"]').last();
  const ad = page.locator("[data-ad-close]");
  await expect
    .poll(async () => {
      // Each round does at most one thing: it closes the ad, or presses the tab if my space is not
      // showing. The answer is read after that, so a press that works at once ends the poll in the
      // same round.
      if (await ad.isVisible()) await ad.click();
      else if (!(await mySpace(page).last().isVisible())) await tab.click();
      return mySpace(page).last().isVisible();
    }, WAIT)
    .toBe(true);
}

async function setFlags(page: Page, flags: Record<string, boolean>): Promise<void> {
  // The flags go in as an argument because the callback runs in the browser and cannot see this
  // function's variables. The flush comes last, so that a caller may reload as soon as this
  // returns.
  await page.evaluate(async (given) => {
    for (const [key, value] of Object.entries(given)) await window.quvelaDebug!.prefs.saveBool(key, value);
    await window.quvelaDebug!.flush();
  }, flags);
}

/**
 * A window signed in as `account`, started again with the given flags stored; closed at once if
 * that fails, so that it does not keep the boxes from the next test's window.
 */
async function openSignedInWith(account: Account, flags: Record<string, boolean>) {
  const run = await open();
  try {
    await signInApp(run.page, origin(), account);
    await setFlags(run.page, flags);
    await run.page.reload();
  } catch (error) {
    await run.close();
    // Thrown again after the close, so the test fails with the first cause. On success the window
    // stays open and the caller has to close it.
    throw error;
  }
  return run;
}

describe("my space", () => {
  it("offers sign-in to a signed-out visitor and asks the backend for nothing of the user", async () => {
    const run = await open();
    const { page } = run;
    try {
      await openMySpace(page);
      await mySpace(page).locator("[data-signed-out]").waitFor();
      expect(await mySpace(page).locator('[data-action="settings"]').count()).toBe(1);
      // The log is read whole, so this check needs a log without earlier requests of a signed-in
      // user.
      const asked = (await log()).map((e) => e.endpoint);
      for (const endpoint of ["get_profile", "get_continue_watching", "get_bookmark_video"])
        expect(asked).not.toContain(endpoint);
      await mySpace(page).locator('[data-action="log-in"]').click();
      await page.locator('main[data-page="login"]').waitFor(WAIT);
    } finally {
      await run.close();
    }
  });

  it("stays on show when pressed before the server's switches arrive and the tab set grows", async () => {
    const run = await open();
    const { page } = run;
    try {
      // Every settings answer is held back, the bottom navigation's own fetch included.
      await backendControl(origin(), "script", { endpoint: "general_setting", answer: { delayMs: 6000 } });
      // Past the introduction, so the bottom navigation comes straight after the splash.
      await page.evaluate(async () => {
        await window.quvelaDebug!.prefs.save("seen", "1");
        await window.quvelaDebug!.flush();
      });
      await page.reload();
      await page.locator("main[data-page='home']").waitFor({ timeout: 30_000 });
      // With the settings held back there are three tabs and mySpace is at index 2. Once they
      // arrive there are five: index 2 is then rentStore and mySpace has moved to index 4. A
      // selection kept by position would therefore end on the wrong tab.
      expect(await tabs(page)).toEqual(["home", "find", "mySpace"]);
      // Pressed once only, unlike in openMySpace: pressing again would hide a selection lost when
      // the tab set grows. The poll below closes an ad but leaves the tab alone.
      await page.locator('[data-bottom-bar] [data-tab="mySpace"]').click();
      const ad = page.locator("[data-ad-close]");
      await expect
        .poll(async () => {
          if (await ad.isVisible()) await ad.click();
          return mySpace(page).last().isVisible();
        }, WAIT)
        .toBe(true);
      await expect
        .poll(() => tabs(page), WAIT)
        .toEqual(["home", "find", "rentStore", "myDownloads", "mySpace"]);
      // The body and the marked tab are checked separately, since one could follow the new tab set
      // while the other stayed behind.
      expect(await page.getAttribute("[data-tab-body]", "data-tab-body")).toBe("mySpace");
      expect(await page.getAttribute("[data-bottom-bar] [data-selected]", "data-tab")).toBe("mySpace");
      expect(await mySpace(page).last().isVisible()).toBe(true);
    } finally {
      await run.close();
    }
  });

  it("shows the user's tiles, watchlist, partly watched titles and plan invitation, and the Kids tile switches to kid mode", async () => {
    const run = await openSignedInWith(MIRA, { USER_IS_KID: false, PARENT_LOCK_STATUS: false });
    const { page } = run;
    try {
      await openMySpace(page);
      const space = mySpace(page).last();
      await expect.poll(() => space.locator("[data-watchlist-tile]").count(), WAIT).toBe(6);
      await expect.poll(() => space.locator("[data-continue-tile]").count(), WAIT).toBe(3);
      expect(await space.locator('[data-tile="user"]').textContent()).toContain("Mira Das");
      await expect.poll(() => space.locator('[data-action="subscribe"]').count(), WAIT).toBe(1);
      const before = await tabs(page);

      await space.locator('[data-tile="kids"]').click();
      // The opened kid box is the sign that the switch has gone through; the log is read only
      // after it.
      await expect
        .poll(() => page.evaluate(() => window.quvelaDebug!.boxes.isOpen("downloads_5_KID")), WAIT)
        .toBe(true);
      const [modeBody] = await bodiesOf("update_profile");
      // In a multipart form the field's name is followed by an empty line and then its value, so
      // this matches the value 1 exactly and not a longer number that begins with 1.
      expect(modeBody).toMatch(/name="parent_control_status"\r\n\r\n1\r\n/);
      await expect.poll(() => tabs(page), WAIT).not.toContain("rentStore");
      expect(before.length).toBeGreaterThanOrEqual((await tabs(page)).length);
      await openMySpace(page);
      const kid = mySpace(page).last();
      await expect.poll(() => kid.getAttribute("data-kid-mode")).toBe("true");
      expect(await kid.locator('[data-action="settings"]').count()).toBe(0);
      expect(await kid.locator('[data-action="edit-profile"]').count()).toBe(0);

      // With the lock off, the user tile leaves kid mode at once.
      await kid.locator('[data-tile="user"]').click();
      await expect
        .poll(() => page.evaluate(() => window.quvelaDebug!.boxes.isOpen("downloads_5")), WAIT)
        .toBe(true);
      const bodies = await bodiesOf("update_profile");
      // The log now holds both switches, 1 and then 0, so the last body is the one to look at.
      expect(bodies.at(-1)).toMatch(/name="parent_control_status"\r\n\r\n0\r\n/);
    } finally {
      await run.close();
    }
  });

  it("asks a locked kid profile for its masked PIN: a wrong one shows the backend's message, Back keeps kid mode, the three-digit PIN leaves it", async () => {
    const run = await openSignedInWith(NOOR, { USER_IS_KID: true, PARENT_LOCK_STATUS: true });
    const { page } = run;
    try {
      await openMySpace(page);
      const space = mySpace(page).last();
      await expect.poll(() => space.getAttribute("data-kid-mode"), WAIT).toBe("true");
      await space.locator('[data-tile="user"]').click();
      const sheet = page.locator('[data-sheet="kid-pin"]');
      const field = sheet.locator('[data-field="pin"]');
      expect(await field.getAttribute("type")).toBe("password");
      // Typed key by key so that the field handles each character: the x is dropped and 999
      // remains, which is then sent as the wrong PIN.
      await field.pressSequentially("9x99");
      expect(await field.inputValue()).toBe("999");
      await sheet.locator('[data-action="submit"]').click();
      await expect.poll(() => page.locator("[data-toast]").textContent(), WAIT).toBe("The PIN is incorrect.");
      await page.evaluate(() => history.back());
      await sheet.waitFor({ state: "detached" });
      // Closing the sheet by Back must not count as an answer, so the stored flag has to be still
      // true.
      expect(await page.evaluate(() => window.quvelaDebug!.prefs.readBool("USER_IS_KID"))).toBe(true);

      await space.locator('[data-tile="user"]').click();
      await sheet.locator('[data-field="pin"]').pressSequentially("246");
      await sheet.locator('[data-action="submit"]').click();
      await expect
        .poll(() => page.evaluate(() => window.quvelaDebug!.prefs.readBool("USER_IS_KID")), WAIT)
        .toBe(false);
      await expect
        .poll(() => page.evaluate(() => window.quvelaDebug!.boxes.isOpen("downloads_6")), WAIT)
        .toBe(true);
      // The pattern stays within one line and needs the word password before the PIN, so the same
      // digits elsewhere in the output do not fail the test.
      expect([...run.consoleLines, ...app.stack.device.output].join("\n")).not.toMatch(/password[^\n]*246/);
    } finally {
      await run.close();
    }
  });

  it("asks a locked kid profile for its PIN also when the profile tile is pressed the moment my space is drawn", async () => {
    const run = await openSignedInWith(NOOR, { USER_IS_KID: true, PARENT_LOCK_STATUS: true });
    const { page } = run;
    try {
      // The press comes as the tile is put on the page, before anything the page does after drawing.
      await page.evaluate(() => {
        // An observer's callback runs as a microtask after the change to the document, ahead of
        // timers and the next paint, which is sooner than a press sent from the test could arrive.
        // It must be in place before openMySpace, and a reload after this point would remove it.
        const pressOnce = new MutationObserver(() => {
          const tile = document.querySelector<HTMLElement>('[data-page="my_space"] [data-tile="user"]');
          if (!tile) return;
          // Disconnected before the click, because the click itself changes the page and would
          // otherwise call this again and press the tile twice.
          pressOnce.disconnect();
          tile.click();
        });
        pressOnce.observe(document.body, { childList: true, subtree: true });
      });
      await openMySpace(page);
      await page.locator('[data-sheet="kid-pin"]').waitFor(WAIT);
      expect(await page.evaluate(() => window.quvelaDebug!.prefs.readBool("USER_IS_KID"))).toBe(true);
    } finally {
      await run.close();
    }
  });
});

describe("watchlist page", () => {
  it("pages by scrolling with each page asked once, takes a removed row away at once and puts it back when refused", async () => {
    const run = await open();
    const { page } = run;
    try {
      await signInApp(page, origin(), MIRA);
      await openMySpace(page);
      const space = mySpace(page).last();
      await expect.poll(() => space.locator("[data-watchlist-tile]").count(), WAIT).toBe(6);
      await space.locator('[data-action="watchlist-all"]').click();
      const list = page.locator('[data-page="my_watchlist"]');
      const items = list.locator("[data-watchlist-item]");
      // The list draws the rows near the screen; it says how many it holds.
      const held = async () => Number(await list.locator("[data-watchlist]").getAttribute("data-rows"));
      await expect.poll(held, WAIT).toBeGreaterThanOrEqual(6);
      // Each round scrolls to the end and waits until no loading row is left. The limit of 10
      // rounds stops a list that no longer grows from looping for ever; the check after the loop
      // then reports the shortfall.
      for (let i = 0; i < 10 && (await held()) < 18; i++) {
        await list.locator("[data-home-scroll]").evaluate((el) => el.scrollTo(0, el.scrollHeight));
        await expect.poll(() => list.locator("[data-load-more]").count(), WAIT).toBe(0);
      }
      await expect.poll(held, WAIT).toBe(18);
      const pages = (await bodiesOf("get_bookmark_video")).map(
        (b) => (JSON.parse(b) as { page_no: number }).page_no,
      );
      // A scroll that asked twice would show as a second request for page 2 or 3, and a request
      // for page 4 would mean that the end of the list went unnoticed.
      expect(pages.filter((p) => p === 2)).toHaveLength(1);
      expect(pages.filter((p) => p === 3)).toHaveLength(1);
      expect(pages.filter((p) => p === 4)).toHaveLength(0);

      const first = items.first();
      const id = await first.getAttribute("data-watchlist-item");
      const next = await items.nth(1).getAttribute("data-watchlist-item");
      // Found by id, because a locator such as first() is looked up anew at each use and would
      // point to the following row once this one is gone.
      const row = list.locator(`[data-watchlist-item="${id}"]`);
      // Refuses one request only, so the first removal below is undone and the second gets the
      // backend's normal answer.
      await backendControl(origin(), "script", {
        endpoint: "add_remove_bookmark",
        answer: { body: { status: 400, message: "Watchlist is busy." }, times: 1 },
      });
      await first.locator('[data-action="more"]').click();
      await page.locator('[data-sheet="watchlist-more"] [data-sheet-item="remove_from_watchlist"]').click();
      await expect.poll(() => snackbar(page).textContent(), WAIT).toBe("Watchlist is busy.");
      // Back in its place, before the row that followed it.
      await expect
        .poll(() => list.locator(`[data-watchlist-item="${id}"] + *`).getAttribute("data-watchlist-item"))
        .toBe(next);
      // The row must be back in the count as well as on the page: 18 after the refusal, then 17
      // once the second removal is accepted.
      expect(await held()).toBe(18);

      await row.locator('[data-action="more"]').click();
      await page.locator('[data-sheet="watchlist-more"] [data-sheet-item="remove_from_watchlist"]').click();
      await expect.poll(held).toBe(17);
      expect(await row.count()).toBe(0);
    } finally {
      await run.close();
    }
  });

  it("hands titles to the player: resume from the stop time, start over from 0, the trailer without the gate, a premium title to the plans", async () => {
    const run = await open();
    const { page } = run;
    const videoTime = () =>
      page.evaluate(() => {
        const video = document.querySelector("video");
        // Gives -1 while there is no video or its metadata has not loaded. Without that, a player
        // still loading would report 0 and pass for one that started from the beginning.
        return video && video.readyState > 0 ? video.currentTime : -1;
      });
    // The last route in the document is taken as the one on top.
    const topRoute = async () =>
      (await page.locator("[data-route]").evaluateAll((n) => n.map((e) => e.getAttribute("data-route")))).at(
        -1,
      );
    const back = async (route: string) => {
      // Goes back as often as needed, since the player may have put more than one entry on the
      // history. The named route must lie below the current one, or the loop has nothing to end
      // it.
      while ((await topRoute()) !== route) await page.evaluate(() => history.back());
    };
    try {
      await signInApp(page, origin(), MIRA);
      await openMySpace(page);
      await mySpace(page).last().locator('[data-action="watchlist-all"]').click();
      const list = page.locator('[data-page="my_watchlist"]');
      const item = (id: number) => list.locator(`[data-watchlist-item="${id}"]`);
      const sheetItem = (label: string) =>
        page.locator(`[data-sheet="watchlist-more"] [data-sheet-item="${label}"]`);
      // "Zero Length" (130) stopped at 5 s, on page 2 of the list.
      for (let i = 0; i < 10 && (await item(130).count()) === 0; i++) {
        await list.locator("[data-home-scroll]").evaluate((el) => el.scrollTo(0, el.scrollHeight));
        await expect.poll(() => list.locator("[data-load-more]").count(), WAIT).toBe(0);
      }
      await item(130).locator('[data-action="more"]').click();
      await sheetItem("resume").click();
      await page.waitForSelector("[data-player-screen]", WAIT);
      // The bound is 4 and not 5, which leaves a second for where the seek lands; a start from 0
      // would be below it at first.
      await expect.poll(videoTime, WAIT).toBeGreaterThanOrEqual(4);
      await back("my_watchlist");

      await item(130).locator('[data-action="more"]').click();
      await sheetItem("startover").click();
      await page.waitForSelector("[data-player-screen]", WAIT);
      await expect.poll(videoTime, WAIT).toBeGreaterThanOrEqual(0);
      // The bound of 3 lets some playback pass before the reading, yet stays clear of the stop
      // time of 5 s.
      expect(await videoTime()).toBeLessThan(3);
      await back("my_watchlist");

      // "Crimson Line" (102) is premium and this user has no plan: its trailer plays, the title opens the plans.
      await list.locator("[data-home-scroll]").evaluate((el) => el.scrollTo(0, 0));
      await item(102).locator('[data-action="more"]').click();
      await sheetItem("watch_trailer").click();
      await expect.poll(topRoute, WAIT).toBe("player_video");
      await back("my_watchlist");
      await item(102).locator('[data-action="play"]').click();
      await expect.poll(topRoute, WAIT).toBe("subscription");
    } finally {
      await run.close();
    }
  });

  it("reaches the Kids tile and a continue-watching play by keyboard alone", async () => {
    const run = await open({ width: 1280, height: 720 });
    const { page } = run;
    try {
      await signInApp(page, origin(), MIRA);
      await setFlags(page, { USER_IS_KID: false, PARENT_LOCK_STATUS: false });
      await page.reload();
      await openMySpace(page);
      const space = mySpace(page).last();
      // The continue-watching tiles have to be there before the walk begins, as the arrow keys can
      // only reach what is already drawn.
      await expect.poll(() => space.locator("[data-continue-tile]").count(), WAIT).toBe(3);
      // Focus is set by script just for the starting point; every step after this is a key press.
      await space.locator('[data-tile="user"]').focus();
      await page.keyboard.press("ArrowRight");
      expect(await page.evaluate(() => document.activeElement?.getAttribute("data-tile"))).toBe("kids");
      for (let i = 0; i < 12; i++) {
        const here = await page.evaluate(() => document.activeElement?.getAttribute("data-action"));
        // Checked before each press, so the focus stays on the first play action it reaches. If 12
        // presses do not get there, the check after the loop fails.
        if (here === "play") break;
        await page.keyboard.press("ArrowDown");
      }
      expect(await page.evaluate(() => document.activeElement?.getAttribute("data-action"))).toBe("play");
      await page.keyboard.press("Enter");
      await page.waitForSelector("[data-player-screen]", WAIT);
    } finally {
      await run.close();
    }
  });
});
