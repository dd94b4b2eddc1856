import { describe, expect, it } from "vitest";
import { ACCOUNTS, STEP, signInByEmail, startAtHome, type UserWindow, useJourney } from "./driver.ts";

const journey = useJourney();

/** The saved copies of the show's episode: its encrypted videos under the data folder. */
const savedVideos = () =>
  journey.files("files/downloads/lantern_friends").filter((file) => file.endsWith(".mp4.enc"));

/** The episode's row on the show's episode downloads page. */
const episodeRow = (user: UserWindow) =>
  user.page.locator("[data-episode-download]", { hasText: "First Glow" });

/** Finds the show and saves its first episode in 720p, from the show's page. */
async function saveFirstEpisode(user: UserWindow): Promise<void> {
  await user.press("Find");
  await user.type("Search here...", "Lantern");
  await user.press("Lantern Friends");
  await user.sees("First Glow");
  await user.press("Download");
  await user.press("720p");
  await user.sees("Download completed successfully (720p)");
  await user.press("Close");
}

/** From the downloads tab, the show's episode page, and its first episode played offline. */
async function playsSavedEpisode(user: UserWindow): Promise<void> {
  await user.press("Downloads");
  await user.press("Lantern Friends");
  await user.sees("First Glow");
  await user.press(/^First Glow/, episodeRow(user));
  await user.seesPicturePlaying();
  await user.keys("Escape");
  await user.sees("First Glow");
}

describe("one episode saved in normal and in kid mode, at phone size", () => {
  it("keeps two copies that each play, and deleting one leaves the other playing", async () => {
    const user = await journey.open();
    await startAtHome(user);
    await user.press("My Space");
    await user.press("Log in");
    await signInByEmail(user, ACCOUNTS.kiran);
    // Signed in, home's bar holds the store too.
    await user.sees("Store");
    // The parental lock on, so that kid mode is left only with the account's PIN.
    await user.press("My Space");
    await user.press("Settings");
    await user.press("Parental controls");
    await user.press("Ask for the PIN before leaving kid mode");
    await expect
      .poll(() => user.page.getByRole("switch", { name: /Parental lock/ }).getAttribute("aria-checked"), STEP)
      .toBe("true");
    await user.press("Back");
    await user.sees("Kiran Rao");
    await saveFirstEpisode(user);
    await expect.poll(() => savedVideos().length, STEP).toBe(1);
    const [normalCopy] = savedVideos();

    // Kid mode from My Space, and the same episode saved there too, as a file of its own.
    await user.press("My Space");
    await user.press("Kids");
    // Kid mode's bar has no store.
    await user.seesNo("Store");
    await saveFirstEpisode(user);
    await expect.poll(() => savedVideos().length, STEP).toBe(2);
    const kidCopy = savedVideos().find((file) => file !== normalCopy);
    // The device service crashes and comes back; the window goes on.
    await journey.killDevice();
    await playsSavedEpisode(user);
    await user.press("Back");

    // Back to the account's own profile, which asks for the parental PIN; its copy plays too.
    await user.press("My Space");
    await user.press("Kiran Rao");
    await user.type("Enter your parental PIN", ACCOUNTS.kiran.pin);
    await user.press("Submit");
    await user.sees("Store");
    await playsSavedEpisode(user);
    // Deleting the show's last episode closes its page and takes only this profile's copy.
    await user.press("More", episodeRow(user));
    await user.press("Delete download");
    await user.sees("No downloads yet");
    await expect.poll(savedVideos, STEP).toEqual([kidCopy]);

    // The kid mode's copy is untouched, and still plays.
    await user.press("My Space");
    await user.press("Kids");
    await user.seesNo("Store");
    await playsSavedEpisode(user);
  });
});
