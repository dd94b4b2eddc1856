/*
 * Checks both directions of the embed messaging: posted events are parsed into typed ones or
 * refused as null, and outgoing addresses and commands are built from a base. The helper wraps a
 * payload as if posted from the right origin and frame, and single cases override one of the two
 * to show that both must match.
 */
import { describe, expect, it } from "vitest";
import {
  commandMessage,
  parseEmbedMessage,
  youtubeEmbedOrigin,
  youtubeEmbedSrc,
} from "./youtube-embed-protocol.ts";

const ORIGIN = "https://embed.example.test";
/**
 * The parser compares frames by identity, so a plain object can play the window; another object is
 * a different window.
 */
const frame = { name: "the embed's window" };
const from = { origin: ORIGIN, frame };
/**
 * The test for the key, instead of a ?? fallback, lets a case pass source null explicitly. With ??
 * that null would turn back into the right frame and the "no window" case would be accepted.
 */
const message = (data: unknown, over: { origin?: string; source?: unknown } = {}) => ({
  origin: over.origin ?? ORIGIN,
  source: "source" in over ? over.source : frame,
  data,
});

describe("embed messages", () => {
  it.each([
    ["onReady", message('{"event":"onReady","id":1}'), { kind: "ready" }],
    ["a state change", message('{"event":"onStateChange","info":2}'), { kind: "state", state: 2 }],
    [
      "an info delivery",
      message('{"event":"infoDelivery","info":{"currentTime":4.5,"duration":8,"playerState":1}}'),
      { kind: "info", state: 1, currentTime: 4.5, duration: 8 },
    ],
    [
      "an info delivery without a state",
      message('{"event":"infoDelivery","info":{"currentTime":"x"}}'),
      { kind: "info", state: undefined, currentTime: undefined, duration: undefined },
    ],
    ["an error", message('{"event":"onError","info":150}'), { kind: "error", code: 150 }],
    ["an object, not text", message({ event: "onStateChange", info: 0 }), { kind: "state", state: 0 }],
    ["another origin", message('{"event":"onReady"}', { origin: "https://www.youtube.com" }), null],
    ["the page's own origin", message('{"event":"onReady"}', { origin: "http://127.0.0.1:9" }), null],
    ["another window", message('{"event":"onReady"}', { source: { name: "an ad frame" } }), null],
    ["no window", message('{"event":"onReady"}', { source: null }), null],
    ["text that is no JSON", message("onReady"), null],
    ["an event of no meaning here", message('{"event":"apiInfoDelivery","info":{}}'), null],
    ["a state that is no number", message('{"event":"onStateChange","info":"1"}'), null],
    ["an error without a code", message('{"event":"onError"}'), null],
    ["JSON that is no record", message("42"), null],
  ])("%s", (_name, posted, event) => {
    expect(parseEmbedMessage(posted, from)).toEqual(event);
  });

  it("hears nothing before the frame is known or without an embed origin", () => {
    const ready = message('{"event":"onReady"}');
    expect(parseEmbedMessage(ready, { origin: ORIGIN, frame: null })).toBeNull();
    // Both origins are empty here and so equal; only the separate check for an empty expected
    // origin refuses the message.
    expect(parseEmbedMessage({ ...ready, origin: "" }, { origin: "", frame })).toBeNull();
  });

  it("builds the embed address and commands from the base, with a stand-in's path prefix", () => {
    const base = "http://127.0.0.1:4000/youtube-embed";
    expect(youtubeEmbedOrigin(base)).toBe("http://127.0.0.1:4000");
    expect(youtubeEmbedOrigin("not an address")).toBe("");
    expect(youtubeEmbedSrc("aqz-KE-bpKQ", new URLSearchParams({ autoplay: "1" }), base)).toBe(
      "http://127.0.0.1:4000/youtube-embed/embed/aqz-KE-bpKQ?autoplay=1",
    );
    // The text is parsed before comparing, so key order does not matter, and the partial match
    // leaves room for the id and channel fields that the command also carries.
    expect(JSON.parse(commandMessage("seekTo", [12, true]))).toMatchObject({
      event: "command",
      func: "seekTo",
      args: [12, true],
    });
  });
});
