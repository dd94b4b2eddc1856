/*
 * Pins down which extracted stream addresses are kept, in the URL parser's spelling, and which are
 * dropped as undefined.
 */
import { describe, expect, it } from "vitest";
import { absoluteHttpUrl } from "./site-answer.ts";

describe("stream addresses of an extraction answer", () => {
  it.each([
    ["https://cdn.test/v.mp4?sig=1", "https://cdn.test/v.mp4?sig=1"],
    ["HTTP://CDN.test:8080/v.mp4", "http://cdn.test:8080/v.mp4"],
    ["http://127.0.0.1:9/media/a.mp4", "http://127.0.0.1:9/media/a.mp4"],
  ])("keeps %j as %j", (given, kept) => {
    expect(absoluteHttpUrl(given)).toBe(kept);
  });

  it.each([
    " http://cdn.test/v.mp4",
    "http://cdn.test/v.mp4 ",
    "http:/no-host/clip.mp4",
    "http:no-host",
    "http:\\\\cdn.test\\v.mp4",
    "http://cdn.test/a b.mp4",
    "http:///v.mp4",
    "https://",
    "/media/a.mp4",
    "javascript:alert(1)",
    "ftp://cdn.test/v.mp4",
    "file:///etc/passwd",
    42,
    null,
  ])("leaves out %j", (given) => {
    expect(absoluteHttpUrl(given)).toBeUndefined();
  });
});
