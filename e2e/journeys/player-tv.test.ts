/*
 * Drives the player in TV mode by key presses: subtitles from the stream and from an online
 * search, quality and speed, and skipping the intro. Each test opens its own window and gets to
 * home first, because `plays` looks for its row there. `plays` then brings a title to a moving
 * picture, and `reaches` walks the focus to a control by name. Enter acts on whatever holds the
 * focus, so the steps depend on their order and on the waits between them.
 */
import { describe, expect, it } from "vitest";
import { ACCOUNTS, type Name, STEP, signInOnTv, startAtHome, type UserWindow, useJourney } from "./driver.ts";

const journey = useJourney({ tv: true });

/** From home, by remote: a title of a row opened and played from its start. */
async function plays(user: UserWindow, row: string, title: string): Promise<void> {
  await user.focusInRow(row, title);
  await user.remote("Enter");
  await expect.poll(() => user.text(), STEP).toContain(`${title}: a short film made for the demo catalogue.`);
  // The description is on screen by now, so this Enter goes to the title's page and not to the
  // home tile a second time.
  await user.remote("Enter");
  await user.seesPicturePlaying();
  await user.sees(title);
}

/** Moves the focus by the first key, then the second, until it is on `name`. */
async function reaches(user: UserWindow, name: Name, first: string, then: string): Promise<void> {
  // A string must match the whole name, so "Server" does not stop at a longer name that contains
  // it. It is read as a pattern, so a name with special characters is better given as a RegExp.
  const pattern = typeof name === "string" ? new RegExp(`^${name}$`) : name;
  // A failed first direction is expected and swallowed: the second direction goes on from wherever
  // the focus was left. Only a failure of the second reaches the test.
  await user.moveFocusTo(pattern, first, 3).catch(() => user.moveFocusTo(pattern, then, 6));
}

describe("the player as a TV, by the remote", () => {
  it("takes subtitles from the stream and an online search in the panel, and resumes from the pause screen", async () => {
    const user = await journey.open();
    await startAtHome(user);
    await user.openFromTopBar("Login");
    await signInOnTv(journey, user, ACCOUNTS.ravi.phone);
    await user.sees("Trending Now");
    await plays(user, "Trending Now", "Harbor Lights");
    // The focus starts on the pause button.
    await user.remote("Enter");
    await reaches(user, "Audio & Subtitles", "ArrowUp", "ArrowRight");
    await user.remote("Enter");
    await user.sees("ACTIVE AUDIO TRACK");
    // The panel's tabs stand in a column at its left.
    await user.remote("ArrowLeft");
    await user.moveFocusTo(/^Subtitles$/, "ArrowDown", 2);
    await user.remote("Enter");
    await user.sees("CURRENT SUBTITLE STATUS");
    await user.remote("ArrowRight");
    await user.moveFocusTo(/English$/, "ArrowDown", 3);
    await user.remote("Enter");
    await user.sees("Active Subtitle: 🇬🇧 English");

    // The same key twice simply gives the walk down a second, longer run.
    await reaches(user, "Search Online", "ArrowDown", "ArrowDown");
    await user.remote("Enter");
    await reaches(user, "Search subtitles", "ArrowDown", "ArrowRight");
    await user.remote("Enter");
    await user.sees("Inception.2010.BluRay");
    await reaches(user, /^Inception\.2010\.BluRay/, "ArrowDown", "ArrowDown");
    await user.remote("Enter");
    await user.sees("Resume Playback");
    await reaches(user, "Resume Playback", "ArrowDown", "ArrowUp");
    await user.remote("Enter");
    await user.seesPicturePlaying();
    // Checked after resuming, so the online choice must be in use during play and not just listed
    // in the panel.
    await user.sees(/A dream within a dream/);
  });

  it("switches quality and speed in the settings panel", async () => {
    const user = await journey.open();
    await startAtHome(user);
    await plays(user, "Trending Now", "Echo Valley");
    await user.remote("Enter");
    await reaches(user, "Server", "ArrowDown", "ArrowRight");
    await user.remote("Enter");
    await user.sees("AVAILABLE SERVERS");
    // From the server list Left goes to the panel's tabs, whose column Down walks.
    await reaches(user, "Display & Quality", "ArrowLeft", "ArrowDown");
    await user.remote("Enter");
    await user.sees("VIDEO STREAM QUALITY");
    await reaches(user, "180p", "ArrowRight", "ArrowDown");
    await user.remote("Enter");
    await reaches(user, "Playback Speed", "ArrowLeft", "ArrowUp");
    await user.remote("Enter");
    await reaches(user, "1.5x", "ArrowRight", "ArrowDown");
    await user.remote("Enter");
    await user.keys("Escape");
    await user.sees("Resume Playback");
    await reaches(user, "Resume Playback", "ArrowDown", "ArrowUp");
    await user.remote("Enter");
    await user.seesPicturePlaying();
    // `videoHeight` is the height of the picture being decoded, so it turns to 180 only once the
    // chosen quality is really playing, which can be some time after the choice.
    await expect.poll(async () => (await user.video())?.videoHeight, STEP).toBe(180);
    await expect
      .poll(() => user.page.evaluate(() => document.querySelector("video")?.playbackRate), STEP)
      .toBe(1.5);
  });

  it("skips the intro", async () => {
    const user = await journey.open();
    await startAtHome(user);
    await plays(user, "Trending Now", "Harbor Lights");
    // Once it has come in whole, Down from the centre reaches it.
    await user.seesWhole("Skip Intro");
    await reaches(user, "Skip Intro", "ArrowDown", "ArrowRight");
    await user.remote("Enter");
    // While there is no video the time counts as 0, which keeps the poll waiting instead of
    // failing it.
    await expect.poll(async () => (await user.video())?.currentTime ?? 0, STEP).toBeGreaterThanOrEqual(4.9);
    await user.seesPicturePlaying();
  });
});
