/*
 * Pins down the three steps from a subtitle file to shown text: bytes to a string, string to timed
 * cues, cue text to plain lines. Each step is tested alone with literal input.
 */
import { describe, expect, it } from "vitest";
import { cueLines, decodeSubtitleBytes, parseSubtitles } from "./subtitle-cues.ts";

describe("subtitle files to cues", () => {
  it("reads SubRip with numbers, CRLF, a byte-order mark and several lines", () => {
    const srt =
      "\uFEFF1\r\n00:00:01,500 --> 00:00:03,000\r\nHello\r\nthere\r\n\r\n2\r\n01:02:03,004 --> 01:02:04,000\r\n<i>Bye</i>\r\n";
    // 01:02:03,004 is (1 × 60 + 2) × 60 + 3 = 3723 seconds plus 4 ms. The tags stay, because
    // `cueLines` strips them later.
    expect(parseSubtitles(srt)).toEqual([
      { startMs: 1500, endMs: 3000, text: "Hello\nthere" },
      { startMs: 3_723_004, endMs: 3_724_000, text: "<i>Bye</i>" },
    ]);
  });

  it("reads WebVTT with its header, notes, styles, cue ids, settings and short times", () => {
    const vtt = [
      "WEBVTT - a title",
      "X-TIMESTAMP-MAP=MPEGTS:126000,LOCAL:00:00:00.000",
      "",
      "NOTE written by hand",
      "",
      "STYLE",
      "::cue { color: yellow }",
      "",
      "intro",
      "00:00.500 --> 00:02.250 align:start line:10%",
      "Welcome",
      "",
      "00:00:03.000 --> 00:00:05.000",
      "Second",
      "",
    ].join("\n");
    // The header, note and style blocks have no "-->" line. "intro" stands above the timing line
    // and so is not text, and the settings after the end time are ignored.
    expect(parseSubtitles(vtt)).toEqual([
      { startMs: 500, endMs: 2250, text: "Welcome" },
      { startMs: 3000, endMs: 5000, text: "Second" },
    ]);
  });

  it("skips blocks whose timing does not read, runs backwards or has no text, and sorts by start", () => {
    const srt = [
      "1\n00:00:09,000 --> 00:00:10,000\nlate",
      "2\nnot a time --> either\nbroken",
      "3\n00:00:05,000 --> 00:00:04,000\nbackwards",
      "4\n00:00:06,000 --> 00:00:07,000\n",
      "5\n00:00:01,5 --> 00:00:02\nearly",
    ].join("\n\n");
    // The fraction is padded on the right, so "01,5" is 1500 ms and not 1005. The block written
    // last comes out first.
    expect(parseSubtitles(srt)).toEqual([
      { startMs: 1500, endMs: 2000, text: "early" },
      { startMs: 9000, endMs: 10_000, text: "late" },
    ]);
  });

  it("gives no cues for text that is not a subtitle file", () => {
    expect(parseSubtitles("#EXTM3U\n#EXTINF:4,\nseg.vtt\n")).toEqual([]);
    expect(parseSubtitles("")).toEqual([]);
  });
});

describe("cue text to lines", () => {
  // Tags are removed before entities are decoded, so the "<" from "&lt;3" is not taken for markup.
  // Unknown entities stay as written.
  it.each([
    ["<i>Hello</i> <b>there</b>", ["Hello there"]],
    ["<v Roger>Go</v>\n<c.yellow>now</c>", ["Go", "now"]],
    ["{\\an8}Top line", ["Top line"]],
    ["Fish &amp; chips &lt;3 &#233;&#x00e9;", ["Fish & chips <3 éé"]],
    ["one\n\n  \ntwo", ["one", "two"]],
    ["&bogus; stays", ["&bogus; stays"]],
  ])("%j", (text, lines) => {
    expect(cueLines(text)).toEqual(lines);
  });
});

describe("subtitle bytes to text", () => {
  it("reads UTF-8, UTF-16 by its mark, and falls back to Windows-1252", () => {
    expect(decodeSubtitleBytes(new TextEncoder().encode("\uFEFFcafé"))).toBe("café");
    expect(decodeSubtitleBytes(new Uint8Array([0xff, 0xfe, 0x68, 0x00, 0x69, 0x00]))).toBe("hi");
    // A lone 0xe9 at the end is an incomplete UTF-8 sequence, so the strict decoder throws and the
    // fallback reads it as é.
    expect(decodeSubtitleBytes(new Uint8Array([0x63, 0x61, 0x66, 0xe9]))).toBe("café");
  });
});
