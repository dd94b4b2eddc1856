/*
 * Checks what a play press sets off and in which order, and how directors are picked from a cast.
 * The page's side of a press is replaced by functions that write a word into a shared list, so a
 * whole press can be compared as a sequence. Titles are built through the real JSON parsing, and
 * the gate and playback decision run unreplaced.
 */
import { describe, expect, it } from "vitest";
import { Cast, ContentDetailResult } from "../../model/content-detail-model.ts";
import { parseJson } from "../../model/json/json-parse.ts";
import type { PlayerModel } from "../../model/player-model.ts";
import { directorsOf, type PlayPress, runPlayDecision } from "./movie-page-actions.ts";

const IDS = { videoId: 101, videoType: 1, subVideoType: 0, typeId: 1 };
/**
 * Fields in `row` come last and so replace the defaults, as the empty `trailer_url` below does.
 */
const title = (row: Record<string, unknown>) =>
  ContentDetailResult.fromJson(
    parseJson(
      JSON.stringify({
        id: 101,
        video_320: "https://cdn.test/320.mp4",
        trailer_url: "https://cdn.test/t.mp4",
        ...row,
      }),
    ),
  );

/**
 * Builds a press for one title and user, and returns the lists it fills; make a new one for each
 * run, as the lists only grow.
 */
function press(row: Record<string, unknown>, userId: string | null = "1", shown = true) {
  const happened: string[] = [];
  const opened: PlayerModel[] = [];
  const given: PlayPress = {
    // Read at the press and not before, as the real page does with its current record.
    record: () => title(row),
    userId: () => userId,
    isShown: () => shown,
    pauseTrailer: () => happened.push("pause trailer"),
    playbackStates: { getState: () => undefined },
    downloadBox: undefined,
    fileExists: async () => false,
    openPlayer: async (model) => {
      opened.push(model);
      happened.push("player");
    },
    openLogin: async () => happened.push("login"),
    openSubscription: async () => happened.push("subscription"),
    reload: async () => {
      happened.push("reload");
    },
  };
  return { given, happened, opened };
}

describe("runPlayDecision", () => {
  // The trailer pauses first even when the gate then turns the press away. Only playing the title
  // itself reloads the page; a trailer press ends with the player.
  it.each([
    ["signed out", "WatchNow", {}, null, ["pause trailer", "login"]],
    ["signed out, the trailer", "Trailer", {}, null, ["pause trailer", "player"]],
    ["premium without a plan", "WatchNow", { is_premium: 1 }, "2", ["pause trailer", "subscription"]],
    ["rented", "WatchNow", { is_rent: 1, rent_buy: 1 }, "2", ["pause trailer", "player", "reload"]],
    ["free, from the start", "startOver", {}, "1", ["pause trailer", "player", "reload"]],
  ] as const)("%s: %s", async (_name, kind, row, userId, expected) => {
    const { given, happened } = press(row, userId);
    await runPlayDecision(kind, IDS, given);
    // Login, subscription and reload are started without being awaited, so one more turn is given
    // before the list is compared.
    await Promise.resolve();
    expect(happened).toEqual(expected);
  });

  it("opens nothing for a trailer press without a trailer, or once the page has closed", async () => {
    const noTrailer = press({ trailer_url: "" });
    await runPlayDecision("Trailer", IDS, noTrailer.given);
    // The closed page is noticed after the hand-off is decided and before the player opens, so
    // neither player nor reload follows.
    const closed = press({}, "1", false);
    await runPlayDecision("WatchNow", IDS, closed.given);
    expect([noTrailer.happened, closed.happened]).toEqual([["pause trailer"], ["pause trailer"]]);
  });

  it("hands the player the record built from the title at the press", async () => {
    const { given, opened } = press({ stop_time: 2500 });
    await runPlayDecision("WatchNow", IDS, given);
    // With no stored playback state, the position comes from the title's own stop time.
    expect([opened[0]?.videoUrl, opened[0]?.stopTime]).toEqual(["https://cdn.test/320.mp4", 2500]);
  });
});

describe("directorsOf", () => {
  // Ids are name lengths and may repeat; nothing below depends on them.
  const cast = (people: [string, string | undefined][]) =>
    people.map(([name, type]) => new Cast({ id: name.length, name, type }));

  it('copies the exact "Director" entries in cast order, and keeps none for a title without a cast', () => {
    const directors = directorsOf(
      cast([
        ["Ann", "Actor"],
        ["Bo", "Director"],
        ["Cy", "director"],
        ["Di", "Director"],
      ]),
    );
    // The lower-case "director" is left out. The empty text and the 0 stand in for fields the cast
    // entry lacked, which shows these are filled copies.
    expect(directors?.map((d) => [d.name, d.personalInfo, d.status])).toEqual([
      ["Bo", "", 0],
      ["Di", "", 0],
    ]);
    // A cast without directors gives an empty list, but an empty or missing cast gives undefined;
    // callers can tell the two apart.
    expect(directorsOf(cast([["Ann", "Actor"]]))).toEqual([]);
    expect(directorsOf([])).toBeUndefined();
    expect(directorsOf(undefined)).toBeUndefined();
  });
});
