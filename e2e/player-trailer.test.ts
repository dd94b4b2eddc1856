// YouTube trailers on the player page, in the embed stand-in of the fixture backend, by remote
// keys alone on a TV at 1280x720 in real Chromium.
import type { Frame, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { YOUTUBE_EMBED_IDS } from "../backend/src/video-sites/youtube-embed-stand-in.ts";
import { useAppStack } from "./app-stack.ts";
import { playerModelJson, waitForStartUp } from "./player-open.ts";

const SHOTS = process.env.QUVELA_PLAYER_SHOTS;

const app = useAppStack({ tv: true });

beforeAll(async () => {
  // The stand-in plays this clip: made before the first embed asks for it.
  await fetch(`${app.stack.backend.address}/media/clips/sample-720.mp4`).then((r) => r.arrayBuffer());
});

/** The player page opened for a YouTube trailer, as the movie page's trailer button opens it. */
async function openTrailer(id: string): Promise<Page> {
  const context = await app.browser.newContext({ viewport: { width: 1280, height: 720 } });
  app.closeAfterTest(() => context.close());
  const page = await context.newPage();
  await page.goto(app.stack.appUrl);
  await waitForStartUp(page);
  const model = playerModelJson({
    playType: "Trailer",
    videoId: 101,
    videoTitle: "Harbor Lights",
    videoUrl: `https://www.youtube.com/watch?v=${id}`,
  });
  await page.evaluate((m) => window.quvelaDebug!.openPlayer("player_video", m), model);
  await page.waitForSelector("[data-player-video-page] [data-trailer-view]");
  return page;
}

function embedFrame(page: Page): Frame {
  const frame = page.frames().find((f) => f.url().includes("/youtube-embed/embed/"));
  if (!frame) throw new Error("no embed frame");
  return frame;
}

/** What the stand-in's player does, and where it is. */
const embed = (page: Page) =>
  embedFrame(page).evaluate(() => ({
    state: (window as unknown as { embedState: string }).embedState,
    time: document.querySelector("video")!.currentTime,
  }));

const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return "BODY";
    return (el.getAttribute("aria-label") ?? el.textContent ?? "").trim();
  });

describe("a YouTube trailer on the player page", () => {
  it("plays in the embed; Space pauses, Left and Right jump through the embed, Enter plays, a click leaves the keys to the page, Back leaves", async () => {
    const page = await openTrailer("aqz-KE-bpKQ");
    const view = page.locator("[data-trailer-view='embed']");
    await expect.poll(() => view.getAttribute("data-trailer-state"), { timeout: 20_000 }).toBe("playing");
    await expect.poll(async () => (await embed(page)).state).toBe("playing");
    expect(await focused(page)).toBe("Pause");
    // The embed page's own origin is the only one heard; the frame never takes the keys.
    expect(new URL(embedFrame(page).url()).searchParams.get("origin")).toBe(new URL(app.stack.appUrl).origin);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/trailer-embed-1280x720.png` });

    await expect.poll(async () => (await embed(page)).time, { timeout: 10_000 }).toBeGreaterThan(1);
    await page.keyboard.press("Space");
    await expect.poll(async () => (await embed(page)).state).toBe("paused");
    await expect.poll(() => view.getAttribute("data-trailer-state")).toBe("paused");

    await page.keyboard.press("ArrowLeft");
    await expect.poll(async () => (await embed(page)).time).toBeLessThan(0.5);
    expect(await focused(page)).toBe("Play");
    await page.keyboard.press("Enter");
    await expect.poll(async () => (await embed(page)).state).toBe("playing");
    // A click on the picture goes into the frame, which gives the focus straight back.
    await page.mouse.click(640, 400);
    await expect.poll(() => focused(page)).toBe("Pause");
    await page.keyboard.press("Space");
    await expect.poll(async () => (await embed(page)).state).toBe("paused");
    await page.keyboard.press("Space");
    await expect.poll(async () => (await embed(page)).state).toBe("playing");
    // Ten seconds on is past the end of the 8-second clip.
    await page.keyboard.press("ArrowRight");
    await expect.poll(async () => (await embed(page)).state).toBe("ended");

    await page.keyboard.press("Escape");
    await page.waitForSelector("[data-player-video-page]", { state: "detached" });
  });

  it.each([
    ["reports an error", YOUTUBE_EMBED_IDS.refused],
    ["never says it is ready", YOUTUBE_EMBED_IDS.silent],
  ])("an embed that %s shows the card with the link, focused", async (_name, id) => {
    const page = await openTrailer(id);
    const card = page.locator("[data-trailer-view='']");
    await card.waitFor({ timeout: 20_000 });
    expect(await card.innerText()).toContain("Trailer Unavailable");
    expect(await page.locator("[data-player-video-page] iframe").count()).toBe(0);
    await expect.poll(() => focused(page)).toBe("Open in YouTube");
    // The card's button takes Space as any button does: it opens the link beside the application.
    // (It fails to load: no outside host resolves here.)
    const opened = page.context().waitForEvent("page", { timeout: 10_000 });
    await page.keyboard.press("Space");
    await opened;
    await page.keyboard.press("Escape");
    await page.waitForSelector("[data-player-video-page]", { state: "detached" });
  });
});
