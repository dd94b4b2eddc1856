/*
 * Checks that openableLink trims and returns http and https addresses and gives "" for everything
 * else.
 */
import { describe, expect, it } from "vitest";
import { openableLink } from "./link-fallback-card.tsx";

describe("the link the fallback card opens", () => {
  // A bare id has no scheme, so URL parsing throws and the result is "".
  it.each([
    [
      "an https link",
      " https://www.youtube.com/watch?v=aqz-KE-bpKQ ",
      "https://www.youtube.com/watch?v=aqz-KE-bpKQ",
    ],
    ["an http link", "http://vimeo.com/1", "http://vimeo.com/1"],
    ["a script", "javascript:alert(1)", ""],
    ["a mail address", "mailto:someone@quvela.test", ""],
    ["an app scheme", "vnd.youtube:aqz-KE-bpKQ", ""],
    ["a bare id", "aqz-KE-bpKQ", ""],
    ["no link", undefined, ""],
  ])("%s", (_what, url, expected) => {
    expect(openableLink(url)).toBe(expected);
  });
});
