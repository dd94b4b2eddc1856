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

/** The picture filter the "Vibrant" preset gives the engine's video element. */
const VIBRANT = /^contrast\(1\.1\) saturate\(1\.35\)/;
/** The engine's own tuning ("Cinematic"). */
const CINEMATIC = /^contrast\(1\.07\) saturate\(1\.14\)/;

async function openSettings(user: UserWindow, tab: string): Promise<void> {
  await pressPlayerControl(user, "Server");
  await user.press(tab);
}

const filter = async (user: UserWindow) => (await user.video())?.filter ?? "";
const pictureHeight = async (user: UserWindow) => (await user.video())?.videoHeight ?? 0;
/** The rows of the settings panel that carry the mark. */
const marked = (user: UserWindow) =>
  user.page.locator("[data-landscape-settings] [data-panel-right] [data-marked]").allInnerTexts();

describe("a display preset, at phone size", () => {
  it("stays in force, and marked, through a quality change chosen twice", async () => {
    const user = await journey.open();
    await startSignedIn(user, ACCOUNTS.asha);
    await openByFind(user, "three voices", "Three Voices");
    await user.press("Play Now");
    await user.seesPicturePlaying();
    await expect.poll(() => filter(user), STEP).toMatch(CINEMATIC);

    await openSettings(user, "Display & Quality");
    await user.press("Vibrant Dynamic");
    await expect.poll(() => filter(user), STEP).toMatch(VIBRANT);
    // A hurried finger chooses the lower quality twice.
    await user.press("480p");
    await user.press("480p");
    await expect.poll(() => pictureHeight(user), STEP).toBe(480);
    await user.seesPicturePlaying();
    expect(await filter(user)).toMatch(VIBRANT);
    expect((await marked(user)).some((row) => row.includes("Vibrant Dynamic"))).toBe(true);

    // Closed and opened again, the panel marks the preset the picture shows.
    await user.press("Close");
    await openSettings(user, "Display & Quality");
    expect(await marked(user)).toEqual(expect.arrayContaining([expect.stringContaining("Vibrant Dynamic")]));
    expect(await filter(user)).toMatch(VIBRANT);
    await user.press("Cinematic Cinema");
    await expect.poll(() => filter(user), STEP).toMatch(CINEMATIC);
    await user.close();
  });
});
