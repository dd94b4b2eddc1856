import type { Browser, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { deviceIdOf, SYSTEM_IDENTITY } from "../device/src/services/device-facts.ts";
import { backendControl, launchBrowser, openApp, type Stack, startStack } from "./harness.ts";

interface LoggedRequest {
  endpoint: string;
  /** base64 */
  body: string;
}

/** Where screenshots go when asked for (never into the repository). */
const SHOTS = process.env.QUVELA_PLAYER_SHOTS;

let stack: Stack;
let browser: Browser;
let deviceId: string;
const closers: (() => Promise<void>)[] = [];

beforeAll(async () => {
  [stack, browser, deviceId] = await Promise.all([
    startStack(),
    launchBrowser(),
    deviceIdOf(SYSTEM_IDENTITY),
  ]);
});
afterEach(async () => {
  for (const close of closers.splice(0)) await close();
});
afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

const backend = () => stack.backend.address;

async function api(endpoint: string, body: Record<string, unknown>, token?: string) {
  const res = await fetch(`${backend()}/public/api/${endpoint}`, {
    method: "POST",
    headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

/** Signs the user in on this machine's device id, as the sign-in page would, and returns the bearer token. */
async function signIn(email: string): Promise<string> {
  const { id_token } = (await backendControl(backend(), "id-token", { email })) as { id_token: string };
  const answer = await api("login", {
    id_token,
    type: "2",
    email,
    device_name: "Chromium",
    device_type: "3",
    device_id: deviceId,
    device_token: "",
  });
  expect(answer.status).toBe(200);
  return answer.access_token as string;
}

/** The application signed in as the user, in a window of the given size. */
async function openSignedIn(userId: string, email: string, viewport = { width: 390, height: 844 }) {
  await backendControl(backend(), "reset");
  const token = await signIn(email);
  const { page, context, consoleLines } = await openApp(browser, stack.appUrl, viewport);
  // The next test starts signed out, so that no start-up of this user's runs into its sign-in.
  closers.push(async () => {
    await page.evaluate(async () => {
      const hook = window.quvelaDebug!;
      await hook.prefs.remove("userid");
      await hook.prefs.remove("quvela_api_token");
      await hook.flush();
    });
    await context.close();
  });
  await page.waitForFunction(() => window.quvelaDebug !== undefined);
  await page.evaluate(
    async ([user, bearer]) => {
      const hook = window.quvelaDebug!;
      await hook.prefs.save("userid", user!);
      await hook.prefs.save("quvela_api_token", bearer!);
      await hook.flush();
    },
    [userId, token],
  );
  await page.reload();
  // The start-up loads the stored user after its first frame; a player opened before that would
  // play as a signed-out user.
  await page.waitForFunction((user) => window.quvelaDebug?.userId() === user, userId);
  return { page, token, consoleLines };
}

/** A fixture movie as the detail page hands it to the player, long enough that no step meets its end. */
const movie = () =>
  JSON.stringify({
    playType: "Video",
    videoId: 101,
    videoTitle: "Harbor Lights",
    videoType: 1,
    subVideoType: 0,
    typeId: 1,
    stopTime: 0,
    videoUrl: `${backend()}/media/clips/sample-long.mp4`,
    uploadType: "server_video",
  });

async function openPlayer(page: Page): Promise<void> {
  await page.evaluate((model) => window.quvelaDebug!.openPlayer("player_video", model), movie());
  await page.waitForSelector("[data-player-screen]");
}

const videoTime = (page: Page) => page.evaluate(() => document.querySelector("video")?.currentTime ?? -1);
const focusedLabel = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute("aria-label"));
/**
 * Presses `key` until the focus reads `label`. While a video plays the controls hide 4 s after the
 * last key and the focus goes with them; on a slow run that can fall between two presses, and the
 * next key then only brings the controls back (with the focus on play and pause).
 */
async function pressUntilFocused(page: Page, key: string, label: string): Promise<void> {
  for (let tries = 1; ; tries++) {
    await page.keyboard.press(key);
    const reached = await expect
      .poll(() => focusedLabel(page), { timeout: 3000 })
      .toBe(label)
      .then(
        () => true,
        () => false,
      );
    if (reached) return;
    expect(tries).toBeLessThan(3);
  }
}

const videoPaused = (page: Page) => page.evaluate(() => document.querySelector("video")?.paused ?? true);

async function requests(endpoint: string): Promise<Record<string, unknown>[]> {
  const log = (await backendControl(backend(), "log")) as LoggedRequest[];
  return log
    .filter((entry) => entry.endpoint === endpoint)
    .map(
      (entry) => JSON.parse(Buffer.from(entry.body, "base64").toString("utf8")) as Record<string, unknown>,
    );
}

describe("the player page", () => {
  it("plays, pauses and seeks from the controls and the keyboard; back saves the position and gives the slot back", async () => {
    const { page, consoleLines } = await openSignedIn("1", "asha@quvela.test");
    await openPlayer(page);
    await expect.poll(() => videoTime(page), { timeout: 15_000 }).toBeGreaterThan(1);
    expect((await requests("add_remove_device_watching")).map((body) => [body.type, body.device_id])).toEqual(
      [[1, deviceId]],
    );
    await expect.poll(async () => (await requests("add_video_view")).map((b) => b.video_id)).toEqual(["101"]);

    // Space pauses; the controls stay while paused.
    await page.keyboard.press("Space");
    await expect.poll(() => videoPaused(page)).toBe(true);
    await page.waitForSelector('[data-controls="shown"]');
    if (SHOTS) {
      await page.screenshot({ path: `${SHOTS}/player-390x844.png` });
      await page.setViewportSize({ width: 1280, height: 720 });
      await page.waitForSelector('[data-player-bottom-bar="landscape"]');
      await page.screenshot({ path: `${SHOTS}/player-1280x720.png` });
    }
    // The centre button plays again.
    await page.locator('[data-player-centre] button[aria-label="Play"]').click();
    await expect.poll(() => videoPaused(page)).toBe(false);

    // From the keyboard alone: an arrow key brings the controls with the focus on play and pause,
    // the next one moves down to the seek bar, and left on it jumps back 10 s to the start.
    const before = await videoTime(page);
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await pressUntilFocused(page, "ArrowDown", "Pause");
    await pressUntilFocused(page, "ArrowDown", "Seek");
    for (let tries = 1; ; tries++) {
      await page.keyboard.press("ArrowLeft");
      const back = await expect
        .poll(() => videoTime(page), { timeout: 3000 })
        .toBeLessThan(Math.min(before, 1.5))
        .then(
          () => true,
          () => false,
        );
      if (back) break;
      expect(tries).toBeLessThan(3);
      // The controls had hidden themselves: the key only brought them back.
      await pressUntilFocused(page, "ArrowDown", "Seek");
    }
    // Once it plays again (no buffering ring in its place), up reaches play and pause; Enter pauses and plays.
    await page.waitForSelector('[data-player-centre] button[aria-label="Pause"]');
    await page.keyboard.press("ArrowUp");
    await expect.poll(() => focusedLabel(page)).toBe("Pause");
    await page.keyboard.press("Enter");
    await expect.poll(() => videoPaused(page)).toBe(true);
    // The button turns to Play once the engine reports the pause; pressed before, it would pause again.
    await expect.poll(() => focusedLabel(page)).toBe("Play");
    await page.keyboard.press("Enter");
    await expect.poll(() => videoPaused(page)).toBe(false);

    // Past 5 s, pause and leave with the back key.
    await expect.poll(() => videoTime(page), { timeout: 15_000 }).toBeGreaterThan(5.3);
    await page.keyboard.press("Space");
    await expect.poll(() => videoPaused(page)).toBe(true);
    const stoppedAt = await videoTime(page);
    await page.keyboard.press("Escape");
    await page.waitForSelector("[data-player-screen]", { state: "detached" });

    await expect
      .poll(async () => (await requests("add_remove_device_watching")).map((b) => b.type))
      .toEqual([1, 2]);
    const [saved] = await requests("add_continue_watching");
    expect(saved).toMatchObject({ user_id: "1", video_id: "101", video_type: "1", sub_video_type: "0" });
    expect(Math.abs(Number(saved!.stop_time) - stoppedAt * 1000)).toBeLessThan(600);
    const shown = (await api("get_continue_watching", { user_id: "1", page_no: 1, is_parent: 1 })).result as {
      id: number;
      stop_time: number;
    }[];
    expect(shown[0]).toMatchObject({ id: 101, stop_time: Number(saved!.stop_time) });
    expect(consoleLines.filter((line) => line.startsWith("pageerror"))).toEqual([]);
  });

  it("at the device limit lists the devices; retry works once a slot is free", async () => {
    const { page, token } = await openSignedIn("3", "tara@quvela.test", { width: 1280, height: 720 });
    await openPlayer(page);
    await page.waitForSelector("[data-cannot-watch]");
    await expect.poll(() => videoPaused(page)).toBe(true);
    expect(await page.locator("[data-device-row]").allTextContents()).toEqual(["Living Room TVSign Out"]);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/device-limit-1280x720.png` });

    await page.locator("[data-retry]").click();
    await expect.poll(() => page.locator("[data-toast]").textContent()).toBe("Device limit reached");
    expect(await page.locator("[data-cannot-watch]").count()).toBe(1);

    // The TV stops watching; the next retry gets the slot and playback goes on.
    const freed = await api(
      "add_remove_device_watching",
      { user_id: "3", type: 2, device_id: "seed-tv-3" },
      token,
    );
    expect(freed.status).toBe(200);
    await page.locator("[data-retry]").click();
    await page.waitForSelector("[data-cannot-watch]", { state: "detached" });
    const at = await videoTime(page);
    await expect.poll(() => videoTime(page), { timeout: 10_000 }).toBeGreaterThan(at + 0.5);
  });

  it("at the device limit, signing the other device out lets playback go on", async () => {
    const { page } = await openSignedIn("3", "tara@quvela.test");
    await openPlayer(page);
    await page.waitForSelector("[data-cannot-watch]");
    await page.locator('[data-device-row="seed-tv-3"] button').click();
    await page.waitForSelector("[data-cannot-watch]", { state: "detached" });
    expect((await requests("logout_device_sync")).map((b) => [b.child_user_id, b.device_id])).toEqual([
      [expect.any(Number), "seed-tv-3"],
    ]);
    await expect.poll(() => videoPaused(page)).toBe(false);
    const at = await videoTime(page);
    await expect.poll(() => videoTime(page), { timeout: 10_000 }).toBeGreaterThan(at + 0.5);
  });
});
