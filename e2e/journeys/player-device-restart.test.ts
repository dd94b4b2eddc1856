import { describe, expect, it } from "vitest";
import { ACCOUNTS, STEP, startSignedIn, type UserWindow, useJourney } from "./driver.ts";

const journey = useJourney();

/** How far the page's video has its picture in hand, in seconds. */
const bufferedEnd = (user: UserWindow) =>
  user.page.evaluate(() => {
    const video = document.querySelector("video");
    return video && video.buffered.length > 0 ? video.buffered.end(video.buffered.length - 1) : 0;
  });

describe("the player when the device service dies during playback", () => {
  it("plays on past what it held when the device went, through the device's relay started again", async () => {
    const user = await journey.open();
    await startSignedIn(user, ACCOUNTS.asha);
    // Echo Valley streams HLS through the device's relay. Its last two seconds come slowly the first
    // time they are asked for, so the picture in hand ends before the title does when the device goes.
    for (const track of ["v0", "v1", "audio-en"]) await journey.slow(`media/hls/${track}/seg3.ts`, 8000, 1);
    await user.press("Echo Valley", user.page.locator("[data-section]", { hasText: "Trending Now" }));
    await user.press("Play Now");
    await expect
      .poll(async () => (await user.video())?.currentTime ?? 0, { ...STEP, interval: 20 })
      .toBeGreaterThan(0);
    const held = await bufferedEnd(user);
    expect(held).toBeLessThan(7);
    await journey.killDevice();

    // Nobody presses anything: the picture goes on past what it had, to the title's end.
    await expect
      .poll(async () => (await user.video())?.currentTime ?? 0, { ...STEP, timeout: 30_000 })
      .toBeGreaterThan(held + 1);
    expect((await user.video())?.paused).toBe(false);
    await user.seesNo("Resume Playback");
    await user.sees("Echo Valley: a short film made for the demo catalogue.");
    // The place is sent as the player closes, which may still be on its way.
    const firstStop = async () => {
      const [call] = await journey.requests("add_continue_watching");
      return call ? Number(call.body.stop_time) : 0;
    };
    await expect.poll(firstStop, STEP).toBeGreaterThan(7000);
  });
});
