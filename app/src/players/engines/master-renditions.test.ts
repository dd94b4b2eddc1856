import { describe, expect, it } from "vitest";
import { addressesOf, readMasterRenditions, renditionAt } from "./master-renditions.ts";

const MASTER = `#EXTM3U
#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="English",LANGUAGE="en",DEFAULT=YES,URI="audio-en/index.m3u8"
#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="Hindi, dubbed",LANGUAGE="hi",URI="/abs/audio-hi.m3u8"
#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="Muxed"
#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="English",LANGUAGE="en",URI="https://subs.example/en.m3u8"
#EXT-X-MEDIA:TYPE=CLOSED-CAPTIONS,GROUP-ID="cc",NAME="CC",INSTREAM-ID="CC1"
#EXT-X-STREAM-INF:BANDWIDTH=300000,AUDIO="aud",SUBTITLES="subs"
v0/index.m3u8
`;

describe("renditions of a master playlist", () => {
  const renditions = readMasterRenditions(MASTER, "https://cdn.example/movie/master.m3u8?sig=1");

  it("reads audio and subtitle renditions with a URI, quoted commas included", () => {
    expect(renditions.map((r) => [r.type, r.groupId, r.name, r.language])).toEqual([
      ["AUDIO", "aud", "English", "en"],
      ["AUDIO", "aud", "Hindi, dubbed", "hi"],
      ["SUBTITLES", "subs", "English", "en"],
    ]);
  });

  it("finds a rendition by the address a reader resolving as a URL or joining to the folder gives it", () => {
    const hindi = renditions[1];
    expect(renditionAt(renditions, "AUDIO", "https://cdn.example/abs/audio-hi.m3u8")).toBe(hindi);
    expect(renditionAt(renditions, "AUDIO", "https://cdn.example/movie//abs/audio-hi.m3u8")).toBe(hindi);
    expect(renditionAt(renditions, "AUDIO", "https://cdn.example/movie/audio-en/index.m3u8")?.name).toBe(
      "English",
    );
    expect(renditionAt(renditions, "SUBTITLES", "https://subs.example/en.m3u8")?.type).toBe("SUBTITLES");
    expect(
      renditionAt(renditions, "SUBTITLES", "https://cdn.example/movie/audio-en/index.m3u8"),
    ).toBeUndefined();
  });

  it("leaves the master's query out of a joined address", () => {
    expect(addressesOf("a/b.m3u8", "http://h.example:8080/x/m.m3u8?k=1")).toEqual([
      "http://h.example:8080/x/a/b.m3u8",
    ]);
  });
});
