/*
 * Checks which headers may accompany a request to a given link, and how build overrides are merged
 * into the stream defaults.
 */
import { describe, expect, it } from "vitest";
import { defaultStreamConfig, streamConfigFrom } from "./stream-config.ts";
import { headersForRequest, safeHeaders, scopeCredentials } from "./stream-headers.ts";

const names = defaultStreamConfig.credentialHeaders;

describe("request headers", () => {
  const given = { "X-Stream-Key": "k", Authorization: "Bearer t", Referer: "https://r.test/" };
  const scopes = scopeCredentials(given, "https://own.test:8443/movie.m3u8", names);

  // The port is part of the origin, so the same host without 8443 gets no credentials, and neither
  // does a link that cannot be parsed.
  it.each([
    ["https://own.test:8443/other.m3u8", ["X-Stream-Key", "Authorization", "Referer"]],
    ["https://own.test/other.m3u8", ["Referer"]],
    ["https://elsewhere.test/v.m3u8", ["Referer"]],
    ["not a link", ["Referer"]],
  ])("to %s: %j", (link, sent) => {
    expect(Object.keys(headersForRequest(link, given, scopes, names))).toEqual(sent);
  });

  it("drops names that are no tokens and values with CR, LF or NUL", () => {
    expect(safeHeaders({ Good: "v", "Bad Name": "v", "X-A": "a\r\nb", "X-B": "a\0", "X-C": "a\nb" })).toEqual(
      {
        Good: "v",
      },
    );
  });
});

describe("stream configuration", () => {
  it("lays valid overrides over the defaults and ignores those of the wrong shape", () => {
    // One host rule is refused because the table needs exactly four, and 3.5 because the limit
    // must be a whole number. Timings are judged one by one: 100 is taken, while the unknown name
    // and the negative value are skipped.
    const config = streamConfigFrom({
      blockedHosts: ["x.test"],
      providerKeys: "not a list",
      hostRules: [{ substrings: ["a"], site: "https://a.test" }],
      probeLimit: 3.5,
      timings: { bufferingWatchdogMs: 100, unknown: 5, pauseOverlayMs: -1 },
    });
    expect(config.blockedHosts).toEqual(["x.test"]);
    expect(config.providerKeys).toEqual(defaultStreamConfig.providerKeys);
    expect(config.hostRules).toEqual(defaultStreamConfig.hostRules);
    expect(config.probeLimit).toBe(12);
    expect(config.timings).toEqual({ ...defaultStreamConfig.timings, bufferingWatchdogMs: 100 });
  });
});
