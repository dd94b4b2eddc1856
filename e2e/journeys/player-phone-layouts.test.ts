import { describe, expect, it } from "vitest";
import {
  ACCOUNTS,
  type Box,
  openByFind,
  pressPlayerControl,
  STEP,
  showPlayerControls,
  startSignedIn,
  type UserWindow,
  useJourney,
} from "./driver.ts";

const journey = useJourney();

/** Phones held upright, smallest first. */
const PHONES = [
  { width: 320, height: 700 },
  { width: 360, height: 780 },
  { width: 390, height: 844 },
  { width: 430, height: 932 },
] as const;

const bottomOf = (box: Box) => box.y + box.height;
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

const screenBox = (user: UserWindow) => user.box(user.page.locator("[data-player-screen]"));

const showControls = (user: UserWindow) => showPlayerControls(user, "CC");

/** The subtitle lines drawn now, once the stream has a line to draw. */
const subtitleLines = (user: UserWindow) => user.box(user.page.locator("[data-player-subtitles]"));

/** Whether an element shows its whole text on one line (nothing cut off by an ellipsis). */
const wholeText = (user: UserWindow, text: string | RegExp) =>
  user.page
    .getByText(text, { exact: true })
    .first()
    .evaluate((element) => element.scrollWidth <= element.clientWidth);

describe("the player on phones held upright", () => {
  it("keeps Skip Intro, the subtitles, the settings panel and the pause screen's cards clear and whole at every width", async () => {
    const user = await journey.open(PHONES[0]);
    await startSignedIn(user, ACCOUNTS.asha);
    await openByFind(user, "three voices", "Three Voices");
    await user.press("Play Now");
    await user.seesPicturePlaying();
    await pressPlayerControl(user, "CC");
    await user.press("Subtitles");
    await user.press(/English$/);
    await user.press("Close");

    for (const phone of PHONES) {
      // The phone changes between the sizes as a window is resized or another phone picks the title up.
      await user.resize(phone.width, phone.height);
      await expect.poll(async () => (await screenBox(user)).width, STEP).toBe(phone.width);
      if (await user.control("Resume Playback").count()) await user.press("Resume Playback");
      // Back towards the start, so the 40 s title lasts through every size.
      await pressPlayerControl(user, "Back 10 seconds");
      await pressPlayerControl(user, "Back 10 seconds");

      // Skip Intro sits above the bottom bar, clear of both time labels.
      const skip = await user.box("Skip Intro");
      const times = await user.page
        .locator("[data-player-bottom-bar] span")
        .filter({ hasText: /^\d\d:\d\d$/ });
      expect(await times.count()).toBe(2);
      for (const time of await times.all()) expect(overlaps(skip, await user.box(time))).toBe(false);
      const bar = await user.box(user.page.locator("[data-player-bottom-bar]"));
      expect(bottomOf(skip)).toBeLessThanOrEqual(bar.y + 1);

      // With the controls up the lines sit just above the bar, over nothing of it (the stream's lines
      // come and go, and the controls hide again after a while: they are brought back to look).
      await expect
        .poll(async () => {
          await showControls(user);
          const lines = await subtitleLines(user);
          const above =
            bottomOf(lines) <= (await user.box(user.page.locator("[data-player-bottom-bar]"))).y + 1;
          return above && !overlaps(lines, await user.box("CC"));
        }, STEP)
        .toBe(true);
      // Once the controls hide, 24 px above the picture's bottom.
      await user
        .control("CC")
        .first()
        .waitFor({ state: "hidden", ...STEP });
      await expect
        .poll(async () => Math.round(phone.height - bottomOf(await subtitleLines(user))), STEP)
        .toBe(24);

      // The settings panel stacks its navigation above the servers, whose names and pings show whole.
      await pressPlayerControl(user, "Server");
      const nav = await user.box(user.page.locator("[data-settings-nav]"));
      const servers = await user.box(user.page.locator("[data-panel-right]"));
      expect(bottomOf(nav)).toBeLessThanOrEqual(servers.y);
      expect(servers.width).toBeGreaterThan(phone.width - 40);
      expect(await wholeText(user, /^Server 1 \(Primary\)/)).toBe(true);
      const ping = user.page.locator("[data-panel-right]").getByText(/^Ping: \d+ ms · Direct Stream$/);
      await ping.first().waitFor({ state: "visible", ...STEP });
      expect((await user.box(ping)).height).toBeLessThan(20);
      for (const tab of ["Servers", "Playback Speed", "Display & Quality", "Aspect Ratio", "Screen Lock"])
        expect(await wholeText(user, tab)).toBe(true);
      await user.press("Close");

      // Paused, the pause screen's cards show their 150 × 78 pictures.
      await pressPlayerControl(user, "Pause");
      await user.sees("PAUSED");
      const cards = user.page.locator("[data-pause-related] [data-related-picture]");
      await cards.first().waitFor({ state: "visible", ...STEP });
      for (const card of await cards.all()) {
        const picture = await user.box(card);
        expect([picture.width, picture.height]).toEqual([150, 78]);
      }
    }
    await user.close();
  });
});
