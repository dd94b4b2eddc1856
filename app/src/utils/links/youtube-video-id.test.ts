/*
 * Checks that an id is found in each supported link form or as bare text, and that anything else
 * gives null.
 */
import { describe, expect, it } from "vitest";
import { extractYoutubeId } from "./youtube-video-id.ts";

describe("extractYoutubeId", () => {
  // The last row has eleven characters, but "!" is not allowed in an id.
  it.each([
    ["https://www.youtube.com/watch?v=aqz-KE-bpKQ", "aqz-KE-bpKQ"],
    ["https://www.youtube.com/watch?feature=share&v=aqz-KE-bpKQ&t=5", "aqz-KE-bpKQ"],
    ["https://www.youtube.com/embed/aqz-KE-bpKQ?autoplay=1", "aqz-KE-bpKQ"],
    ["https://www.youtube.com/v/aqz-KE-bpKQ", "aqz-KE-bpKQ"],
    ["https://youtu.be/aqz-KE-bpKQ", "aqz-KE-bpKQ"],
    ["aqz-KE-bpKQ", "aqz-KE-bpKQ"],
    ["", null],
    ["https://youtu.be/short", null],
    ["https://cdn.test/trailer.mp4", null],
    ["aqz-KE-bpK!", null],
  ])("%j → %j", (text, id) => {
    expect(extractYoutubeId(text)).toBe(id);
  });
});
