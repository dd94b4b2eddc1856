// The YouTube and Vimeo pages by remote keys alone on a TV at 1280x720, in real Chromium, against
// the fixture backend's stand-ins of the extraction service and the Vimeo player.
import type { BrowserContext, Page } from "playwright-core";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { SITE_VIDEO_TITLES } from "../backend/src/catalogue/seed/site-video-titles.ts";
import { MOVIES } from "../backend/src/catalogue/seed/titles.ts";
import {
  STAND_IN_FILE_HEIGHTS as HEIGHTS,
  type VideoSiteRequest,
} from "../backend/src/video-sites/video-site-stand-ins.ts";
import { appDeviceId, backendApi } from "./account-session.ts";
import { useAppStack } from "./app-stack.ts";
import { backendControl } from "./harness.ts";
import { playerModelJson, waitForStartUp } from "./player-open.ts";

const SHOTS = process.env.QUVELA_PLAYER_SHOTS;
const WAIT = { timeout: 20_000 };

const app = useAppStack({ tv: true });
/** Run before the windows close (this file's hook runs before the stack's): the device's preferences outlive a window. */
const signOuts: (() => Promise<void>)[] = [];

beforeAll(async () => {
  // The stand-ins' files are generated on first use, before any player waits for them.
  await Promise.all(
    ["site-streams/muxed-720.mp4", "hls/master.m3u8"].map((file) =>
      fetch(`${app.stack.backend.address}/media/${file}`).then((res) => res.arrayBuffer()),
    ),
  );
});
afterEach(async () => {
  for (const signOut of signOuts.splice(0)) await signOut();
});

/** A TV window of the application past its start-up. */
async function openTv(): Promise<{ page: Page; context: BrowserContext }> {
  const context = await app.browser.newContext({ viewport: { width: 1280, height: 720 } });
  app.closeAfterTest(() => context.close());
  const page = await context.newPage();
  await page.goto(app.stack.appUrl);
  await waitForStartUp(page);
  return { page, context };
}

/** Tara's account has one watching slot, taken by her TV; Asha's has slots free. */
const TARA = { email: "tara@quvela.test", userId: "3" };
const ASHA = { email: "asha@quvela.test", userId: "1" };

/** Signs the viewer in on this window's device, as the sign-in page would. */
async function signIn(page: Page, viewer: { email: string; userId: string }): Promise<void> {
  const deviceId = await appDeviceId(page);
  const { id_token } = (await backendControl(app.stack.backend.address, "id-token", {
    email: viewer.email,
  })) as { id_token: string };
  const answer = await backendApi(app.stack.backend.address, "login", {
    id_token,
    type: "2",
    email: viewer.email,
    device_name: "Chromium",
    device_type: "3",
    device_id: deviceId,
    device_token: "",
  });
  expect(answer.status).toBe(200);
  await page.evaluate(
    async ([user, bearer]) => {
      const hook = window.quvelaDebug!;
      await hook.prefs.save("userid", user!);
      await hook.prefs.save("quvela_api_token", bearer!);
      await hook.flush();
    },
    [viewer.userId, answer.access_token as string],
  );
  // The next test starts signed out, so that its window holds no slot of the viewer's.
  signOuts.push(() =>
    page.evaluate(async () => {
      const hook = window.quvelaDebug!;
      await hook.prefs.remove("userid");
      await hook.prefs.remove("quvela_api_token");
      await hook.flush();
    }),
  );
  await page.reload();
  await page.waitForFunction((user) => window.quvelaDebug?.userId() === user, viewer.userId, WAIT);
}

/** The hand-off record of a seeded movie, as its detail page builds it. */
function seededModel(id: number): string {
  const movie = MOVIES.find((m) => m.id === id) ?? SITE_VIDEO_TITLES.find((m) => m.id === id);
  if (!movie) throw new Error(`no seeded movie ${id}`);
  return playerModelJson({
    videoId: id,
    videoTitle: movie.name,
    videoUrl: movie.video_320,
    uploadType: movie.video_upload_type,
  });
}

const video = (page: Page) =>
  page.evaluate(() => {
    const v = document.querySelector<HTMLVideoElement>(
      "[data-plain-video] video, [data-player-surface] video",
    );
    return v ? { time: v.currentTime, paused: v.paused, height: v.videoHeight } : null;
  });

const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return "BODY";
    return (el.getAttribute("aria-label") ?? el.textContent ?? "").trim();
  });

/** The watch types of the slot requests the backend had, in order. */
async function slotRequests(): Promise<number[]> {
  const log = (await backendControl(app.stack.backend.address, "log")) as {
    endpoint: string;
    body: string;
  }[];
  return log
    .filter((entry) => entry.endpoint === "add_remove_device_watching")
    .map(
      (entry) => (JSON.parse(Buffer.from(entry.body, "base64").toString("utf8")) as { type: number }).type,
    );
}

async function siteRequests(): Promise<VideoSiteRequest[]> {
  return (await backendControl(app.stack.backend.address, "video-sites")) as VideoSiteRequest[];
}

async function openYoutube(page: Page, model: string): Promise<void> {
  await page.evaluate((m) => window.quvelaDebug!.openPlayer("player_youtube", m), model);
  await page.waitForSelector("[data-player-youtube-page]", WAIT);
}

describe("the YouTube page", () => {
  it("plays the 720p stream of a seeded title, pauses on Space and leaves at the end", async () => {
    const { page } = await openTv();
    await openYoutube(page, seededModel(107));
    await expect.poll(async () => (await video(page))?.time ?? 0, WAIT).toBeGreaterThan(0.5);
    expect((await video(page))?.height).toBe(HEIGHTS["site-streams/muxed-720.mp4"]);
    expect(await focused(page)).toBe("Pause");
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/youtube-1280x720.png` });

    await page.keyboard.press("Space");
    await expect.poll(async () => (await video(page))?.paused).toBe(true);
    await expect.poll(() => focused(page)).toBe("Play");
    // Up reaches the top bar, where the arrows go along its buttons; the speed button changes the
    // speed; down comes back to the bottom bar.
    await page.keyboard.press("ArrowUp");
    await expect.poll(() => focused(page)).toBe("Back");
    await page.keyboard.press("ArrowRight");
    await expect.poll(() => focused(page)).toBe("Speed");
    await page.keyboard.press("Enter");
    await expect
      .poll(() =>
        page.evaluate(
          () => document.querySelector<HTMLVideoElement>("[data-plain-video] video")?.playbackRate,
        ),
      )
      .toBe(1.25);
    await page.keyboard.press("ArrowDown");
    await expect.poll(() => focused(page)).not.toBe("Speed");
    expect(await focused(page)).not.toBe("BODY");

    await page.keyboard.press("Space");
    await expect.poll(async () => (await video(page))?.paused).toBe(false);
    // Ten seconds on is past the end of the clip: the page leaves by itself.
    await page.keyboard.press("ArrowRight");
    await page.waitForSelector("[data-player-youtube-page]", { state: "detached", ...WAIT });
    expect(await focused(page)).not.toBe("BODY");
  });

  it("also serves the main player, which plays a YouTube title's extracted stream", async () => {
    const { page } = await openTv();
    await page.evaluate((m) => window.quvelaDebug!.openPlayer("player_video", m), seededModel(107));
    await page.waitForSelector("[data-player-screen]", WAIT);
    await expect.poll(async () => (await video(page))?.time ?? 0, WAIT).toBeGreaterThan(0.5);
    // The main player's own rule takes the first of 1080p, 720p and 480p from the top: the
    // stand-in's 1080p entry.
    expect((await video(page))?.height).toBe(HEIGHTS["clips/sample-480.mp4"]);
  });

  it("plays a video that has only picture-only streams", async () => {
    const { page } = await openTv();
    await openYoutube(page, seededModel(210));
    await expect.poll(async () => (await video(page))?.time ?? 0, WAIT).toBeGreaterThan(0.5);
    expect((await video(page))?.height).toBe(HEIGHTS["site-streams/picture-only-480.mp4"]);
  });

  it("shows the card for a video the extraction service does not know; its button opens the link", async () => {
    const { page, context } = await openTv();
    await openYoutube(page, seededModel(212));
    const card = page.locator('[data-link-fallback="Trailer Unavailable"]');
    await card.waitFor(WAIT);
    expect(await card.innerText()).toContain("Could not load stream. Open in YouTube.");
    expect(await focused(page)).toBe("Open in YouTube");
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/youtube-card-1280x720.png` });
    // The new window asks for the link (it goes nowhere: this machine reaches no outside host).
    const opened = context.waitForEvent("request", (request) => request.isNavigationRequest());
    await page.keyboard.press("Enter");
    expect((await opened).url()).toBe("https://www.youtube.com/watch?v=qvMissing01");
    await page.bringToFront();
    await page.keyboard.press("Escape");
    await page.waitForSelector("[data-player-youtube-page]", { state: "detached", ...WAIT });
  });

  it("gives the watching slot back while the window is hidden and takes it again on return", async () => {
    const { page } = await openTv();
    await signIn(page, ASHA);
    await openYoutube(page, seededModel(107));
    await expect.poll(async () => (await video(page))?.time ?? 0, WAIT).toBeGreaterThan(0.3);
    await expect.poll(() => slotRequests()).toEqual([1]);
    const showAs = (state: "hidden" | "visible") =>
      page.evaluate((s) => {
        Object.defineProperty(document, "visibilityState", { configurable: true, get: () => s });
        document.dispatchEvent(new Event("visibilitychange"));
      }, state);
    await showAs("hidden");
    await expect.poll(() => slotRequests()).toEqual([1, 2]);
    // The plain player does not play in the background.
    await expect.poll(async () => (await video(page))?.paused).toBe(true);
    await showAs("visible");
    await expect.poll(() => slotRequests()).toEqual([1, 2, 1]);
    await page.keyboard.press("Escape");
    await expect.poll(() => slotRequests()).toEqual([1, 2, 1, 2]);
  });

  it("at the device limit, Back on the dialog closes the page before any stream is asked for", async () => {
    const { page } = await openTv();
    await signIn(page, TARA);
    await openYoutube(page, seededModel(107));
    await page.waitForSelector("[data-cannot-watch]", WAIT);
    await page.keyboard.press("Escape");
    await page.waitForSelector("[data-player-youtube-page]", { state: "detached", ...WAIT });
    expect(await siteRequests()).toEqual([]);
  });
});

async function openVimeo(page: Page, model: string): Promise<void> {
  await page.evaluate((m) => window.quvelaDebug!.openThroughHelper(m), model);
  await page.waitForSelector("[data-player-vimeo-page]", WAIT);
}

describe("the Vimeo page", () => {
  it("plays the HLS master that a seeded title's page address resolves to, and Back leaves", async () => {
    const { page } = await openTv();
    await openVimeo(page, seededModel(108));
    await page.waitForSelector("[data-player-screen]", WAIT);
    await expect.poll(async () => (await video(page))?.time ?? 0, WAIT).toBeGreaterThan(0.5);
    // The HLS set's pictures are 180 and 360 high; the progressive files would be 720.
    expect([180, 360]).toContain((await video(page))?.height);
    expect((await siteRequests()).map((r) => r.url)).toEqual(["/vimeo-player/video/76979871/config"]);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/vimeo-1280x720.png` });
    await page.keyboard.press("Escape");
    await page.waitForSelector("[data-player-vimeo-page]", { state: "detached", ...WAIT });
    expect(await focused(page)).not.toBe("BODY");
  });

  it("shows the card for a private video; its button opens the video's page", async () => {
    const { page, context } = await openTv();
    await openVimeo(page, seededModel(214));
    const card = page.locator('[data-link-fallback="Video Unavailable"]');
    await card.waitFor(WAIT);
    expect(await focused(page)).toBe("Open on Vimeo");
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/vimeo-card-1280x720.png` });
    const opened = context.waitForEvent("request", (request) => request.isNavigationRequest());
    await page.keyboard.press("Enter");
    expect((await opened).url()).toBe("https://vimeo.com/900000003");
    await page.bringToFront();
    await page.keyboard.press("Escape");
    await page.waitForSelector("[data-player-vimeo-page]", { state: "detached", ...WAIT });
  });

  it("at the device limit, Back on the dialog closes the page before the video is asked for", async () => {
    const { page } = await openTv();
    await signIn(page, TARA);
    await openVimeo(page, seededModel(108));
    await page.waitForSelector("[data-cannot-watch]", WAIT);
    await page.keyboard.press("Escape");
    await page.waitForSelector("[data-player-vimeo-page]", { state: "detached", ...WAIT });
    expect(await siteRequests()).toEqual([]);
  });
});
