import { describe, expect, it } from "vitest";
import {
  ACCOUNTS,
  openByFind,
  pressPlayerControl,
  STEP,
  startAtHome,
  startSignedIn,
  type UserWindow,
  useJourney,
} from "./driver.ts";

const journey = useJourney();

/** The stop times (ms) the backend was sent for a title's continue watching, in order. */
async function continueTimes(videoId: number): Promise<number[]> {
  const calls = await journey.requests("add_continue_watching");
  return calls
    .filter((call) => call.body.video_id === String(videoId))
    .map((call) => Number(call.body.stop_time));
}

/** Where the page's video is, in seconds. */
const videoAt = async (user: UserWindow) => (await user.video())?.currentTime ?? 0;

/** Opens a title found by its name and starts it, until its picture plays. */
async function plays(user: UserWindow, title: string): Promise<void> {
  await openByFind(user, title.toLowerCase(), title);
  await user.press("Play Now");
  await user.seesPicturePlaying();
}

/** The title's page offers to continue, and continuing starts the picture near `seconds`. */
async function continuesNear(user: UserWindow, seconds: number): Promise<void> {
  await user.press("Continue Watching");
  await expect.poll(() => videoAt(user), STEP).toBeGreaterThan(seconds - 1.5);
}

describe("the place in a title, kept through what ends the window", () => {
  it("a reload during playback resumes near where it was", async () => {
    const user = await journey.open();
    await startSignedIn(user, ACCOUNTS.asha);
    // Echo Valley plays HLS through the device's relay; reloaded past five of its eight seconds.
    await plays(user, "Echo Valley");
    await expect.poll(() => videoAt(user), STEP).toBeGreaterThan(5.5);
    await user.reload();
    await startAtHome(user);
    const [stop] = await continueTimes(104);
    expect(stop).toBeGreaterThan(5000);
    // The device keeps it too, in the stored playback positions.
    // The device keeps it too, in the stored playback positions.
    expect(journey.filesHolding("movie_104").some((file) => file.endsWith("/playback_states.box"))).toBe(
      true,
    );
    await openByFind(user, "echo valley", "Echo Valley");
    await continuesNear(user, stop! / 1000);
  });

  it("a window closed during playback resumes near where it was in the next one", async () => {
    const user = await journey.open();
    await startAtHome(user);
    await plays(user, "Steel Orchard");
    await expect.poll(() => videoAt(user), STEP).toBeGreaterThan(5.5);
    await user.close();

    const next = await journey.open();
    await startAtHome(next);
    const [stop] = await continueTimes(111);
    expect(stop).toBeGreaterThan(5000);
    await openByFind(next, "steel orchard", "Steel Orchard");
    await continuesNear(next, stop! / 1000);
  });

  it("a point tapped on the seek bar while paused is where Back leaves it", async () => {
    const user = await journey.open();
    await startAtHome(user);
    await plays(user, "Last Ferry");
    await pressPlayerControl(user, "Pause");
    const seek = user.page.getByRole("slider", { name: "Seek" });
    const bar = await user.box(seek);
    await user.tapAt(bar.x + bar.width * 0.75, bar.y + bar.height / 2);
    // The bar shows the point tapped, six of the eight seconds in.
    await expect.poll(async () => Number(await seek.inputValue()), STEP).toBeGreaterThan(5500);
    expect((await user.video())?.paused).toBe(true);
    await pressPlayerControl(user, "Back");
    await user.sees("Last Ferry");
    await expect.poll(() => continueTimes(112), STEP).toHaveLength(1);
    const [stop] = await continueTimes(112);
    expect(stop).toBeGreaterThan(5500);
    await continuesNear(user, stop! / 1000);
  });
});
