/*
 * Checks which episode `continueShowModel` picks when a show is played from a tile that names no
 * episode. A fake api builds seasons and episodes from a table of stop times and logs each
 * request, so the tests can compare both the resulting player model and the order of the calls.
 * The cases cover stopped, unwatched and finished episodes, across seasons, and the answers for
 * which no model is returned.
 */
import { describe, expect, it } from "vitest";
import { ContentDetailModel, ContentDetailResult, Season } from "../../model/content-detail-model.ts";
import { EpisodeBySeasonModel, EpisodeBySeasonResult } from "../../model/episode-by-season-model.ts";
import { SectionListDatum } from "../../model/section-list-model.ts";
import { type ContinueShowApi, continueShowModel } from "./continue-show.ts";

/**
 * A stop time equal to this length stands for an episode watched to its end.
 */
const LENGTH = 60_000;
/** A Keep Watching tile of a show: the show's row, with no episode of its own. */
const TILE = new SectionListDatum({ id: 201, name: "Lighthouse Keepers", videoType: 2, typeId: 2 });

/** A show of two seasons whose episodes stopped where `stops` says (ms, one list per season). */
function show(stops: number[][], status = 200): { api: ContinueShowApi; asked: string[] } {
  const asked: string[] = [];
  const api: ContinueShowApi = {
    contentDetails: async (typeId, videoType, videoId) => {
      asked.push(`show ${videoId}/${videoType}/${typeId}`);
      return new ContentDetailModel({
        status,
        result: [
          new ContentDetailResult({
            id: 201,
            name: "Lighthouse Keepers",
            season: stops.map((_, i) => new Season({ id: 11 + i, name: `Season ${i + 1}` })),
          }),
        ],
      });
    },
    episodeBySeason: async (seasonId, showId, pageNo) => {
      asked.push(`season ${seasonId} of ${showId}, page ${pageNo}`);
      // Undoes the `11 + i` season ids to find the row of `stops`. Episode ids then tell season
      // and place apart: the first episode of the second season is 2000 + 10 * 1 + 0 + 1 = 2011.
      const season = seasonId - 11;
      return new EpisodeBySeasonModel({
        status: 200,
        result: (stops[season] ?? []).map(
          (stopTime, i) =>
            new EpisodeBySeasonResult({
              id: 2000 + 10 * season + i + 1,
              showId: 201,
              name: `S${season + 1}E${i + 1}`,
              stopTime,
              videoDuration: LENGTH,
              video320: `https://media.test/${season + 1}-${i + 1}.mp4`,
            }),
        ),
      });
    },
  };
  return { api, asked };
}

describe("a show played from its Keep Watching tile", () => {
  // After the stops, each row gives the expected episode id, stop time and season number, which
  // counts from 1.
  it.each([
    ["the episode stopped in, from where it stopped", [[LENGTH, 4000, 0]], 2002, 4000, 1],
    ["the first episode from its start when nothing was watched", [[0, 0]], 2001, 0, 1],
    ["the one after the last episode watched to its end", [[LENGTH, 0, 0]], 2002, 0, 1],
    [
      "the episode stopped in in a later season",
      [
        [LENGTH, LENGTH],
        [3000, 0],
      ],
      2011,
      3000,
      2,
    ],
    ["the show's first episode once every episode was watched", [[LENGTH], [LENGTH]], 2001, 0, 1],
  ] as const)("plays %s", async (_, stops, episodeId, stopTime, season) => {
    // `as const` makes the table readonly, so the lists are copied into the mutable arrays `show`
    // takes.
    const { api } = show(stops.map((s) => [...s]));
    const model = await continueShowModel(api, TILE);
    expect([model?.playType, model?.videoId, model?.episodeId, model?.stopTime, model?.seasonNum]).toEqual([
      "Show",
      201,
      episodeId,
      stopTime,
      season,
    ]);
    expect(model?.videoUrl).toContain(".mp4");
  });

  it("asks for the show's record with the tile's ids, and each season's first page in turn until one continues", async () => {
    // The second season has an episode stopped at 3000, so the third must not be requested.
    const { api, asked } = show([[LENGTH], [3000], [0]]);
    await continueShowModel(api, TILE);
    expect(asked).toEqual(["show 201/2/2", "season 11 of 201, page 1", "season 12 of 201, page 1"]);
  });

  // The refused show has an episode stopped at 4000 that could otherwise be continued, so the
  // status 400 alone has to prevent it. The other show is accepted, but its one season is empty.
  it.each([
    ["a refused record", [[4000]], 400],
    ["a show without episodes", [[]], 200],
  ] as const)("hands nothing over for %s", async (_, stops, status) => {
    const { api } = show(
      stops.map((s) => [...s]),
      status,
    );
    expect(await continueShowModel(api, TILE)).toBeUndefined();
  });
});
