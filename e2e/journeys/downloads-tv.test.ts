import { describe, expect, it } from "vitest";
import { ACCOUNTS, STEP, signInOnTv, startAtHome, type UserWindow, useJourney } from "./driver.ts";

const journey = useJourney({ tv: true });

/** The sealed files downloads keep in the data folder. */
const sealedFiles = () => journey.files().filter((file) => file.endsWith(".enc"));

/** The name of the control the remote's focus is on. */
const focusName = async (user: UserWindow) => (await user.focus()).name;

/** By remote: Search in the top bar, the words typed on the remote's keys, and the title opened. */
async function opensLongHaul(user: UserWindow): Promise<void> {
  await user.openFromTopBar("Search");
  await expect.poll(() => focusName(user), STEP).toBe("Search here...");
  await user.page.keyboard.type("long haul");
  await user.seesTiles(["Long Haul"]);
  await user.remote("ArrowDown");
  await user.moveFocusTo("Long Haul", "ArrowLeft", 4);
  await user.remote("Enter");
  await expect.poll(() => focusName(user), STEP).toBe("Play Now");
  // The messages of an earlier download lie over the foot of the page until they go.
  await user.seesNo("Download started (720p)");
  await user.seesNo("Download cancelled");
  // The title's actions stand in a row under Play Now.
  await user.remote("ArrowDown");
  await user.remoteTo("Download", "ArrowRight", 4);
}

/** On the title page, Download in 720p, then Back to home. */
async function downloadsIn720p(user: UserWindow): Promise<void> {
  await user.remote("Enter");
  await user.remoteTo(/^720p/, "ArrowDown");
  await user.remote("Enter");
  await user.sees("Download started (720p)");
  await user.keys("Escape");
  await expect.poll(() => focusName(user), STEP).toBe("Long Haul");
  await user.keys("Escape");
  await expect.poll(() => focusName(user), STEP).toBe("Search");
}

/** The download card of a title on the downloads page, while it downloads. */
const card = (user: UserWindow, id: number) => user.page.locator(`[data-download-card='${id}']`);

describe("downloads as a TV, by the remote", () => {
  it("downloads a movie, pauses, resumes and cancels it, then saves it whole, plays it offline and deletes it", async () => {
    const user = await journey.open();
    await startAtHome(user);
    await user.sees("Trending Now");
    // Signed out, the top bar has no way to downloads: they are kept per user.
    expect(await user.control("Downloads").count()).toBe(0);
    await user.openFromTopBar("Login");
    await signInOnTv(journey, user, ACCOUNTS.ravi.phone);
    await user.sees("Trending Now");

    await opensLongHaul(user);
    await downloadsIn720p(user);
    await user.openFromTopBar("Downloads");
    const running = card(user, 160);
    await running.waitFor({ state: "visible", ...STEP });

    await user.remoteTo("Pause download", ["ArrowDown", "ArrowRight"]);
    await user.remote("Enter");
    await expect.poll(() => focusName(user), STEP).toBe("Resume download");
    await expect.poll(sealedFiles, STEP).toEqual([]);
    await user.remote("Enter");
    await expect.poll(() => focusName(user), STEP).toBe("Pause download");
    await user.remoteTo("Cancel download", "ArrowDown");
    await user.remote("Enter");
    await user.sees("Are you sure you want to cancel this download? All progress will be lost.");
    await expect.poll(() => focusName(user), STEP).toBe("Keep Downloading");
    await user.remoteTo("Cancel Download", ["ArrowRight", "ArrowDown"]);
    await user.remote("Enter");
    await expect.poll(() => running.count(), STEP).toBe(0);
    await expect.poll(sealedFiles, STEP).toEqual([]);
    await user.sees("No downloads yet");

    // Back leads home, to the control that opened the downloads.
    await user.keys("Escape");
    await expect.poll(() => focusName(user), STEP).toBe("Downloads");

    // Once more, to the end.
    await opensLongHaul(user);
    await downloadsIn720p(user);
    await expect.poll(() => sealedFiles().length, { ...STEP, timeout: 40_000 }).toBe(1);
    // The title joins the downloads once it is saved, as the message says.
    await user.sees("Download completed successfully (720p)");
    await user.openFromTopBar("Downloads");
    await user
      .tile("Long Haul")
      .first()
      .waitFor({ state: "visible", ...STEP });

    // Offline: the backend is gone, the saved file plays.
    await journey.stopBackend();
    await user.remoteTo("Long Haul", ["ArrowDown", "ArrowRight"]);
    await user.remote("Enter");
    await user.seesPicturePlaying();
    await user.sees("Long Haul");
    await user.keys("Escape");
    await expect.poll(() => focusName(user), STEP).toBe("Long Haul");
    await journey.startBackend();

    // Up from the tile: its corner button, which opens the title's actions.
    expect((await user.remote("ArrowUp")).name).toBe("More");
    await user.remote("Enter");
    await user.remoteTo("Delete download", "ArrowDown");
    await user.remote("Enter");
    await expect.poll(() => user.tile("Long Haul").count(), STEP).toBe(0);
    await expect.poll(sealedFiles, STEP).toEqual([]);
    // The sheet closes by itself; the focus stays on the page, on its first filter.
    await user.seesNo("Watch now");
    await expect.poll(() => focusName(user), STEP).toBe("All");
    await user.keys("Escape");
    await expect.poll(() => focusName(user), STEP).toBe("Downloads");
  });
});
