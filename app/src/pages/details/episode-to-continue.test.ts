/*
 * Runs `episodeToContinue`, `isPartlyWatched` and the watched-to-end helpers on small tables of
 * stop times and lengths. The first table gives whole seasons as lists of pairs and checks which
 * episode is chosen and whether that counts as continuing. The second checks the 95 % limit that
 * the choice rests on, one title at a time.
 */
import { describe, expect, it } from "vitest";
import { isWatchedToEnd, playFromMs } from "../../utils/constants/watched-to-end.ts";
import { episodeToContinue, isPartlyWatched } from "./episode-to-continue.ts";

/**
 * One episode as its stop time and length, both in milliseconds; either may be missing, as in the
 * model.
 */
type Row = [stopTime: number | undefined, videoDuration: number | undefined];

describe("the episode a show continues with", () => {
  it.each([
    {
      case: "the first partly watched, past one watched to its end",
      rows: [
        [0, 1000],
        [1000, 1000],
        [400, 1000],
        [300, 1000],
      ],
      index: 2,
      continues: true,
    },
    {
      case: "the one after the last watched to its end (95 % counts)",
      rows: [
        [1000, 1000],
        [950, 1000],
        [0, 1000],
        [0, 1000],
      ],
      index: 2,
      continues: true,
    },
    {
      case: "a later episode watched to its end: the one after it",
      rows: [
        [0, 1000],
        [990, 1000],
        [0, 1000],
      ],
      index: 2,
      continues: true,
    },
    {
      case: "just under 95 % is still partly watched",
      rows: [
        [1000, 1000],
        [949, 1000],
      ],
      index: 1,
      continues: true,
    },
    {
      case: "the whole season watched: the first, from its start",
      rows: [
        [1000, 1000],
        [1200, 1000],
      ],
      index: 0,
      continues: false,
    },
    {
      case: "none started: the first, from its start",
      rows: [
        [0, 1000],
        [0, 1000],
      ],
      index: 0,
      continues: false,
    },
    {
      case: "a stop time without a length counts as neither",
      rows: [
        [500, undefined],
        [0, 1000],
      ],
      index: 0,
      continues: false,
    },
    { case: "an empty list: none", rows: [], index: -1, continues: false },
  ] as { case: string; rows: Row[]; index: number; continues: boolean }[])(
    "$case",
    ({ rows, index, continues }) => {
      const list = rows.map(([stopTime, videoDuration]) => ({ stopTime, videoDuration }));
      expect(episodeToContinue(list)).toEqual({ index, continues });
      // A partly watched episode exists only where the chosen one has a stop time itself. After
      // [1000, 950, 0, 0] the choice is index 2 with stop time 0, so the search gives -1. Testing
      // `continues` first keeps the empty list from reading `rows[-1]`.
      expect(list.findIndex(isPartlyWatched)).toBe(continues && rows[index]![0]! > 0 ? index : -1);
    },
  );
});

describe("a title watched to its end", () => {
  it.each([
    [7600, 8000, true, 0],
    [7599, 8000, false, 7599],
    [8100, 8000, true, 0],
    [7900, 0, false, 7900],
    [7900, undefined, false, 7900],
    [0, 8000, false, 0],
  ] as [number, number | undefined, boolean, number][])(
    "stopped at %i of %s: watched to its end %s, plays from %i",
    (stop, duration, finished, from) => {
      // The limit is inclusive: 95 % of 8000 is 7600, so 7600 is finished and plays from 0, while
      // 7599 resumes where it stopped. A zero or missing length can't finish a title.
      expect([isWatchedToEnd(stop, duration), playFromMs(stop, duration)]).toEqual([finished, from]);
    },
  );
});
