/*
 * Puts one master playlist through readMasterRenditions and M3U8Parser with the same base address,
 * and checks that both arrive at the same addresses. The agreement matters because renditionAt
 * compares addresses as exact strings, so any difference in resolving would lose the rendition.
 */
import { describe, expect, it } from "vitest";
import { M3U8Parser } from "../../utils/hls/m3u8-parser.ts";
import { readMasterRenditions, renditionAt } from "./master-renditions.ts";

/**
 * Five media entries give three renditions: "Muxed" has no URI and the closed captions are of a
 * type that is not read.
 */
const MASTER = `#EXTM3U
#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="English",LANGUAGE="en",DEFAULT=YES,URI="../audio-en/index.m3u8"
#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="Hindi, dubbed",LANGUAGE="hi",URI="/abs/audio-hi.m3u8"
#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="Muxed"
#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="English",LANGUAGE="en",URI="subs.m3u8?sig=1"
#EXT-X-MEDIA:TYPE=CLOSED-CAPTIONS,GROUP-ID="cc",NAME="CC",INSTREAM-ID="CC1"
#EXT-X-STREAM-INF:BANDWIDTH=300000,AUDIO="aud",SUBTITLES="subs"
v0/index.m3u8
`;

/** The address that answered after a redirect into another folder. */
const FINAL = "https://cdn.example/moved/deep/master.m3u8?token=t";

describe("renditions of a master playlist", () => {
  const renditions = readMasterRenditions(MASTER, FINAL);

  it("reads audio and subtitle renditions with a URI, quoted commas included", () => {
    expect(renditions.map((r) => [r.type, r.groupId, r.name, r.language])).toEqual([
      ["AUDIO", "aud", "English", "en"],
      ["AUDIO", "aud", "Hindi, dubbed", "hi"],
      ["SUBTITLES", "subs", "English", "en"],
    ]);
  });

  it("finds each rendition at the address the player's parser gives it", () => {
    const parsed = M3U8Parser.parseMasterPlaylist(MASTER, FINAL);
    // From /moved/deep/, "../audio-en" climbs to /moved/audio-en, while "/abs" starts again at the
    // host root.
    expect(parsed.audioTracks.map((a) => a.url)).toEqual([
      "https://cdn.example/moved/audio-en/index.m3u8",
      "https://cdn.example/abs/audio-hi.m3u8",
      "",
    ]);
    // The parser keeps "Muxed" with an empty url, which has no counterpart among the renditions.
    for (const audio of parsed.audioTracks.filter((a) => a.url !== "")) {
      expect(renditionAt(renditions, "AUDIO", audio.url)).toBeDefined();
    }
    expect(renditionAt(renditions, "SUBTITLES", parsed.subtitles[0]!.url)?.name).toBe("English");
    expect(parsed.subtitles[0]!.url).toBe("https://cdn.example/moved/deep/subs.m3u8?sig=1");
    // This address exists, but as AUDIO, so the type has to match too.
    expect(
      renditionAt(renditions, "SUBTITLES", "https://cdn.example/moved/audio-en/index.m3u8"),
    ).toBeUndefined();
  });
});
