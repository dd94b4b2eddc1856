import { describe, expect, it } from "vitest";
import {
  ACCOUNTS,
  openByFind,
  pressPlayerControl,
  STEP,
  startSignedIn,
  type UserWindow,
  useJourney,
} from "./driver.ts";

const journey = useJourney();

/** A subtitle file of the viewer's own, one line over the whole 40 s title. */
const MY_FILE = { name: "up.srt", text: "1\n00:00:00,000 --> 00:01:00,000\nFrom my own file\n" };
/** The stream's own English lines, over its first 7.5 s. */
const STREAM_ENGLISH = ["Welcome to Quvela.", "This clip was generated for the demo.", "Enjoy the show."];

/** Finds the 40-second HLS title with English and Hindi renditions, and plays it. */
async function playThreeVoices(user: UserWindow): Promise<void> {
  await openByFind(user, "three voices", "Three Voices");
  await user.press("Play Now");
  await user.seesPicturePlaying();
}

async function openSubtitles(user: UserWindow): Promise<void> {
  await pressPlayerControl(user, "CC");
  await user.press("Subtitles");
}

/** The line drawn over the picture, as the viewer reads it. */
const drawnLine = (user: UserWindow) =>
  user.page
    .locator("[data-player-subtitles]")
    .innerText()
    .catch(() => "");

/** The engine's text tracks that show cues now, with those cues. */
async function liveTracks(user: UserWindow): Promise<string[]> {
  const video = await user.video();
  return (video?.textTracks ?? [])
    .filter((track) => track.mode !== "disabled")
    .map((track) => `${track.label}: ${track.activeCues.join(" / ")}`);
}

describe("a subtitle file of the viewer's own, at phone size", () => {
  it("is the one drawn whatever preference is stored (Off, then English), until a reload starts the title anew", async () => {
    const user = await journey.open();
    await startSignedIn(user, ACCOUNTS.asha);
    const preferences: [row: string | RegExp, stored: readonly string[]][] = [
      ["Off", []],
      [/English$/, STREAM_ENGLISH],
    ];
    for (const [row, storedLines] of preferences) {
      await playThreeVoices(user);
      // The preference is stored the way a viewer stores it: by choosing in the panel.
      await openSubtitles(user);
      await user.press(row);
      await user.press("Close");

      await openSubtitles(user);
      await user.press("Upload Subtitle");
      await user.chooseFile("Choose File from Device", MY_FILE);
      await user.seesNo("Audio & Subtitles");
      await expect.poll(() => drawnLine(user), STEP).toBe("From my own file");
      await expect.poll(() => liveTracks(user), STEP).toEqual(["up.srt: From my own file"]);
      await openSubtitles(user);
      await user.sees("Active Subtitle: up.srt");
      await user.press("Close");
      // The engine lists its tracks again as the stream plays on: the file stays the one drawn.
      await user.seesPicturePlaying();
      expect(await drawnLine(user)).toBe("From my own file");
      expect(await liveTracks(user)).toEqual(["up.srt: From my own file"]);

      // A reload starts from home; the title's player starts anew and the stored preference chooses.
      await user.reload();
      await playThreeVoices(user);
      if (storedLines.length === 0) {
        await openSubtitles(user);
        await user.sees("Subtitles Disabled");
        expect(await drawnLine(user)).toBe("");
        await user.press("Close");
      } else {
        // Which of the stream's lines shows depends on how far the title has played by then.
        await expect.poll(async () => storedLines.includes(await drawnLine(user)), STEP).toBe(true);
      }
      await user.reload();
    }
  });
});
