/*
 * Runs the additional data of tapped notifications through notificationTarget as a table: complete
 * data gives four integers, and one missing, null, fractional or non-numeric value makes the whole
 * result null.
 */
import { describe, expect, it } from "vitest";
import { notificationTarget } from "./push-tap.ts";

/**
 * In the null rows that spread this, a single key is replaced, so the null can only come from it.
 */
const FULL = { id: "101", upcoming_type: "0", video_type: "1", type_id: "1", sub_video_type: "0" };

describe("the detail page a tapped notification names", () => {
  it.each([
    ["all five keys as texts", FULL, { videoId: 101, subVideoType: 0, videoType: 1, typeId: 1 }],
    [
      "numbers instead of texts",
      { ...FULL, id: 7, video_type: 2, sub_video_type: 2 },
      { videoId: 7, subVideoType: 2, videoType: 2, typeId: 1 },
    ],
    ["no sub video type", { id: "101", upcoming_type: "0", video_type: "1", type_id: "1" }, null],
    ["no upcoming type", { ...FULL, upcoming_type: null }, null],
    ["an id that is not a number", { ...FULL, id: "10a" }, null],
    ["a fraction", { ...FULL, type_id: "1.5" }, null],
    ["no data at all", undefined, null],
  ])("%s", (_name, additionalData, expected) => {
    expect(notificationTarget({ additionalData })).toEqual(expected);
  });
});
