/*
 * Checks the address rules that decide what an engine opens, which streams need the relay, which
 * headers a side file gets and what counts as HLS. Each case calls one pure function with literal
 * addresses or headers, so no request is made and the order of cases does not matter.
 */
import { describe, expect, it } from "vitest";
import { checkOpenable, headersForSideFile, looksLikeHls, needsHeaderRelay } from "./engine-url-policy.ts";

describe("what an engine opens", () => {
  it.each([
    "file:///etc/passwd",
    "javascript:alert(1)",
    "data:video/mp4;base64,AAAA",
    "blob:http://127.0.0.1/x",
    "ftp://host/file.mp4",
    "http://",
    "not a url",
    "",
  ])("refuses %j", (url) => {
    // The text must be part of the thrown message, so a bare URL parsing error would not pass
    // here.
    expect(() => checkOpenable(url)).toThrow("only http and https");
  });

  it.each(["https://cdn.example/v.mp4", "http://127.0.0.1:4000/video?token=x", "HTTP://Host.Example/a.m3u8"])(
    "opens %j",
    (url) => {
      expect(() => checkOpenable(url)).not.toThrow();
    },
  );
});

describe("the header relay", () => {
  it.each([
    [{}, false],
    [{ Referer: "https://site.example/" }, true],
    [{ "User-Agent": "Mozilla/5.0" }, true],
    [{ Origin: "https://site.example" }, true],
    [{ "X-Stream-Key": "k" }, true],
  ])("headers %j go through the relay: %s", (headers, relayed) => {
    expect(needsHeaderRelay(headers)).toBe(relayed);
  });

  it("sends a stream's headers with a side file of its own origin only", () => {
    const headers = { Referer: "https://site.example/", "X-Stream-Key": "secret" };
    const stream = "https://cdn.example:8443/movie/master.m3u8";
    expect(headersForSideFile("https://cdn.example:8443/subs/en.vtt", stream, headers)).toEqual(headers);
    // Without a port, https means 443, so this origin differs from the stream's 8443 although the
    // host is the same.
    expect(headersForSideFile("https://cdn.example/subs/en.vtt", stream, headers)).toEqual({});
    expect(headersForSideFile("https://subs.example/en.srt", stream, headers)).toEqual({});
  });

  it("tells HLS by its address", () => {
    expect(looksLikeHls("https://h.example/live/INDEX.M3U8?x=1")).toBe(true);
    // Percent-encoding leaves dots alone, so ".m3u8" is still found inside the nested address.
    expect(looksLikeHls("https://p.example/go?u=https%3A%2F%2Fh%2Fa.m3u8")).toBe(true);
    expect(looksLikeHls("https://h.example/movie.mp4")).toBe(false);
  });
});
