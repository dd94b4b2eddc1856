import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import {
  ACCOUNTS,
  openByFind,
  STEP,
  startAtHome,
  startSignedIn,
  type UserWindow,
  useJourney,
} from "./driver.ts";

const journey = useJourney();

/** Every file a download of Long Haul left in the data folder, finished or not. */
const movieFiles = () => journey.files("documents").filter((file) => /video_160_|sub_160_/.test(file));

/** The download jobs the device still lists in its journal. */
const jobs = (): unknown[] => {
  const file = path.join(journey.dataDir, ".downloads", "journal.json");
  return existsSync(file) ? (JSON.parse(readFileSync(file, "utf8")) as { jobs: unknown[] }).jobs : [];
};

/** Presses a tab of the bottom bar (not the page title of the same name). */
const tab = (user: UserWindow, name: string) => user.press(name, user.page.locator("nav[data-bottom-bar]"));

/** Starts Long Haul's download at 720p from its page, and goes to the downloads page while it runs. */
async function startsDownload(user: UserWindow): Promise<void> {
  await openByFind(user, "long haul", "Long Haul");
  await user.press("Download");
  await user.press(/^720p/);
  await user.sees("Download started (720p)");
  await user.press("Close");
  await tab(user, "Downloads");
  await user.page.locator("[data-download-card='160']").waitFor({ state: "visible", ...STEP });
  await expect.poll(() => movieFiles().length, STEP).toBeGreaterThan(0);
}

/** The downloads page lists no Long Haul, and nothing of it is left on disk. */
async function nothingLeft(user: UserWindow): Promise<void> {
  await tab(user, "Home");
  await tab(user, "Downloads");
  await user.sees("No downloads yet");
  expect(await user.tile("Long Haul").count()).toBe(0);
  await expect.poll(movieFiles, STEP).toEqual([]);
  expect(jobs()).toEqual([]);
}

describe("a movie download that a reload, a device restart or a closed window cuts short", () => {
  it("leaves no tile without its file: a running download goes whole, and a deletion cut short finishes at the next start", async () => {
    const user = await journey.open();
    await startSignedIn(user, ACCOUNTS.asha);

    // The window reloads while the movie downloads.
    await startsDownload(user);
    await user.reload();
    await startAtHome(user);
    await nothingLeft(user);

    // The device service dies while the movie downloads.
    await startsDownload(user);
    await journey.killDevice();
    await expect.poll(() => user.page.locator("[data-download-card]").count(), STEP).toBe(0);
    await nothingLeft(user);

    // Saved whole, then deleted, and the window closed at once.
    await openByFind(user, "long haul", "Long Haul");
    await user.press("Download");
    await user.press(/^720p/);
    await user.press("Close");
    await expect
      .poll(() => movieFiles().some((file) => file.endsWith(".enc")), { ...STEP, timeout: 40_000 })
      .toBe(true);
    await expect.poll(jobs, STEP).toEqual([]);
    await tab(user, "Home");
    await tab(user, "Downloads");
    await user.press("More", user.tile("Long Haul").first().locator(".."));
    await user.press("Delete download");
    await user.close();

    const again = await journey.open();
    await startAtHome(again);
    await nothingLeft(again);
  });
});
