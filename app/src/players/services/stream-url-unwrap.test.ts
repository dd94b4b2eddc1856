/*
 * Pins how a wrapped stream link becomes the address to open plus the headers to send, and when a
 * link counts as banned or expired. The table cases run unwrapProxyStream once each against one
 * shared config and compare both the link and the header map, so an extra header fails as surely
 * as a missing one. Two more cases feed a result back in and try a header name that could touch
 * the object's prototype. The last two suites call the link tests directly, with the time passed
 * in as a number so the day of the run doesn't matter.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_BROWSER_IDENTITY, streamConfigFrom } from "./stream-config.ts";
import { isBannedUrl, isUrlExpired } from "./stream-link-tests.ts";
import { unwrapProxyStream } from "./stream-url-unwrap.ts";

/**
 * The order of hostRules is part of the setup, because applyHostRules chooses its behaviour by
 * index: 0 overwrites Referer and Origin, 1 and 3 set both only when the Referer is blank, and 2
 * sets a blank Referer alone. The case titles count from one, so "group 1" is index 0. The
 * substrings are in lower case because they are looked up in a lower-cased link.
 */
const config = streamConfigFrom({
  hostRules: [
    { substrings: ["one-cdn.test", "onesite"], site: "https://one.test" },
    { substrings: ["two-cdn.test", "hls_mps"], site: "https://two.test" },
    { substrings: ["three-cdn.test"], site: "https://three.test/embed" },
    { substrings: ["fourword"], site: "https://four.test" },
  ],
  proxyHostSuffix: ".workers.test",
  blockedHosts: ["refused.test"],
});

const UA = DEFAULT_BROWSER_IDENTITY;
/**
 * Text goes through UTF-8 bytes first, since btoa throws on characters above 0xFF. "/" must become
 * "_", or the encoded text would split into extra path segments. The dropped "=" is put back by
 * the decoder: "{}" encodes to "e30=", travels as "e30", and its length of 3 gives one "=" again.
 */
const b64 = (text: string) =>
  btoa(String.fromCharCode(...new TextEncoder().encode(text)))
    .replace(/\+/g, "-")
    .replace(/\//g, "_")
    .replace(/=+$/, "");

describe("unwrapProxyStream", () => {
  it.each([
    {
      case: "a plain link is trimmed and gets its own site",
      link: "  https://media.host.test:8443/a/b.m3u8?x=1 ",
      headers: {},
      out: "https://media.host.test:8443/a/b.m3u8?x=1",
      want: { "User-Agent": UA, Referer: "https://media.host.test/", Origin: "https://media.host.test" },
    },
    {
      case: "given headers win over the defaults",
      link: "https://media.host.test/v.mp4",
      headers: { Referer: "https://given.test/page", "User-Agent": "Mine" },
      out: "https://media.host.test/v.mp4",
      want: { Referer: "https://given.test/page", "User-Agent": "Mine", Origin: "https://media.host.test" },
    },
    {
      case: "an empty User-Agent is replaced",
      link: "https://media.host.test/v.mp4",
      headers: { "User-Agent": "" },
      out: "https://media.host.test/v.mp4",
      want: { "User-Agent": UA, Referer: "https://media.host.test/", Origin: "https://media.host.test" },
    },
    {
      case: "a path-encoded proxy gives its header set (numbers as text) and its target",
      link: `https://px.test/p/${b64(JSON.stringify({ Referer: "https://r.test/", "X-N": 5 }))}/${b64("https://inner.test/s.m3u8")}.m3u8`,
      headers: {},
      out: "https://inner.test/s.m3u8",
      want: { Referer: "https://r.test/", "X-N": "5", "User-Agent": UA, Origin: "https://inner.test" },
    },
    {
      case: "a path-encoded target that is no address keeps the proxy link",
      link: `https://px.test/p/${b64("{}")}/${b64("/relative/path")}`,
      headers: {},
      out: `https://px.test/p/${b64("{}")}/${b64("/relative/path")}`,
      want: { "User-Agent": UA, Referer: "https://px.test/", Origin: "https://px.test" },
    },
    {
      case: "a path-encoded target is cut at NUL, CR and LF",
      link: `https://px.test/p/x/${b64("https://inner.test/a\r\nEvil: 1")}`,
      headers: {},
      out: "https://inner.test/a",
      want: { "User-Agent": UA, Referer: "https://inner.test/", Origin: "https://inner.test" },
    },
    {
      case: "a header set with CR or LF in a value or a non-token name loses those entries",
      link: `https://px.test/p/${b64(JSON.stringify({ "X-Ok": "1", "X-Bad": "a\r\nb", "Bad Name": "v" }))}/${b64("https://inner.test/a")}`,
      headers: {},
      out: "https://inner.test/a",
      want: { "X-Ok": "1", "User-Agent": UA, Referer: "https://inner.test/", Origin: "https://inner.test" },
    },
    {
      case: "a prefix proxy gives the address after the proxy host",
      link: "https://edge.workers.test/https://inner.test/v.mp4",
      headers: {},
      out: "https://inner.test/v.mp4",
      want: { "User-Agent": UA, Referer: "https://inner.test/", Origin: "https://inner.test" },
    },
    {
      case: "a query proxy with a twice-encoded url gives the plain address",
      link: `https://px.test/m3u8-proxy?url=${encodeURIComponent(encodeURIComponent("https://inner.test/a.m3u8?k=1&j=2"))}`,
      headers: {},
      out: "https://inner.test/a.m3u8?k=1&j=2",
      want: { "User-Agent": UA, Referer: "https://inner.test/", Origin: "https://inner.test" },
    },
    {
      case: "a query proxy whose url is a relative path keeps the proxy link",
      link: "https://px.test/api/proxy?url=%2Fsegment.ts",
      headers: {},
      out: "https://px.test/api/proxy?url=%2Fsegment.ts",
      want: { "User-Agent": UA, Referer: "https://px.test/", Origin: "https://px.test" },
    },
    {
      case: "query referer and origin replace given headers; the headers JSON adds entries",
      link: `https://px.test/x?url=${encodeURIComponent("https://inner.test/a")}&headers=${encodeURIComponent('{"X-A":"b"}')}&referer=https%3A%2F%2Fq.test%2F&origin=https%3A%2F%2Fq.test`,
      headers: { Referer: "https://given.test/", Origin: "https://given.test" },
      out: "https://inner.test/a",
      want: { Referer: "https://q.test/", Origin: "https://q.test", "X-A": "b", "User-Agent": UA },
    },
    {
      case: "group 1 replaces query values again",
      link: `https://px.test/x?url=${encodeURIComponent("https://one-cdn.test/a")}&referer=https%3A%2F%2Fq.test%2F`,
      headers: {},
      out: "https://one-cdn.test/a",
      want: { Referer: "https://one.test/", Origin: "https://one.test", "User-Agent": UA },
    },
    {
      case: "group 2 keeps a given Referer and derives the Origin from it",
      link: "https://two-cdn.test/a.m3u8",
      headers: { Referer: "https://mine.test:8080/page" },
      out: "https://two-cdn.test/a.m3u8",
      want: { Referer: "https://mine.test:8080/page", Origin: "https://mine.test", "User-Agent": UA },
    },
    {
      case: "group 2 sets both when no Referer is given (path mark)",
      link: "https://any.test/hls_mps/a.m3u8",
      headers: { Referer: "" },
      out: "https://any.test/hls_mps/a.m3u8",
      want: { Referer: "https://two.test/", Origin: "https://two.test", "User-Agent": UA },
    },
    {
      case: "group 3 sets the Referer as written; the Origin follows from it",
      link: "https://THREE-CDN.test/a",
      headers: {},
      out: "https://THREE-CDN.test/a",
      want: { Referer: "https://three.test/embed", Origin: "https://three.test", "User-Agent": UA },
    },
    {
      case: "group 4 sets both when no Referer is given",
      link: "https://cdn.fourword.test/a",
      headers: {},
      out: "https://cdn.fourword.test/a",
      want: { Referer: "https://four.test/", Origin: "https://four.test", "User-Agent": UA },
    },
    {
      case: "a link that is no URI gets only the browser identity",
      link: "not a link at all",
      headers: {},
      out: "not a link at all",
      want: { "User-Agent": UA },
    },
  ])("$case", ({ link, headers, out, want }) => {
    // The copy has to be taken before the call: comparing the map with itself afterwards would
    // pass even if it had been changed.
    const given = { ...headers };
    const result = unwrapProxyStream(link, headers as Record<string, string>, config);
    // Compared letter for letter: THREE-CDN.test keeps its capitals because only a lower-cased
    // copy is matched against the rules.
    expect(result.link).toBe(out);
    expect(result.headers).toEqual(want);
    expect(headers).toEqual(given);
  });

  // The first pass leaves a link without "/p/" or a query mark, and fills User-Agent, Referer and
  // Origin. The second pass thus finds no wrapper to take off and no blank header to fill.
  it("changes nothing when run again on its own result", () => {
    const once = unwrapProxyStream(
      `https://px.test/p/${b64('{"X-K":"v"}')}/${b64("https://inner.test/a.m3u8")}`,
      { "X-Stream-Key": "k" },
      config,
    );
    const twice = unwrapProxyStream(once.link, once.headers, config);
    expect(twice).toEqual(once);
  });

  // JSON.parse makes "__proto__" an own property, so the name does reach the code that writes
  // headers. A plain assignment there would run the inherited setter, which ignores a string, and
  // the entry would be lost.
  it("keeps a header named __proto__ as a plain entry", () => {
    const result = unwrapProxyStream(
      `https://px.test/p/${b64('{"__proto__":"x"}')}/${b64("https://inner.test/a")}`,
      {},
      config,
    );
    // Fails for a swapped prototype and also for a map made without one; the key check after it
    // catches an entry that was silently dropped.
    expect(Object.getPrototypeOf(result.headers)).toBe(Object.prototype);
    expect(Object.keys(result.headers)).toContain("__proto__");
  });
});

describe("isBannedUrl", () => {
  // The REFUSED.test and fine.test rows differ only in their host, so the refusal must come from
  // blockedHosts, matched without regard to case.
  it.each([
    ["", true],
    ["http://a.b", false],
    ["http://ab", true],
    ["https://cdn.test/VIDEO-UNAVAILABLE.mp4", true],
    ["https://REFUSED.test/v.mp4", true],
    ["https://fine.test/v.mp4", false],
  ])("%j → %s", (link, banned) => {
    expect(isBannedUrl(link, config)).toBe(banned);
  });
});

describe("isUrlExpired", () => {
  // In milliseconds, while most rows carry seconds. The limit lies 30 seconds ahead of this time
  // and is inclusive: 1700000030 is expired and 1700000031 is not, and the same border holds for
  // 1700000030000 against 1700000030001.
  const now = 1_700_000_000_000;
  // In the row with expire=soon and expires=1, the unreadable first parameter settles the matter:
  // falling back to expires=1 would make the link expired.
  it.each([
    ["", false],
    ["https://h.test/v?expire=1700000031", false],
    ["https://h.test/v?expire=1700000030", true],
    ["https://h.test/v?expire=1700000030000", true],
    ["https://h.test/v?expire=1700000030001", false],
    ["https://h.test/v?expires=1699999000", true],
    ["https://h.test/v?expire=soon&expires=1", false],
    ["https://h.test/v?expire=", false],
    ["/relative/v?expire=1", true],
    ["https://h.test/v", false],
  ])("%j → %s", (link, expired) => {
    expect(isUrlExpired(link, now)).toBe(expired);
  });
});
