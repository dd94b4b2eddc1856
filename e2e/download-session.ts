/*
 * Opens the home page, signs in a test user through the backend, and stores the session in the
 * page's preferences before reloading, so the application starts as that user. Notifications are
 * replaced by a recorder that tests can read from the window. The caller gets back what the home
 * page helper opened, with the page settled on home.
 */
import type { Browser, Page } from "playwright-core";
import { LanguageHelper } from "../app/src/utils/languages/language-helper.ts";
import { deviceIdOf, SYSTEM_IDENTITY } from "../device/src/services/device-facts.ts";
import type { Stack } from "./harness.ts";
import { openHomePage } from "./home-open.ts";

const hook = (page: Page) => page.waitForFunction(() => window.quvelaDebug !== undefined);

/** Records notifications in place of the browser's, which a headless window cannot show. */
function recordNotifications(): void {
  const shown: { title: string; body: string; tag: string }[] = [];
  (window as unknown as { shownNotifications: typeof shown }).shownNotifications = shown;
  class Recorded {
    /**
     * Reports permission as already granted, so code that checks or asks first goes on to create
     * the notification.
     */
    static permission = "granted";
    static requestPermission = async () => "granted";
    onclick: (() => void) | null = null;
    constructor(title: string, options: { body: string; tag: string }) {
      shown.push({ title, body: options.body, tag: options.tag });
    }
    close() {}
  }
  (window as unknown as { Notification: unknown }).Notification = Recorded;
}

/** Signs Asha in on this device as the sign-in page would, with English subtitles preferred. */
export async function openDownloadSession(
  browser: Browser,
  stack: Stack,
  viewport: { width: number; height: number },
) {
  const opened = await openHomePage(browser, stack.appUrl, viewport);
  const { page } = opened;
  const context = page.context();
  // An init script applies only to later page loads; the reload below is what puts the recorder in
  // place.
  await context.addInitScript(recordNotifications);
  await context.grantPermissions(["clipboard-read", "clipboard-write"], {
    origin: new URL(stack.appUrl).origin,
  });
  await hook(page);
  // Uses || so that an empty id also falls back to the stored one; with neither, an empty string
  // is sent.
  const deviceId =
    (await deviceIdOf(SYSTEM_IDENTITY)) ||
    ((await page.evaluate(() => window.quvelaDebug!.prefs.read("app_persistent_device_id"))) ?? "");
  const answer = (await (
    await fetch(`${stack.backend.address}/public/api/auth/login`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({
        identifier: "asha@quvela.test",
        country_code: "",
        password: "Asha-pass-1",
        device_name: "Chromium",
        device_type: 3,
        device_id: deviceId,
        device_token: "",
      }),
    })
  ).json()) as { access_token: string };
  await page.evaluate(
    async ([token, english]) => {
      const prefs = window.quvelaDebug!.prefs;
      await prefs.save("userid", "1");
      await prefs.save("userpremium", "1");
      await prefs.save("quvela_api_token", token!);
      await prefs.save("pref_player_subtitle_lang", english!);
      // The flush is awaited before the reload, which starts the application from the stored
      // values.
      await window.quvelaDebug!.flush();
    },
    [answer.access_token, LanguageHelper.getLanguageInfo("English").label],
  );
  await page.reload();
  const intro = "main[data-page='intro'] [data-action='skip']";
  await page.waitForSelector(`main[data-page='home'], ${intro}`, { timeout: 30_000 });
  if (await page.$(intro)) await page.click(intro);
  await page.waitForSelector("main[data-page='home'] [data-section]", { timeout: 30_000 });
  // The home page alone does not prove the sign-in, so this waits until the application itself
  // reports user 1.
  await page.waitForFunction(() => window.quvelaDebug?.userId() === "1");
  return opened;
}
