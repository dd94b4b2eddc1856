import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { ACCOUNTS, STEP, startAtHome, startSignedIn, type UserWindow, useJourney } from "./driver.ts";

const journey = useJourney();

/** The card of the running episode download on the downloads page. */
const card = (user: UserWindow) => user.page.locator("[data-download-card]");

/** The files the show's downloads left under the data folder. */
const showFiles = () => journey.files("files/downloads/slow_tide");

/** The download jobs the device still lists in its journal. */
const pendingJobs = (): unknown[] => {
  const file = path.join(journey.dataDir, ".downloads", "journal.json");
  return existsSync(file) ? (JSON.parse(readFileSync(file, "utf8")) as { jobs: unknown[] }).jobs : [];
};

describe("an episode download controlled from the downloads page, at phone size", () => {
  it("pauses, resumes and cancels the running episode from its card, and loses it whole to a reload, leaving no file and no record", async () => {
    const user = await journey.open();
    await startSignedIn(user, ACCOUNTS.asha);
    await user.press("Find");
    await user.type("Search here...", "Slow Tide");
    await user.press("Slow Tide");
    await user.sees("Low Water");
    await user.press("Download");
    await user.press("720p");
    await user.sees("Download started (720p)");

    await user.press("Close");
    await user.press("Downloads");
    await expect.poll(() => card(user).innerText(), STEP).toContain("Slow Tide - Low Water");
    await user.sees("Downloading");
    // Nothing is stored yet, but the running download is no empty list.
    await user.seesNo("No downloads yet");
    await user.press("Pause download", card(user));
    await user.sees("Paused");
    // A paused download has stopped: what it had fetched is gone.
    await expect.poll(showFiles, STEP).toEqual([]);

    await user.press("Resume download", card(user));
    await user.sees("Downloading");
    await expect.poll(() => card(user).getAttribute("data-paused"), STEP).toBe("false");
    await user.press("Cancel download", card(user));
    await user.sees("Cancel Download?");
    await user.press("Keep Downloading");
    await user.seesNo("Cancel Download?");
    await user.sees("Downloading");
    await user.press("Cancel download", card(user));
    await user.press("Cancel Download");
    await user.sees("Download cancelled");
    await expect.poll(() => card(user).count(), STEP).toBe(0);
    await user.sees("No downloads yet");
    await expect.poll(showFiles, STEP).toEqual([]);
    expect(pendingJobs()).toEqual([]);

    // Saved again, then the window reloads in the middle: nothing of it is left behind.
    await user.press("Find");
    await user.type("Search here...", "Slow Tide");
    await user.press("Slow Tide");
    await user.press("Download");
    await user.press("720p");
    await expect.poll(() => showFiles().length, STEP).toBeGreaterThan(0);
    await user.reload();
    await startAtHome(user);
    await user.press("Downloads");
    await user.sees("No downloads yet");
    expect(await card(user).count()).toBe(0);
    await expect.poll(showFiles, STEP).toEqual([]);
    expect(pendingJobs()).toEqual([]);
  });
});
