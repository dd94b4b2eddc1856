/*
 * Checks the decisions behind the my-space page without drawing it: the record handed to the
 * player, the shared text, what a tap on a profile tile leads to and the name under the user tile.
 * The rules are plain functions of their arguments, so the tables list input combinations beside
 * the expected outcome.
 */
import { describe, expect, it } from "vitest";
import { ContinueWatchingResult } from "../../model/continue-watching-model.ts";
import { WatchlistResult } from "../../model/watchlist-model.ts";
import { shareText, smsAddress } from "../../widget/details/share-actions.ts";
import {
  continueWatchingPlayer,
  tileAction,
  tileNeedsProfile,
  userTileLabel,
  watchlistPlayer,
} from "./my-space-rules.ts";

/**
 * One set of fields serves both row models. Film and trailer addresses differ, so a test can tell
 * which of them was picked.
 */
const TITLE = {
  id: 120,
  typeId: 7,
  videoType: 1,
  subVideoType: 1,
  name: "River",
  stopTime: 42_000,
  video320: "https://media.quvela.test/river.mp4",
  trailerUrl: "https://media.quvela.test/river-trailer.mp4",
  videoUploadType: "server_video",
  landscape: "https://img.quvela.test/river.jpg",
};

describe("player hand-off", () => {
  // Only "Video" resumes at 42,000; the other two ways start at 0. The trailer swaps the video
  // address, while trailerUrl itself is filled in for all three.
  it.each([
    { playType: "Video", stopTime: 42_000, videoUrl: TITLE.video320 },
    { playType: "startOver", stopTime: 0, videoUrl: TITLE.video320 },
    { playType: "Trailer", stopTime: 0, videoUrl: TITLE.trailerUrl },
  ] as const)("a watchlist row played as $playType", ({ playType, stopTime, videoUrl }) => {
    const model = watchlistPlayer(new WatchlistResult(TITLE), playType);
    expect(model).toMatchObject({
      playType,
      videoId: 120,
      videoTitle: "River",
      videoType: 1,
      subVideoType: 1,
      typeId: 7,
      episodeId: 0,
      stopTime,
      videoUrl,
      trailerUrl: TITLE.trailerUrl,
      uploadType: "server_video",
      videoThumb: TITLE.landscape,
      securityKey: "",
      isTorrent: false,
      isLive: false,
    });
  });

  // The row's typeId goes into both typeId and episodeId, hence 7 twice, whereas a watchlist row
  // passes episode 0.
  it.each([
    { videoType: 1, playType: "Video" },
    { videoType: 2, playType: "Show" },
  ])(
    "a continue-watching row of video type $videoType plays as $playType from its stop time",
    ({ videoType, playType }) => {
      const model = continueWatchingPlayer(new ContinueWatchingResult({ ...TITLE, videoType }));
      expect(model).toMatchObject({
        playType,
        episodeId: 7,
        typeId: 7,
        stopTime: 42_000,
        videoUrl: TITLE.video320,
      });
    },
  );
});

describe("sharing a row", () => {
  // The ampersand in the title is the point: left unencoded it would end the body parameter of the
  // SMS address.
  it("shares the name and the store link, and the SMS address carries it encoded", () => {
    const text = shareText("River & Sea", "https://store.quvela.test/app");
    expect(text).toMatch(
      /^Hey! I'm watching River & Sea\. Check it out now on .+! \nhttps:\/\/store\.quvela\.test\/app \n$/,
    );
    expect(smsAddress(text)).toBe(`sms:?body=${encodeURIComponent(text)}`);
    expect(smsAddress(text)).not.toContain(" ");
  });
});

describe("profile tiles", () => {
  // Tapping the tile of the current mode does nothing. Leaving kid mode under the lock asks for
  // the PIN whether or not the account is known to have one; entering it under the lock without a
  // PIN is refused.
  it.each([
    { tile: "kids", kid: false, lock: false, pin: false, action: "toKid" },
    { tile: "kids", kid: false, lock: true, pin: true, action: "toKid" },
    { tile: "kids", kid: false, lock: true, pin: false, action: "needPin" },
    { tile: "kids", kid: true, lock: true, pin: true, action: "none" },
    { tile: "user", kid: false, lock: true, pin: true, action: "none" },
    { tile: "user", kid: true, lock: false, pin: true, action: "toUser" },
    { tile: "user", kid: true, lock: true, pin: true, action: "askPin" },
    { tile: "user", kid: true, lock: true, pin: false, action: "askPin" },
  ] as const)(
    "$tile tile, kid mode $kid, lock $lock, PIN $pin: $action",
    ({ tile, kid, lock, pin, action }) => {
      expect(tileAction(tile, kid, lock, pin)).toBe(action);
    },
  );

  // Only entering kid mode under the lock depends on the account's PIN, so the other taps need not
  // wait for the profile.
  it.each([
    { tile: "kids", kid: false, lock: true, needs: true },
    { tile: "kids", kid: false, lock: false, needs: false },
    { tile: "kids", kid: true, lock: true, needs: false },
    { tile: "user", kid: true, lock: true, needs: false },
  ] as const)(
    "$tile tile, kid mode $kid, lock $lock: waits for the profile $needs",
    ({ tile, kid, lock, needs }) => {
      expect(tileNeedsProfile(tile, kid, lock)).toBe(needs);
    },
  );

  // A full name held as the text "null" counts as missing, and with neither name the label is
  // empty rather than undefined.
  it.each([
    ["Asha Verma", "asha", "Asha Verma"],
    ["null", "asha", "asha"],
    ["", "asha", "asha"],
    [undefined, undefined, ""],
  ])("full name %j and user name %j label the tile %j", (full, user, label) => {
    expect(userTileLabel(full, user)).toBe(label);
  });
});
