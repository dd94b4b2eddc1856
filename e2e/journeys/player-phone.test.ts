/*
 * Drives the player by touch through its subtitle sources, its quality and speed settings and the
 * intro skip. The tests share one way of finding and starting a title, then judge the result
 * mostly by the video element's own state, not by the labels of the controls. Panels are opened
 * while paused, so playback has to be resumed before a change can be seen in the picture.
 */
import { describe, expect, it } from "vitest";
import { ACCOUNTS, STEP, startAtHome, startSignedIn, type UserWindow, useJourney } from "./driver.ts";

const journey = useJourney();

/**
 * One cue spans the first 30 seconds, so the line is due wherever playback stands within them.
 */
const UPLOADED = "1\n00:00:00,000 --> 00:00:30,000\nA line the viewer brought along\n";

/** Finds a title by text and plays it from its start. */
async function plays(user: UserWindow, text: string, title: string): Promise<void> {
  await user.press("Find");
  await user.type("Search here...", text);
  // Looks inside the last route on the page, so a card of the same name in an earlier one is not
  // pressed.
  await user.press(title, user.page.locator("[data-route]").last());
  // The description names this title, which shows that its own page has arrived before anything is
  // started there.
  await expect.poll(() => user.text(), STEP).toContain(`${title}: a short film made for the demo catalogue.`);
  // Takes whichever label the page offers; "Start over" keeps a title watched before from resuming
  // midway.
  await user.press(/^(Start over|Play Now)$/);
  await user.seesPicturePlaying();
  await user.sees(title);
}

/** The text tracks the picture draws from now, by label. */
async function shownTracks(user: UserWindow): Promise<string[]> {
  const video = await user.video();
  // Hidden tracks count too: a browser keeps their cues active without drawing them, so only
  // disabled ones are off. No video gives an empty list.
  return (video?.textTracks ?? []).filter((track) => track.mode !== "disabled").map((track) => track.label);
}

/** The subtitle lines the picture has on screen now. */
async function activeLines(user: UserWindow): Promise<string> {
  const video = await user.video();
  return (video?.textTracks ?? [])
    .filter((track) => track.mode !== "disabled")
    .flatMap((track) => track.activeCues)
    .join("\n");
}

describe("the player at phone size, by touch", () => {
  it("shows the audio track, takes subtitles from the stream, an online search and an uploaded file, and resumes from the pause screen", async () => {
    const user = await journey.open();
    await startSignedIn(user, ACCOUNTS.asha);
    await plays(user, "harbor", "Harbor Lights");
    await user.press("Pause");
    await user.press("Audio & Subtitles");
    await user.sees("ACTIVE AUDIO TRACK");
    await user.sees("Default Audio");

    await user.press("Subtitles");
    await user.press(/English$/);
    await user.sees("Active Subtitle: 🇬🇧 English");
    // A list of exactly one, so a second track left on would fail.
    await expect.poll(() => shownTracks(user), STEP).toEqual([expect.stringMatching(/English/)]);

    await user.press("Search Online");
    await user.press("Search");
    await user.press("Inception.2010.BluRay");
    // Choosing closes the panel; three seconds after the pause the pause screen covers the
    // picture, and its Resume plays on with the found subtitle's lines drawn.
    await user.press("Resume Playback");
    await user.seesPicturePlaying();
    await user.sees(/A dream within a dream/);

    await user.press("Pause");
    await user.press("Audio & Subtitles");
    await user.press("Subtitles");
    await user.press("Upload Subtitle");
    await user.chooseFile("Choose File from Device", { name: "brought.srt", text: UPLOADED });
    await user.press("Resume Playback");
    await user.sees("A line the viewer brought along");
    // The line must also be an active cue of a track, not merely text somewhere on the page.
    await expect.poll(() => activeLines(user), STEP).toContain("A line the viewer brought along");
  });

  it("switches quality and speed in the settings panel", async () => {
    const user = await journey.open();
    await startAtHome(user);
    await plays(user, "echo", "Echo Valley");
    await user.press("Pause");
    await user.press("Server");
    await user.sees("AVAILABLE SERVERS");
    await user.press("Display & Quality");
    await user.sees("VIDEO STREAM QUALITY");
    await user.press("180p");
    await user.press("Close");
    await user.press("Play");
    // The height belongs to the decoded picture, so it turns 180 when the lower stream is really
    // playing, not when the button is pressed.
    await expect.poll(async () => (await user.video())?.videoHeight, STEP).toBe(180);
    await user.seesPicturePlaying();

    await user.press("Pause");
    await user.press("1.0x");
    await user.sees("Playback Speed");
    await user.press("1.5x");
    await user.press("Close");
    await user.press("Play");
    // Reads the rate from the element itself, since the panel's label alone would not prove the
    // speed changed.
    await expect
      .poll(() => user.page.evaluate(() => document.querySelector("video")?.playbackRate), STEP)
      .toBe(1.5);
    await user.seesPicturePlaying();
  });

  it("skips the intro", async () => {
    const user = await journey.open();
    await startAtHome(user);
    await plays(user, "harbor", "Harbor Lights");
    // Relies on playback having begun at zero: past the intro, the time check below would pass
    // without any skip.
    await user.press("Skip Intro");
    // The intro of this title ends at its fifth second.
    await expect.poll(async () => (await user.video())?.currentTime ?? 0, STEP).toBeGreaterThanOrEqual(4.9);
    await user.seesPicturePlaying();
  });
});
