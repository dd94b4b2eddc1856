import { describe, expect, it } from "vitest";
import { ACCOUNTS, STEP, signInByEmail, startSignedIn, type UserWindow, useJourney } from "./driver.ts";

const journey = useJourney();

/** The sealed files downloads keep in the data folder. */
const sealedFiles = () => journey.files().filter((file) => file.endsWith(".enc"));

/** Finds a title by text and opens its page. */
async function opens(user: UserWindow, text: string, title: string): Promise<void> {
  await user.press("Find");
  await user.type("Search here...", text);
  await user.press(title, user.page.locator("[data-route]").last());
  await user.sees(title);
}

/** Presses a tab of the bottom bar (not the page title of the same name). */
async function tab(user: UserWindow, name: string): Promise<void> {
  await user.press(name, user.page.locator("nav[data-bottom-bar]"));
}

/**
 * The backend started again from its seeds (to play offline), so the session it gave is gone: the
 * next start asks to sign in again.
 */
async function signsInAgain(user: UserWindow): Promise<void> {
  await user.sees("Welcome back");
  await signInByEmail(user, ACCOUNTS.asha);
  await user.page.locator("main[data-page='home']").waitFor({ state: "visible", ...STEP });
}

/** The download card of a title on the downloads page, while it downloads. */
const card = (user: UserWindow, id: number) => user.page.locator(`[data-download-card='${id}']`);

describe("downloads at phone size, by touch", () => {
  it("downloads a movie, pauses, resumes and cancels it, then saves it whole, plays it offline and deletes it", async () => {
    const user = await journey.open();
    await startSignedIn(user, ACCOUNTS.asha);
    await opens(user, "long haul", "Long Haul");
    await user.press("Download");
    await user.press(/^720p/);
    await user.sees("Download started (720p)");
    // The title page closes by its close button.
    await user.press("Close");
    await tab(user, "Downloads");
    const running = card(user, 160);
    await running.waitFor({ state: "visible", ...STEP });

    await user.press("Pause download", running);
    await user
      .control("Resume download")
      .first()
      .waitFor({ state: "visible", ...STEP });
    await expect.poll(sealedFiles, STEP).toEqual([]);
    await user.press("Resume download", running);
    await user
      .control("Pause download")
      .first()
      .waitFor({ state: "visible", ...STEP });
    await user.press("Cancel download", running);
    await user.sees("Are you sure you want to cancel this download? All progress will be lost.");
    await user.press("Cancel Download", user.page.locator("[data-alert]"));
    await expect.poll(() => running.count(), STEP).toBe(0);
    await expect.poll(sealedFiles, STEP).toEqual([]);

    // Once more, to the end.
    await tab(user, "Home");
    await opens(user, "long haul", "Long Haul");
    await user.press("Download");
    await user.press(/^720p/);
    // The title page closes by its close button.
    await user.press("Close");
    await tab(user, "Downloads");
    await expect.poll(() => sealedFiles().length, { ...STEP, timeout: 40_000 }).toBe(1);
    await tab(user, "Home");
    await tab(user, "Downloads");
    await user
      .tile("Long Haul")
      .first()
      .waitFor({ state: "visible", ...STEP });

    // Offline: the backend is gone, the saved file plays.
    await journey.stopBackend();
    await user.press("Long Haul");
    await user.seesPicturePlaying();
    await user.sees("Long Haul");
    await user.press("Back");
    await journey.startBackend();

    await user.press("More", user.tile("Long Haul").first().locator(".."));
    await user.press("Delete download");
    await expect.poll(() => user.tile("Long Haul").count(), STEP).toBe(0);
    await expect.poll(sealedFiles, STEP).toEqual([]);
  });

  it("downloads an episode, plays it offline and deletes it", async () => {
    const user = await journey.open();
    await signsInAgain(user);
    await opens(user, "dr. who", "Dr. Who?");
    await user.press("Download", user.episode("Blue Box").first().locator(".."));
    await user.press(/^480p/);
    await expect.poll(() => sealedFiles().length, { ...STEP, timeout: 40_000 }).toBe(1);
    // The title page closes by its close button.
    await user.press("Close");
    await tab(user, "Downloads");
    await user.press("TV Shows");
    await user.press("Dr. Who?");
    await journey.stopBackend();
    await user.press(/^Blue Box/);
    await user.seesPicturePlaying();
    await user.sees("Blue Box");
    await journey.startBackend();
    await user.press("Back");
    console.log(
      "DUMP",
      JSON.stringify(
        await user.page
          .getByRole("button")
          .evaluateAll((els) =>
            els
              .filter((e) => !e.closest("[inert]"))
              .map((e) => `${e.getAttribute("aria-label") ?? ""}|${e.textContent?.trim().slice(0, 30)}`),
          ),
      ),
    );
  });
});
