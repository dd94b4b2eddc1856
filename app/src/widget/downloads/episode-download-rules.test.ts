/*
 * Checks the rules behind the download control of an episode: whether there is one, how it looks
 * and what a tap on it does. The first table builds an episode and a show for each row and asks
 * for the yes or no. The second feeds one download state to both the look and the tap, because the
 * two can disagree: a plain control may start a download or only ask for patience.
 */
import { describe, expect, it } from "vitest";
import { ContentDetailResult } from "../../model/content-detail-model.ts";
import { EpisodeBySeasonResult } from "../../model/episode-by-season-model.ts";
import { controlLook, hasDownloadControl, tapAction } from "./episode-download-rules.ts";

describe("the episode download control", () => {
  // Fifth row: a rented show does not open a premium episode unless the show is also rentable, so
  // the answer is false.
  it.each([
    // premium, episode bought, show rentable, show rented, upload, control
    [1, 1, 1, 0, "server_video", true],
    [1, 0, 1, 1, "server_video", true],
    [1, 0, 1, 0, "server_video", false],
    [1, 1, 0, 0, "external", true],
    [1, 0, 0, 1, "server_video", false],
    [0, 0, 1, 1, "server_video", true],
    [0, 0, 1, 0, "server_video", false],
    [0, 0, 0, 0, "server_video", true],
    [0, 0, 0, 0, "youtube", false],
    [0, 0, 0, 0, undefined, false],
  ])(
    "premium %s bought %s rentable %s rented %s upload %s: %s",
    (isPremium, isBuy, isRent, rentBuy, upload, want) =>
      expect(
        hasDownloadControl(
          new EpisodeBySeasonResult({ isPremium, isBuy, videoUploadType: upload }),
          new ContentDetailResult({ isRent, rentBuy }),
        ),
      ).toBe(want),
  );

  const idle = { dProgress: 0, itemId: null, isDownloading: false };
  const running = { dProgress: 40, itemId: 7, isDownloading: true };
  // At 100 the ring is already gone, yet the item id is still set, so a tap has to wait.
  const finished = { dProgress: 100, itemId: 7, isDownloading: false };
  it.each([
    ["the running episode", running, 7, false, "ring", "wait"],
    ["another episode while one runs", running, 8, false, "plain", "wait"],
    ["a saved episode while one runs", running, 8, true, "saved", "sheet"],
    ["the finished one before the holder clears", finished, 7, false, "plain", "wait"],
    ["an episode while none runs", idle, 8, false, "plain", "download"],
    ["an episode after a failure", { ...idle, dProgress: -1 }, 8, false, "plain", "download"],
  ] as const)("%s", (_case, state, id, saved, look, tap) => {
    expect(controlLook(state, id, saved)).toBe(look);
    expect(tapAction(true, saved, state)).toBe(tap);
  });

  // Saved is true here to prove that the sign-in check comes before the saved episode's sheet.
  it("sends a signed-out user to sign in first", () => expect(tapAction(false, true, idle)).toBe("login"));
});
