import { describe, expect, it } from "vitest";
import { endpointOf, isLocalHost, type UrlParts } from "./local-address.ts";

describe("local addresses", () => {
  it.each([
    ["127.0.0.1", true],
    ["127.8.9.10", true],
    ["2130706433", true],
    ["0x7f.1", true],
    ["127.1", true],
    ["localhost", true],
    ["LOCALHOST.", true],
    ["admin.localhost", true],
    ["0.0.0.0", true],
    ["169.254.169.254", true],
    ["[::1]", true],
    ["::", true],
    ["[fe80::1]", true],
    ["::ffff:127.0.0.1", true],
    ["[::ffff:7f00:1]", true],
    ["::ffff:a9fe:a9fe", true],
    ["exa mple.test", true],
    ["10.0.0.1", false],
    ["192.168.1.20", false],
    ["169.255.0.1", false],
    ["quvela.test", false],
    ["localhost.quvela.test", false],
    ["[2001:db8::1]", false],
    ["::ffff:808:808", false],
  ])("%s is local: %s", (host, local) => {
    expect(isLocalHost(host)).toBe(local);
  });

  it.each([
    ["http://127.0.0.1:9000/announce", "127.0.0.1:9000"],
    ["http://0x7f.1:9000/", "127.0.0.1:9000"],
    ["udp://0x7f.1:6969", "127.0.0.1:6969"],
    ["https://Tracker.Test/announce", "tracker.test:443"],
    ["http://[::1]/x", "[::1]:80"],
    ["udp://tracker.test", null],
    ["ftp://tracker.test:21", null],
  ])("%s is the endpoint %s", (address, endpoint) => {
    // The parser already rewrites 0x7f.1 in an http address but leaves a udp host as typed, so the
    // udp row passes only because endpointOf normalises the host itself.
    const { URL } = globalThis as unknown as { URL: new (input: string) => UrlParts };
    expect(endpointOf(new URL(address))).toBe(endpoint);
  });
});
