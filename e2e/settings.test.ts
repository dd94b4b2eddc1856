/*
 * Walks through the settings page and what its rows lead to: account pages, cache, language, title
 * notifications, information pages, sign-out and parental controls. Each test opens a fresh app,
 * goes to settings through openSettings and closes the app in a finally block. Effects are checked
 * where they end up: on the page, in the stored preferences, in the backend's log or in the
 * console output. Where something must not appear, the notification test sends a later message
 * that does leave a trace, and looks for the absence after that.
 */
import type { Page } from "playwright-core";
import { describe, expect, it, vi } from "vitest";
import { PushTestSender } from "../backend/src/push/push-test-sender.ts";
import {
  ASHA,
  appDeviceId,
  backendApi,
  openFresh,
  openPage,
  signInApp,
  snackbar,
  WAIT,
} from "./account-session.ts";
import { useAppStack } from "./app-stack.ts";
import { backendControl } from "./harness.ts";

const app = useAppStack();
/**
 * A function and not a constant, because the address is read from the running stack at the time of
 * the call.
 */
const origin = () => app.stack.backend.address;

const open = (viewport = { width: 390, height: 844 }) => openFresh(app.browser, app.stack.appUrl, viewport);

const settings = (page: Page) => page.locator('[data-page="settings"]');
/**
 * A locator is looked up anew each time it is used, so a row can be asked for before it exists and
 * stays usable after a reload.
 */
const row = (page: Page, name: string) => settings(page).locator(`[data-row="${name}"]`);
/**
 * Lists the open routes in document order. The last one counts as the top of the stack, which
 * topRoute and backTo rely on.
 */
const routes = (page: Page) =>
  page.locator("[data-route]").evaluateAll((nodes) => nodes.map((n) => n.getAttribute("data-route")));
const topRoute = async (page: Page) => (await routes(page)).at(-1);
const pref = (page: Page, key: string) =>
  page.evaluate(async (name) => {
    // Pending writes are flushed before the read, so the value is what a restart would find and
    // not only what is held in memory.
    await window.quvelaDebug!.flush();
    return window.quvelaDebug!.prefs.read(name);
  }, key);
/**
 * The same for a yes-or-no value. Preferences saved with saveBool are read with readBool, and pref
 * is for the text ones.
 */
const boolPref = (page: Page, key: string) =>
  page.evaluate(async (name) => {
    await window.quvelaDebug!.flush();
    return window.quvelaDebug!.prefs.readBool(name);
  }, key);

/** Settings, opened from the home page once the start-up has the server's switches. */
async function openSettings(page: Page): Promise<void> {
  const intro = "main[data-page='intro'] [data-action='skip']";
  await page.waitForSelector(`main[data-page='home'], ${intro}`, { timeout: 30_000 });
  if (await page.$(intro)) await page.click(intro);
  await page.waitForSelector("main[data-page='home']", { timeout: 30_000 });
  // The row waited for below depends on a switch the server sends. Settings opened before that
  // value is stored could be drawn without it.
  await expect.poll(() => pref(page, "subscription_status"), WAIT).toBe("1");
  await openPage(page, "settings");
  await row(page, "subscription").waitFor(WAIT);
}

async function backTo(page: Page, route: string): Promise<void> {
  // The wanted route must already lie under the current one, because the loop ends only when it
  // reaches the top.
  while ((await topRoute(page)) !== route) await page.evaluate(() => history.back());
}

interface Logged {
  endpoint: string;
  /**
   * The time the call was logged, in milliseconds. The sign-out test compares it with Date.now().
   */
  at: number;
}
const log = async () => (await backendControl(origin(), "log")) as Logged[];

describe("settings rows", () => {
  it("sends a signed-out user to sign-in from every account row, and opens each row's page once signed in", async () => {
    const run = await open();
    const { page } = run;
    try {
      await openSettings(page);
      expect(await row(page, "signIn").textContent()).toContain("You are not Signed in");
      expect(await row(page, "deleteAccount").count()).toBe(0);
      expect(await row(page, "parental").count()).toBe(0);
      // These are the rows that need an account. Signed out, each of them leads to the same
      // sign-in page, and going back must return to settings before the next row can be pressed.
      for (const name of [
        "account",
        "security",
        "activeTv",
        "watchlist",
        "purchases",
        "subscription",
        "transactions",
      ]) {
        await row(page, name).click();
        await expect.poll(() => topRoute(page)).toBe("login_social");
        await backTo(page, "settings");
      }

      await signInApp(page, origin(), ASHA);
      await openSettings(page);
      await expect.poll(() => row(page, "signIn").textContent()).toContain("Signed in as Asha Verma");
      // The same seven rows as above, now with the route each one opens for a signed-in user.
      const expected: [string, string][] = [
        ["account", "profile_edit"],
        ["security", "security_settings"],
        ["activeTv", "active_tv"],
        ["watchlist", "my_watchlist"],
        ["purchases", "my_purchaselist"],
        ["subscription", "subscription"],
        ["transactions", "subscription_history"],
      ];
      for (const [name, route] of expected) {
        await row(page, name).click();
        await expect.poll(() => topRoute(page)).toBe(route);
        await backTo(page, "settings");
      }
    } finally {
      await run.close();
    }
  });

  it("clears the cache with a message each time, and keeps the interface language across a restart", async () => {
    const run = await open();
    const { page } = run;
    try {
      await openSettings(page);
      await row(page, "clearCache").click();
      await expect.poll(() => snackbar(page).getAttribute("data-snackbar")).toBe("success");
      // The first message has to be gone before the second press. Otherwise the check after it
      // could be met by the message that is still showing.
      await snackbar(page).waitFor({ state: "detached", timeout: 5000 });
      await row(page, "clearCache").click();
      await expect.poll(() => snackbar(page).textContent()).toBe("Cache cleared");

      await row(page, "language").click();
      const sheet = page.locator('[data-sheet="language"]');
      // The order is part of the check: English comes first, and the other thirteen follow by
      // their codes.
      expect(
        await sheet
          .locator("[data-language]")
          .evaluateAll((n) => n.map((b) => b.getAttribute("data-language"))),
      ).toEqual(["en", "af", "ar", "de", "es", "fr", "gu", "hi", "id", "nl", "pt", "sq", "tr", "vi"]);
      await sheet.locator('[data-language="ar"]').click();
      await sheet.waitFor({ state: "detached" });
      await expect.poll(() => row(page, "clearCache").textContent()).toContain("مسح ذاكرة التخزين المؤقت");
      expect(await page.evaluate(() => document.documentElement.lang)).toBe("ar");
      // The stored value is what the app has to go by after the reload below, so it is checked
      // before the page is loaded again.
      expect(await pref(page, "language")).toBe("ar");
      await page.reload();
      await openSettings(page);
      await expect.poll(() => row(page, "clearCache").textContent()).toContain("مسح ذاكرة التخزين المؤقت");
      expect(await page.evaluate(() => document.documentElement.lang)).toBe("ar");
    } finally {
      await run.close();
    }
  });
});

describe("title notifications", () => {
  it("shows no title notice once switched off, also after a restart", async () => {
    const run = await open();
    const { page } = run;
    try {
      const sender = await PushTestSender.create(origin());
      // The token exists only once the app has connected. vi.waitFor calls the function again
      // whenever it throws, so the error below means "not yet" until the time runs out.
      const pushToken = await vi.waitFor(async () => {
        const [device] = (await backendControl(origin(), "push-devices")) as { token: string }[];
        if (!device) throw new Error("the device has not connected to the push stand-in yet");
        return device.token;
      }, WAIT);
      const title = (text: string) => ({
        token: pushToken,
        notification: { title: text, body: "New episode" },
        data: { id: "12", upcoming_type: "0", video_type: "1", type_id: "0", sub_video_type: "1" },
      });
      const notices = () => page.locator("[data-notice]").allTextContents();
      await openSettings(page);
      expect(await row(page, "notification").getAttribute("aria-checked")).toBe("true");
      // A 200 says only that the message was accepted for sending. The same status comes back
      // while notices are switched off, so what the user sees is checked separately.
      expect(await sender.send(title("First while on"))).toBe(200);
      await expect.poll(async () => (await notices()).join(), WAIT).toContain("First while on");

      await row(page, "notification").click();
      await expect.poll(() => row(page, "notification").getAttribute("aria-checked")).toBe("false");
      expect(await boolPref(page, "PUSH")).toBe(false);
      expect(await sender.send(title("Second while off"))).toBe(200);
      await row(page, "notification").click();
      // The third title may be sent only after the switch is stored as on, or it could be dropped
      // like the second.
      await expect.poll(() => boolPref(page, "PUSH")).toBe(true);
      expect(await sender.send(title("Third while on"))).toBe(200);
      await expect.poll(async () => (await notices()).join(), WAIT).toContain("Third while on");
      // The third title was sent after the second and is already showing, so the second had its
      // chance to appear. Checked right after its own sending, its absence would mean little.
      expect((await notices()).join()).not.toContain("Second while off");

      await row(page, "notification").click();
      await expect.poll(() => boolPref(page, "PUSH")).toBe(false);
      // Empties the lines gathered so far, so that the subscription line awaited below can only
      // come from the start after the reload.
      run.consoleLines.length = 0;
      await page.reload();
      await expect
        .poll(() => run.consoleLines.some((l) => l.includes("OneSignal push subscription")), WAIT)
        .toBe(true);
      expect(await sender.send(title("Fourth after the restart"))).toBe(200);
      // A logout push for a device the account lists is answered with a log line; it comes after the title.
      const session = await backendApi(origin(), "auth/login", {
        identifier: ASHA.identifier,
        country_code: "",
        password: ASHA.password,
        device_name: "e2e",
        device_type: "1",
        device_token: pushToken,
        device_id: await appDeviceId(page),
      });
      expect(session.status).toBe(200);
      // Makes the app hold the session just created, with the token that the backend has linked to
      // this device. The values are flushed because the logout push sent next is judged by them.
      await page.evaluate(async (token) => {
        await window.quvelaDebug!.prefs.save("quvela_api_token", token);
        await window.quvelaDebug!.prefs.save("userid", "1");
        await window.quvelaDebug!.flush();
      }, session.access_token as string);
      expect(await sender.send(PushTestSender.logoutMessage(pushToken))).toBe(200);
      // The logout push was sent after the fourth title, so once its log line is there, the title
      // has been handled too. Only then does the missing notice prove anything.
      await expect
        .poll(() => run.consoleLines.some((l) => l.includes("logout push ignored")), WAIT)
        .toBe(true);
      expect((await notices()).join()).not.toContain("Fourth after the restart");
      await openSettings(page);
      expect(await row(page, "notification").getAttribute("aria-checked")).toBe("false");
    } finally {
      await run.close();
    }
  });
});

describe("information pages", () => {
  it("draws a hostile page with nothing of it run, loads its relative link in the view, and shows a missing or slow page's state", async () => {
    const run = await open();
    const { page } = run;
    const dialogs: string[] = [];
    // Records any dialog a script on the page manages to open. It is also dismissed, as an open
    // dialog would block the page and hang the test.
    page.on("dialog", (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    try {
      await openSettings(page);
      const pages = settings(page).locator('[data-row^="page-"]');
      await expect.poll(() => pages.count(), WAIT).toBe(5);
      await pages.filter({ hasText: "Community Guidelines" }).click();
      const view = page.locator('[data-page="about_privacy_terms"]');
      await expect.poll(() => view.getAttribute("data-view"), WAIT).toBe("page");
      const body = view.locator("[data-info-page]");
      expect(await body.textContent()).toContain("Be kind to other viewers.");
      expect(await body.locator("script, iframe, form, style, link, input").count()).toBe(0);
      expect(await body.locator("[onerror], [onclick]").count()).toBe(0);
      // arrayContaining matches if at least one link has such an address, so the negated form
      // passes only when none has. A link without an href counts as empty text.
      expect(
        await body.locator("a").evaluateAll((links) => links.map((a) => a.getAttribute("href") ?? "")),
      ).not.toEqual(expect.arrayContaining([expect.stringMatching(/^(javascript|data):/)]));
      await body.locator("a", { hasText: "about us" }).click();
      // The relative link is resolved against the page's own address and opened in the same view,
      // which is still on the same route.
      await expect.poll(() => view.getAttribute("data-address")).toMatch(/\/pages\/about-us$/);
      await expect.poll(() => body.textContent(), WAIT).toContain("Who we are");
      // Reads the whole log, so a request to a hostile_ endpoint at any point since the page was
      // opened would show up here.
      expect((await log()).filter((entry) => entry.endpoint.startsWith("hostile_"))).toEqual([]);
      expect(dialogs).toEqual([]);
      await backTo(page, "settings");

      await backendControl(origin(), "script", {
        endpoint: "get_pages",
        answer: {
          body: {
            status: 200,
            message: "ok",
            result: [
              {
                title: "Missing",
                page_name: "Missing",
                url: `${origin()}/pages/missing`,
                icon: "",
                page_subtitle: "",
              },
              {
                title: "Slow",
                page_name: "Slow",
                url: `${origin()}/public/api/slow_page`,
                icon: "",
                page_subtitle: "",
              },
            ],
          },
        },
      });
      // The delay of 2.5 seconds keeps the page loading long enough for the progress line to be
      // seen.
      await backendControl(origin(), "script", {
        endpoint: "slow_page",
        answer: {
          delayMs: 2500,
          raw: "<p>Finally here</p>",
          contentType: "text/html; charset=utf-8",
          times: 1,
        },
      });
      // Leaves settings so that openSettings opens it anew. The five old rows then give way to the
      // two scripted ones, page-0 for the missing page and page-1 for the slow one.
      await page.evaluate(() => history.back());
      await openSettings(page);
      await expect.poll(() => settings(page).locator('[data-row^="page-"]').count(), WAIT).toBe(2);
      await settings(page).locator('[data-row="page-0"]').click();
      await expect.poll(() => view.getAttribute("data-view"), WAIT).toBe("error");
      expect(await view.locator("[data-load-failed]").textContent()).toContain("404");
      await view.locator('[data-action="retry"]').click();
      // The address still does not exist, so pressing Retry leads back to the error state and not
      // to an empty page.
      await expect.poll(() => view.getAttribute("data-view"), WAIT).toBe("error");
      await page.evaluate(() => history.back());
      await settings(page).locator('[data-row="page-1"]').click();
      await view.locator("[data-progress-line]").waitFor(WAIT);
      await expect.poll(() => view.locator("[data-info-page]").textContent(), WAIT).toBe("Finally here");
      // The text is already drawn, so the progress line must have gone by now.
      expect(await view.locator("[data-progress-line]").count()).toBe(0);
    } finally {
      await run.close();
    }
  });
});

describe("sign-out and account removal", () => {
  // Both rows end in the same local sign-out and differ only in the sheet that asks for
  // confirmation, so one body serves the two.
  it.each(["signIn", "deleteAccount"])(
    "signs out locally from the %s row, with nothing sent about the account, and signs in again",
    async (rowName) => {
      const run = await open();
      const { page } = run;
      try {
        await signInApp(page, origin(), ASHA);
        await page.evaluate(async () => {
          await window.quvelaDebug!.prefs.saveBool("USER_IS_KID", false);
          await window.quvelaDebug!.flush();
        });
        await openSettings(page);
        await row(page, rowName).click();
        const sheet = page.locator(
          rowName === "signIn" ? '[data-sheet="sign-out"]' : '[data-sheet="delete-account"]',
        );
        await sheet.waitFor();
        // Taken just before the confirmation, so the sign-in and the start-up calls fall outside
        // the window examined below.
        const before = Date.now();
        await sheet.locator('[data-action="confirm"]').click();
        await expect
          .poll(() => routes(page), WAIT)
          .toEqual(expect.arrayContaining(["settings", "login_social"]));
        expect(await topRoute(page)).toBe("login_social");
        const sent = (await log()).filter((entry) => entry.at >= before).map((entry) => entry.endpoint);
        // The list names what may be sent, not what may not. Any other endpoint fails the test,
        // including a sign-out or deletion call with a name nobody thought of.
        for (const endpoint of sent)
          expect(["get_banner", "section_list", "get_pages", "section_type"]).toContain(endpoint);
        // The user id and the token are removed, while the USER_IS_KID value saved at the start is
        // still readable as false.
        expect(await pref(page, "userid")).toBeNull();
        expect(await pref(page, "quvela_api_token")).toBeNull();
        expect(await boolPref(page, "USER_IS_KID")).toBe(false);
        // Signing out must leave the downloads box open again, or reopen it, which may take a
        // moment and is therefore polled.
        await expect
          .poll(() => page.evaluate(() => window.quvelaDebug!.boxes.isOpen("downloads")), WAIT)
          .toBe(true);

        const login = page.locator('main[data-page="login"]');
        await login.locator('[data-field="email"] input').fill(ASHA.identifier);
        await login.locator('[data-field="password"] input').fill(ASHA.password);
        await login.locator('[data-action="main"]').click();
        // The form leaves once the sign-in has succeeded, so the user id can be read directly
        // after it.
        await login.waitFor({ state: "detached", ...WAIT });
        expect(await pref(page, "userid")).toBe("1");
      } finally {
        await run.close();
      }
    },
  );
});

describe("parental controls", () => {
  it("sets a one-digit PIN, offers to change it, masks the field, shows a refusal and survives a dropped connection", async () => {
    const run = await open();
    const { page } = run;
    try {
      await signInApp(page, origin(), ASHA);
      await openSettings(page);
      await row(page, "parental").click();
      // The PIN row stays hidden until the lock is switched on.
      expect(await row(page, "set-pin").count()).toBe(0);
      await row(page, "parental-lock").click();
      await expect.poll(() => row(page, "parental-lock").getAttribute("aria-checked")).toBe("true");
      expect(await boolPref(page, "PARENT_LOCK_STATUS")).toBe(true);
      await row(page, "set-pin").click();
      const setSheet = page.locator('[data-sheet="set-pin"]');
      const field = setSheet.locator('[data-field="pin"]');
      expect(await field.getAttribute("type")).toBe("password");
      // Keys are sent one at a time, as a user types them. The letter is refused and the digit
      // kept, so "a7" leaves "7".
      await field.pressSequentially("a7");
      expect(await field.inputValue()).toBe("7");
      // Clicks near the corner of the topmost barrier, outside the sheet. This sheet must not
      // close on that, unlike one that a click beside it dismisses.
      await page
        .locator("[data-barrier]")
        .last()
        .click({ position: { x: 5, y: 5 } });
      expect(await setSheet.count()).toBe(1);
      await setSheet.locator('[data-action="submit"]').click();
      await setSheet.waitFor({ state: "detached", ...WAIT });
      // Once a PIN is saved, the row for changing it takes the place of the one for setting it.
      await row(page, "change-pin").waitFor(WAIT);
      expect(await row(page, "set-pin").count()).toBe(0);

      await backendControl(origin(), "script", {
        endpoint: "update_profile",
        answer: { body: { status: 422, message: "That PIN is not allowed." }, times: 1 },
      });
      await row(page, "change-pin").click();
      const changeSheet = page.locator('[data-sheet="change-pin"]');
      await changeSheet.locator('[data-field="pin"]').pressSequentially("12345");
      // The field stops at four digits, so the fifth of "12345" is dropped.
      expect(await changeSheet.locator('[data-field="pin"]').inputValue()).toBe("1234");
      await changeSheet.locator('[data-action="submit"]').click();
      await expect
        .poll(() => page.locator("[data-toast]").textContent(), WAIT)
        .toBe("That PIN is not allowed.");

      // Drops one call only, so the first submit below fails and the second, from the same sheet,
      // reaches the backend.
      await backendControl(origin(), "script", {
        endpoint: "update_profile",
        answer: { drop: true, times: 1 },
      });
      await row(page, "change-pin").click();
      await changeSheet.locator('[data-field="pin"]').pressSequentially("1234");
      await changeSheet.locator('[data-action="submit"]').click();
      await changeSheet.locator("[data-pin-failure]").waitFor(WAIT);
      // After the failure the field is usable again and the sheet stays open. The next submit
      // sends the PIN already typed, without entering it again.
      expect(await changeSheet.locator('[data-field="pin"]').isDisabled()).toBe(false);
      await changeSheet.locator('[data-action="submit"]').click();
      await changeSheet.waitFor({ state: "detached", ...WAIT });
      await row(page, "change-pin").waitFor(WAIT);
      // Asks the backend itself whether the new PIN is accepted, as the closed sheet shows only
      // what the app believes.
      const check = await backendApi(
        origin(),
        "parent_control_check_password",
        { user_id: "1", password: "1234" },
        (await pref(page, "quvela_api_token")) as string,
      );
      expect(check.status).toBe(200);
      const text = [...run.consoleLines, ...app.stack.device.output].join("\n");
      // Looks for the field's name followed by a PIN on the same line of the browser's or the
      // device's output. The 7 is matched with its quotes, because a bare 7 could belong to any
      // other number on that line.
      expect(text).not.toMatch(/parent_control_password[^\n]*(1234|"7")/);
    } finally {
      await run.close();
    }
  });
});
