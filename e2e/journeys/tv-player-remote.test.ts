import { describe, expect, it } from "vitest";
import {
  ACCOUNTS,
  focusFault,
  STEP,
  signInOnTv,
  startAtHome,
  type UserWindow,
  useJourney,
} from "./driver.ts";

const journey = useJourney({ tv: true });

/** Waits until the player's controls have hidden themselves beneath what lies over them. */
async function controlsHideBeneath(user: UserWindow): Promise<void> {
  await expect.poll(() => user.page.locator("[data-player-controls]").count(), STEP).toBe(0);
}

/** Whether the focused control is the marked one of its list. */
const marked = (user: UserWindow) =>
  user.page.evaluate(() => document.activeElement?.getAttribute("aria-current") === "true");

/**
 * Signs in by phone from the top bar (the device keeps the session for its later windows), and
 * opens a title's page from the search page.
 */
async function opensTitle(user: UserWindow, name: string): Promise<void> {
  await startAtHome(user);
  await user.sees("Trending Now");
  if ((await user.control("Login").count()) > 0) {
    await user.openFromTopBar("Login");
    await signInOnTv(journey, user, ACCOUNTS.ravi.phone);
    await user.sees("Trending Now");
  }
  await user.openFromTopBar("Search");
  await expect.poll(async () => (await user.focus()).name, STEP).toBe("Search here...");
  await user.page.keyboard.type(name.toLowerCase());
  await user.seesTiles([name]);
  await user.remote("ArrowDown");
  await user.remoteTo(new RegExp(`^${name}$`), ["ArrowLeft", "ArrowRight"], 6);
  await user.remote("Enter");
  await expect.poll(async () => (await user.focus()).name, STEP).toBe("Play Now");
}

describe("the player as a TV, by the remote", () => {
  it("gives Skip Intro the focus once it is seen whole, and play/pause once it has skipped", async () => {
    const user = await journey.open();
    await opensTitle(user, "Harbor Lights");
    await user.remote("Enter");
    await user.seesPicturePlaying();
    // With nothing pressed the controls hide, and Skip Intro takes the focus once it has come in.
    await expect.poll(async () => (await user.focus()).name, STEP).toBe("Skip Intro");
    expect(focusFault(await user.focus())).toBe("");
    // Skipped, it goes, and play/pause takes the focus among the controls brought back.
    await user.remote("Enter");
    await expect.poll(async () => (await user.focus()).name, STEP).toBe("Pause");
  });

  it("walks both panels and the pause screen; every key counts while the controls hide beneath, and Back gives the focus to the opener", async () => {
    const user = await journey.open();
    await opensTitle(user, "Three Voices");
    await user.remote("Enter");
    await user.seesPicturePlaying();
    await expect.poll(async () => (await user.focus()).name, STEP).toBe("Pause");

    // The audio and subtitle panel opens on the marked language; keys go on working while the
    // controls hide beneath it, the first one as well.
    await user.remoteTo(/^Audio & Subtitles$/, ["ArrowUp", "ArrowRight", "ArrowLeft"], 6);
    await user.remote("Enter");
    await user.sees("LANGUAGES");
    expect(await marked(user)).toBe(true);
    await controlsHideBeneath(user);
    // Down the list of languages stays in it to its end, never going to the tab beside it.
    for (let press = 0; press < 4; press++)
      expect((await user.remote("ArrowDown")).name).toMatch(/English|Hindi|Tamil/);
    await user.remoteTo(/English/, ["ArrowUp"], 6);
    await user.remote("Enter");
    await expect.poll(() => marked(user), STEP).toBe(true);
    // The tabs: Left into them on the active one, Down to the other.
    expect((await user.remote("ArrowLeft")).name).toBe("Audio");
    expect((await user.remote("ArrowDown")).name).toBe("Subtitles");
    await user.remote("Enter");
    await user.sees("CURRENT SUBTITLE STATUS");
    expect((await user.remote("ArrowRight")).name).toBe("Off");
    expect(await marked(user)).toBe(true);
    await user.remoteTo(/^Customize Style$/, "ArrowDown");
    await user.remote("Enter");
    await user.sees("LIVE PREVIEW");
    await user.remote("ArrowRight");
    await user.remoteTo(/^Font size$/, "ArrowUp", 6);
    // The slider takes its step at the first press.
    const size = Number.parseInt(await user.page.locator("[data-font-size-label]").innerText(), 10);
    await user.remote("ArrowRight");
    await expect
      .poll(() => user.page.locator("[data-font-size-label]").innerText(), STEP)
      .toBe(`${size + 1}px`);
    expect((await user.remote("ArrowDown")).name).toMatch(/White/);
    expect((await user.remote("ArrowRight")).name).toMatch(/Yellow/);
    await user.remote("Enter");
    await expect.poll(() => marked(user), STEP).toBe(true);
    // Back closes it, and the button that opened it has the focus again.
    await user.remote("Escape");
    await expect.poll(async () => (await user.focus()).name, STEP).toBe("Audio & Subtitles");

    // The settings panel: its tabs and its lists are columns of their own.
    await user.remoteTo(/^Server$/, ["ArrowDown", "ArrowRight", "ArrowLeft"], 6);
    await user.remote("Enter");
    await user.sees("Servers");
    await controlsHideBeneath(user);
    expect((await user.remote("ArrowLeft")).name).toBe("Servers");
    expect((await user.remote("ArrowDown")).name).toBe("Playback Speed");
    await user.remote("Enter");
    await user.sees("PLAYBACK SPEED");
    expect((await user.remote("ArrowRight")).name).toMatch(/^1\.0x/);
    expect((await user.remote("ArrowUp")).name).toMatch(/^0\.75x/);
    expect((await user.remote("ArrowUp")).name).toMatch(/^0\.5x/);
    expect((await user.remote("ArrowDown")).name).toMatch(/^0\.75x/);
    await user.remote("Enter");
    await expect.poll(() => marked(user), STEP).toBe(true);
    await user.remote("Escape");
    await expect.poll(async () => (await user.focus()).name, STEP).toBe("Server");

    // Paused, the pause screen comes up with Resume under the focus; Resume plays, and gives
    // the focus back to play/pause, so the next Enter pauses again rather than leaving.
    // Up past the seek bar (whose Left and Right seek) to the centre row, and along it.
    await user.remoteTo(/^(Back 10 seconds|Pause|Forward 10 seconds)$/, ["ArrowUp"], 6);
    await user.remoteTo(/^Pause$/, ["ArrowLeft", "ArrowRight"], 6);
    await user.remote("Enter");
    await expect.poll(async () => (await user.focus()).name, STEP).toBe("Resume Playback");
    expect(focusFault(await user.focus())).toBe("");
    await user.remote("ArrowDown");
    await user.remoteTo(/^Resume Playback$/, "ArrowUp");
    await user.remote("Enter");
    await user.seesPicturePlaying();
    await expect.poll(async () => (await user.focus()).name, STEP).toBe("Pause");
    await user.remote("Enter");
    await expect.poll(async () => (await user.focus()).name, STEP).toBe("Resume Playback");
    await user.sees("Three Voices");
  });
});
