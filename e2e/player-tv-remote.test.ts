// The player's panels by remote keys alone on a TV at 1280x720, in real Chromium: arrows, Enter
// and Back reach every control, and the focus never falls to the page's body.
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { ASHA, openFresh, openPage, signInApp } from "./account-session.ts";
import { useAppStack } from "./app-stack.ts";
import { openPlaying, playerModelJson } from "./player-open.ts";

const SHOTS = process.env.QUVELA_PLAYER_SHOTS;

const app = useAppStack({ tv: true });

beforeAll(async () => {
  await fetch(`${app.stack.backend.address}/media/hls-multi/master.m3u8`);
});

async function play(fields: Record<string, unknown>): Promise<Page> {
  const { page, context } = await openPlaying(app.browser, app.stack.appUrl, playerModelJson(fields));
  app.closeAfterTest(() => context.close());
  return page;
}

/** What the focus is on: its label or its text; "BODY" when it has fallen to the page. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return "BODY";
    return (el.getAttribute("aria-label") ?? el.textContent ?? "").trim();
  });

/**
 * Presses `key` until the focused control reads as `text` (at most `limit` presses), checking
 * after every press that the focus is on a control.
 */
async function walkTo(page: Page, key: string, text: RegExp, limit = 25): Promise<void> {
  const trail: string[] = [];
  for (let i = 0; i <= limit; i++) {
    const now = await focused(page);
    trail.push(now);
    expect(now).not.toBe("BODY");
    if (text.test(now)) return;
    await page.keyboard.press(key);
  }
  throw new Error(`no control matching ${text} by ${key}; the focus went ${trail.join(" > ")}`);
}

/** Tries the keys in turn, each up to its limit, until the focus reads as `text`. */
async function reach(page: Page, text: RegExp, keys: readonly string[]): Promise<void> {
  for (const key of keys) {
    try {
      await walkTo(page, key, text, 12);
      return;
    } catch (error) {
      if (key === keys.at(-1)) throw error;
    }
  }
}

const player = (page: Page) => page.evaluate(() => window.quvelaDebug!.player());

describe("the player by remote on a TV", () => {
  it("switches cloud in the cloud picker, which narrows the Servers tab; Back closes only the dialog", async () => {
    const origin = app.stack.backend.address;
    const main = `${origin}/media/hls-multi/master.m3u8`;
    const backup = `${origin}/media/clips/sample-480.mp4`;
    const page = await play({
      videoId: 150,
      videoTitle: "Three Voices",
      videoUrl: "",
      uploadType: "external",
      streamServers: [
        {
          provider: "Language Cloud",
          provider_key: "language_cloud",
          servers: [{ name: "Main", index: 0, url: main, quality: "1080p" }],
        },
        {
          provider: "Backup Cloud",
          provider_key: "backup_cloud",
          servers: [{ name: "Spare", index: 0, url: backup, quality: "480p" }],
        },
      ],
    });
    await page.keyboard.press("ArrowDown");
    await page.waitForSelector('[data-controls="shown"]');
    await reach(page, /^Cloud Sources$/, ["ArrowUp", "ArrowRight", "ArrowLeft"]);
    await page.keyboard.press("Enter");
    await page.waitForSelector("[data-cloud-picker]");
    // The focus opens on the cloud playing (the start-up may have taken either), inside the dialog.
    const playing = (await player(page))?.streamUrl === main ? "Language Cloud" : "Backup Cloud";
    const other = playing === "Language Cloud" ? "Backup Cloud" : "Language Cloud";
    const otherUrl = other === "Backup Cloud" ? backup : main;
    expect(await page.evaluate(() => document.activeElement?.getAttribute("data-cloud-row"))).toBe(playing);
    expect(
      await page.locator("[data-cloud-row]").evaluateAll((rows) => rows.map((r) => r.textContent)),
    ).toEqual([
      "All Clouds2 streams • every provider",
      "Language Cloudlanguage_cloud • 1 server • Multi1080P1 srv",
      "Backup Cloudbackup_cloud • 1 server • Multi480P1 srv",
    ]);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/cloud-picker-1280x720.png` });
    // Back closes the dialog and leaves the player as it was.
    await page.keyboard.press("Escape");
    await page.waitForSelector("[data-cloud-picker]", { state: "detached" });
    expect(await page.locator("[data-player-screen]").isVisible()).toBe(true);
    expect(await focused(page)).not.toBe("BODY");

    await page.keyboard.press("ArrowDown");
    await page.waitForSelector('[data-controls="shown"]');
    await reach(page, /^Cloud Sources$/, ["ArrowUp", "ArrowRight", "ArrowLeft"]);
    await page.keyboard.press("Enter");
    await page.waitForSelector("[data-cloud-picker]");
    // The focus stays inside the dialog however far the arrows go.
    for (let i = 0; i < 4; i++) await page.keyboard.press("ArrowDown");
    expect(await page.evaluate(() => document.activeElement?.closest("[data-cloud-picker]") !== null)).toBe(
      true,
    );
    await walkTo(page, "ArrowUp", new RegExp(`^${other}`));
    await page.keyboard.press("Enter");
    await page.waitForSelector("[data-cloud-picker]", { state: "detached" });
    await expect.poll(async () => (await player(page))?.streamUrl, { timeout: 15_000 }).toBe(otherUrl);
    expect((await player(page))?.selectedCloud).toBe(other);
    await page.waitForFunction(() => (document.querySelector("video")?.currentTime ?? 0) > 0.3, null, {
      timeout: 20_000,
    });

    // The Servers tab now lists the chosen cloud alone.
    await page.keyboard.press("ArrowDown");
    await page.waitForSelector('[data-controls="shown"]');
    await reach(page, /^Server$/, ["ArrowDown", "ArrowRight"]);
    await page.keyboard.press("Enter");
    await page.waitForSelector("[data-landscape-settings]");
    const servers = await page.locator("[data-landscape-settings]").textContent();
    expect(servers).toContain(other === "Backup Cloud" ? "Spare" : "Main");
    expect(servers).not.toContain(other === "Backup Cloud" ? "Main" : "Spare");
    await page.keyboard.press("Escape");
    await page.waitForSelector("[data-landscape-settings]", { state: "detached" });
    expect(await focused(page)).not.toBe("BODY");
  });

  it("walks every tab of the settings panel and its rows; the focus stays inside; Back closes only the panel", async () => {
    const page = await play({
      videoId: 101,
      videoTitle: "Harbor Lights",
      videoUrl: `${app.stack.backend.address}/media/hls-multi/master.m3u8`,
      uploadType: "external",
    });
    await page.keyboard.press("ArrowDown");
    await page.waitForSelector('[data-controls="shown"]');
    await reach(page, /^Server$/, ["ArrowDown", "ArrowRight"]);
    await page.keyboard.press("Enter");
    await page.waitForSelector("[data-landscape-settings]");
    const inside = () =>
      page.evaluate(() => document.activeElement?.closest("[data-landscape-settings]") !== null);
    const inRight = () => page.evaluate(() => document.activeElement?.closest("[data-panel-right]") !== null);
    expect(await inside()).toBe(true);
    for (const tab of ["Playback Speed", "Display & Quality", "Aspect Ratio", "Servers"]) {
      await reach(page, /^Servers$|^Playback Speed$|^Display & Quality$|^Aspect Ratio$/, ["ArrowLeft"]);
      await reach(page, new RegExp(`^${tab.replace(/[&]/g, "\\$&")}$`), ["ArrowDown", "ArrowUp"]);
      await page.keyboard.press("Enter");
      // Right goes into the tab's rows, and arrows there never leave the panel.
      await page.keyboard.press("ArrowRight");
      expect(await inRight()).toBe(true);
      for (const key of ["ArrowDown", "ArrowDown", "ArrowUp", "ArrowRight"]) {
        await page.keyboard.press(key);
        expect(await focused(page)).not.toBe("BODY");
        expect(await inside()).toBe(true);
      }
    }
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/settings-tv-walk-1280x720.png` });
    // Up from the top reaches the close control, and never the player beneath.
    for (let i = 0; i < 12; i++) await page.keyboard.press("ArrowUp");
    expect(await inside()).toBe(true);
    await page.keyboard.press("Escape");
    await page.waitForSelector("[data-landscape-settings]", { state: "detached" });
    expect(await page.locator("[data-player-screen]").isVisible()).toBe(true);
    expect(await focused(page)).not.toBe("BODY");
  });

  it("gives the skip button the focus with the controls hidden once it has come in, and Enter skips to play/pause", async () => {
    const page = await play({
      videoId: 101,
      videoTitle: "Harbor Lights",
      videoUrl: `${app.stack.backend.address}/media/clips/sample-720.mp4`,
      uploadType: "server_video",
    });
    const skip = page.locator("[data-skip-button=intro]");
    await skip.waitFor({ timeout: 20_000 });
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.closest("[data-skip-intro-stack]") !== null))
      .toBe(true);
    // It has the focus only once it can be seen whole: opaque, and inside the window.
    expect(
      await page.evaluate(() => {
        const stack = document.querySelector<HTMLElement>("[data-skip-intro-stack]")!;
        const box = stack.getBoundingClientRect();
        return [getComputedStyle(stack).opacity, box.right <= innerWidth, box.bottom <= innerHeight];
      }),
    ).toEqual(["1", true, true]);
    await page.keyboard.press("Enter");
    // The seeded marks of this title are 1 s to 5 s.
    await expect
      .poll(() => page.evaluate(() => document.querySelector("video")?.currentTime ?? 0), { timeout: 10_000 })
      .toBeGreaterThanOrEqual(5);
    await skip.waitFor({ state: "detached" });
    // The button that went away hands the focus to play/pause, with the controls brought back.
    await page.waitForSelector('[data-controls="shown"]');
    await expect.poll(() => focused(page)).toBe("Pause");
  });

  it("opens the pause screen over the artwork on Resume; arrows reach the related titles and stay inside; a related title opens over the player and Back returns to it; Enter on Resume plays", async () => {
    const page = await play({
      videoId: 101,
      videoTitle: "Harbor Lights",
      videoUrl: `${app.stack.backend.address}/media/hls-multi/master.m3u8`,
      videoThumb: `${app.stack.backend.address}/images/harbor-lights-landscape.svg`,
      uploadType: "external",
    });
    await expect.poll(async () => (await player(page))?.playing).toBe(true);
    await page.keyboard.press("Space");
    await page.waitForSelector("[data-pause-overlay]", { timeout: 10_000 });
    // Resume takes the focus once the screen has faded in far enough to be seen.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.hasAttribute("data-pause-resume")))
      .toBe(true);
    // An external HLS address with an end plays on demand: a seek bar, no live band, and its length
    // (under a minute) in seconds.
    expect(await page.locator("[data-player-live]").count()).toBe(0);
    expect(await page.locator('input[aria-label="Seek"]').count()).toBe(1);
    expect(await page.locator("[data-pause-chip]").allTextContents()).toContainEqual(
      expect.stringMatching(/^\d+s$/),
    );
    // The wide layout sits on the blurred artwork once it has loaded.
    await page.waitForSelector("[data-pause-overlay] [data-artwork-backdrop] img", { state: "visible" });
    await page.waitForSelector("[data-pause-related]", { timeout: 30_000 });
    const onRelated = () => page.evaluate(() => document.activeElement?.hasAttribute("data-pause-related"));
    for (let i = 0; i < 8 && !(await onRelated()); i++) {
      await page.keyboard.press("ArrowDown");
      expect(await focused(page)).not.toBe("BODY");
    }
    expect(await onRelated()).toBe(true);
    for (const key of ["ArrowRight", "ArrowRight", "ArrowLeft", "ArrowDown"]) {
      await page.keyboard.press(key);
      expect(
        await page.evaluate(() => document.activeElement?.closest("[data-pause-overlay]") !== null),
      ).toBe(true);
    }
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/pause-tv-walk-1280x720.png` });
    for (let i = 0; i < 8; i++) {
      if (await page.evaluate(() => document.activeElement?.hasAttribute("data-pause-resume"))) break;
      await page.keyboard.press("ArrowUp");
    }
    expect(await page.evaluate(() => document.activeElement?.hasAttribute("data-pause-resume"))).toBe(true);
    await page.keyboard.press("Enter");
    await page.waitForSelector("[data-pause-overlay]", { state: "detached" });
    await expect.poll(() => page.evaluate(() => document.querySelector("video")?.paused)).toBe(false);

    // Paused again, Enter on a related title opens its details over the player (the card puts
    // the pause screen away first); Back comes back to the paused player with a control focused.
    await page.keyboard.press("Space");
    await page.waitForSelector("[data-pause-overlay] [data-pause-related]", { timeout: 15_000 });
    for (let i = 0; i < 8 && !(await onRelated()); i++) await page.keyboard.press("ArrowDown");
    expect(await onRelated()).toBe(true);
    await page.keyboard.press("Enter");
    await expect.poll(() => page.locator("[data-player-screen]").isVisible()).toBe(false);
    await page.keyboard.press("Escape");
    await expect.poll(() => page.locator("[data-player-screen]").isVisible()).toBe(true);
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.closest("[data-player-controls]") !== null))
      .toBe(true);
    expect(await page.evaluate(() => document.querySelector("video")?.paused)).toBe(true);
  });

  it("plays the next episode from the pause screen's card, for an episode opened from its show page", async () => {
    const run = await openFresh(app.browser, app.stack.appUrl, { width: 1280, height: 720 });
    app.closeAfterTest(() => run.close());
    const page = run.page;
    await signInApp(page, app.stack.backend.address, ASHA);
    await page.waitForSelector("main[data-page='home'] [data-section]", { timeout: 30_000 });
    await openPage(page, "content_show_details", { videoId: 201, videoType: 2, subVideoType: 0, typeId: 2 });
    // The season's episode list is loaded: the player knows the episode after this one.
    await page.waitForSelector("[data-show-page='201'] [data-episode-strip] [data-episode='2001']", {
      timeout: 20_000,
    });
    const onEpisode = () => page.evaluate(() => document.activeElement?.getAttribute("data-episode"));
    for (let i = 0; i < 12 && (await onEpisode()) !== "2001"; i++) await page.keyboard.press("ArrowDown");
    expect(await onEpisode()).toBe("2001");
    await page.keyboard.press("Enter");
    await page.waitForSelector("[data-player-screen]", { timeout: 20_000 });
    await expect.poll(() => page.locator("[data-player-subtitle]").textContent()).toContain("The Lamp Room");

    // The automatic audio choice may move to another server first: pause once it has settled.
    await expect
      .poll(
        async () => {
          const now = await player(page);
          const time = await page.evaluate(() => document.querySelector("video")?.currentTime ?? 0);
          return now !== null && now.audioLanguage !== "" && now.playing && time > 0.5;
        },
        { timeout: 20_000 },
      )
      .toBe(true);
    await page.keyboard.press("Space");
    await page.waitForSelector("[data-pause-overlay] [data-pause-next]", { timeout: 10_000 });
    // Resume takes the focus once the screen has faded in far enough to be seen.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.hasAttribute("data-pause-resume")))
      .toBe(true);
    expect(await page.locator("[data-pause-next]").textContent()).toContain("Storm Warning");
    const onNext = () => page.evaluate(() => document.activeElement?.hasAttribute("data-pause-next"));
    // The card lies below Resume and the list button beside it.
    await reach(page, /Storm Warning/, ["ArrowDown", "ArrowRight"]);
    expect(await onNext()).toBe(true);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/pause-next-episode-1280x720.png` });
    await page.keyboard.press("Enter");

    // The next episode plays, without the pause screen.
    await expect
      .poll(() => page.locator("[data-player-subtitle]").textContent(), { timeout: 20_000 })
      .toContain("S1:E2 • Storm Warning");
    await expect.poll(async () => (await player(page))?.playing, { timeout: 20_000 }).toBe(true);
    expect(await page.locator("[data-pause-overlay]").count()).toBe(0);
  });
});
