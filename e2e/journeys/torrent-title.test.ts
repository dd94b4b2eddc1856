import { describe, expect, it } from "vitest";
import { ACCOUNTS, STEP, startSignedIn, useJourney } from "./driver.ts";

const journey = useJourney();

/** The files the torrent engine keeps while it streams, under the data folder. */
const torrentCache = () => journey.files("torrents");

describe("a torrent title found by search, at phone size", () => {
  it("opens the title itself, plays it through the torrent engine and seeks to the middle", async () => {
    const user = await journey.open();
    await startSignedIn(user, ACCOUNTS.asha);
    await user.press("Find");
    await user.type("Search here...", "Beacon");
    await user.press("Beacon Torrent");
    await expect
      .poll(() => user.text(), STEP)
      .toContain("Beacon Torrent: a short film made for the demo catalogue.");
    await user.press("Play Now");
    await user.sees("Initializing Torrent Stream...");
    await user.seesPicturePlaying();

    // The engine serves the torrent's larger film from its own cache, not a plain file.
    const playing = await user.video();
    expect(playing?.src).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/.*\/Harbor_Lights\.mp4$/);
    expect(torrentCache().some((file) => file.endsWith("Harbor Lights.mp4"))).toBe(true);

    // A tap on the middle of the seek bar; a tap on the picture first brings the controls back.
    const duration = playing?.duration ?? 0;
    expect(duration).toBeGreaterThan(4);
    const seek = user.page.getByRole("slider", { name: "Seek" });
    const picture = await user.box(user.page.locator("video"));
    await expect
      .poll(async () => {
        const bar = (await seek.isVisible()) ? await seek.boundingBox() : null;
        if (bar) await user.tapAt(bar.x + bar.width / 2, bar.y + bar.height / 2);
        else await user.tapAt(picture.x + picture.width / 2, picture.y + picture.height / 2);
        return (await user.video())?.currentTime ?? 0;
      }, STEP)
      .toBeGreaterThan(duration * 0.45);
    await user.seesPicturePlaying();

    // Back ends the stream and its cache.
    await user.keys("Escape");
    await expect.poll(torrentCache, STEP).toEqual([]);
  });
});
