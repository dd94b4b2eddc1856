/*
 * Runs link spellings through the Vimeo address reader, the accepted ones and the refused ones in
 * separate tables. An accepted link must give the normalized page address with its id and, where
 * present, its hash; a refused one must give null.
 */
import { describe, expect, it } from "vitest";
import { vimeoPageAddress } from "./vimeo-page-address.ts";

/**
 * The id is appended straight after this text, so the closing slash has to be part of it.
 */
const PREFIX = "https://vimeo.com/";

describe("the Vimeo page address of a link", () => {
  it.each([
    ["a bare id", "76979871", { pageUrl: "https://vimeo.com/76979871", id: "76979871" }],
    [
      "an id with its hash",
      " 900000005/5ecret0 ",
      { pageUrl: "https://vimeo.com/900000005/5ecret0", id: "900000005", hash: "5ecret0" },
    ],
    ["a video page", "https://vimeo.com/76979871", { pageUrl: "https://vimeo.com/76979871", id: "76979871" }],
    [
      "a page on www",
      "https://www.vimeo.com/76979871/",
      { pageUrl: "https://vimeo.com/76979871", id: "76979871" },
    ],
    [
      "a player address with its hash in the query",
      "https://player.vimeo.com/video/42?h=ab12",
      { pageUrl: "https://vimeo.com/42/ab12", id: "42", hash: "ab12" },
    ],
    [
      "a channel page",
      "https://vimeo.com/channels/staffpicks/42",
      { pageUrl: "https://vimeo.com/42", id: "42" },
    ],
  ])("%s", (_what, link, expected) => {
    expect(vimeoPageAddress(link, PREFIX)).toEqual(expected);
  });

  it("reads an address under a prefix of another host as a Vimeo page", () => {
    // This host is not in the set of Vimeo hosts, so only the prefix match admits the link.
    // Cutting the prefix off leaves 77/ff0, read as the path /77/ff0.
    const prefix = "http://127.0.0.1:9000/vimeo-site/";
    expect(vimeoPageAddress(`${prefix}77/ff0`, prefix)).toEqual({
      pageUrl: `${prefix}77/ff0`,
      id: "77",
      hash: "ff0",
    });
  });

  // The refusals come from different steps: a word or the path trick does not parse as a URL, the
  // look-alike matches neither prefix nor host set, and the channel page has no digits to take as
  // an id.
  it.each([
    ["no link", undefined],
    ["an empty link", "  "],
    ["another host", "https://cdn.test/76979871"],
    ["a look-alike host", "https://vimeo.com.evil.test/76979871"],
    ["a Vimeo page that names no video", "https://vimeo.com/channels/staffpicks"],
    ["a word", "null"],
    ["a path trick", "76979871/../../admin"],
    ["another scheme", "javascript://vimeo.com/%0Aalert(1)"],
  ])("names no video for %s", (_what, link) => {
    expect(vimeoPageAddress(link, PREFIX)).toBeNull();
  });
});
