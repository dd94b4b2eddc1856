/*
 * Runs the player's failover from server to server, its unwrapping of proxy links and its fallback
 * to a resolver against stream hosts started for the purpose. A test asks a host for links with
 * set behaviour, hands them to a new player with an HTTP engine, and waits until that engine
 * reports playing. It then compares the addresses the player opened with the requests that
 * arrived. The hosts and the prober are shared by the tests, so the request log keeps growing and
 * checks on it filter by path or header.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { cloudJson, makePlayer, testConfig } from "../app/src/players/player-test-harness.ts";
import { streamConfigFrom } from "../app/src/players/services/stream-config.ts";
import { StreamApiService } from "../app/src/services/stream-resolver.ts";
import { StreamProber } from "../device/src/services/stream-probe-service.ts";
import { StreamResolverClient } from "../device/src/services/stream-resolver-service.ts";
import { httpPlayingEngine } from "./http-playing-engine.ts";
import { type StreamHost, startStreamHost } from "./stream-host-stand-in.ts";

/** The player's own settings with its long waits shortened. */
const config = streamConfigFrom({
  ...testConfig,
  timings: {
    bufferingWatchdogMs: 1500,
    pauseOverlayMs: 3000,
    positionThrottleMs: 250,
    probeConnectTimeoutMs: 400,
    probeReceiveTimeoutMs: 400,
    testConnectTimeoutMs: 400,
    testReceiveTimeoutMs: 400,
  },
});

/**
 * The checks compare the Referer header with this text exactly, so the closing slash is part of
 * the value.
 */
const PARTNER = "https://partner.test/";
/**
 * The base64url alphabet has no slash, so an encoded value stays one segment of a path.
 */
const b64 = (text: string) => Buffer.from(text).toString("base64url");

/**
 * Requests are logged per host. With the hand-off's own link on the second one, a key header that
 * turns up in the log of the first must have been sent to the listed servers.
 */
let hosts: StreamHost;
let keyHost: StreamHost;
/**
 * One prober serves the players of this file, so it is closed after the last test and not with a
 * single player.
 */
const prober = new StreamProber();

beforeAll(async () => {
  hosts = await startStreamHost();
  keyHost = await startStreamHost();
});
afterAll(async () => {
  await prober.close();
  await hosts.close();
  await keyHost.close();
});

/**
 * Tests the condition before the clock, so a condition that already holds returns at once. It
 * looks again about every 25 ms and throws once the limit has passed, which fails the calling
 * test.
 */
async function until(condition: () => boolean, limitMs: number): Promise<void> {
  const end = Date.now() + limitMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error("the player did not settle");
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

const disposers: (() => void)[] = [];
afterEach(() => {
  // Taking the entries out with splice empties the list, so a player disposed after one test is
  // not disposed again after the next.
  for (const dispose of disposers.splice(0)) dispose();
});

describe("failover against stream hosts", () => {
  it("settles on a good server past a hanging, a refusing and a breaking one, and never goes back", async () => {
    const partner = PARTNER;
    const links = {
      hanging: hosts.link("hang.mp4", { hang: "1" }),
      refusing: hosts.link("needs-referer.mp4", { require: `Referer:${partner}` }),
      breaking: hosts.link("drops.mp4", { drop: "1" }),
      good: hosts.link("good.mp4", { require: [`Referer:${partner}`, "User-Agent:*", "Origin:*"] }),
      spare: hosts.link("spare.mp4", { ignoreRange: "1" }),
    };
    const engine = httpPlayingEngine();
    const h = makePlayer(
      {
        // The hand-off's own link and its key belong to another origin.
        videoUrl: keyHost.link("own.mp4"),
        httpHeaders: { "X-Stream-Key": "stream-key-1" },
        streamServers: [
          cloudJson("Alpha", [
            { name: "Hanging", url: links.hanging },
            { name: "Refusing", url: links.refusing },
            { name: "Breaking", url: links.breaking },
            { name: "Good", url: links.good, headers: { Referer: partner } },
            { name: "Spare", url: links.spare },
          ]),
        ],
      },
      { config, engine, probe: (p) => prober.probe(p) },
    );
    h.state.initState();
    // Queued before the first wait, so the player is torn down even when a later check throws.
    disposers.push(() => h.state.dispose());

    // Playing alone is not enough, since the current address must also be one of the two links
    // that can play. Either will do, because the order after the first server is not fixed here.
    const settled = () =>
      engine.state.playing && [links.good, links.spare].includes(h.state.serverList._currentStreamUrl);
    await until(settled, 20_000);
    // Counted before the quiet wait. A watchdog of 1500 ms and two probe limits of 400 ms add up
    // to 2300 ms, less than the 2500 ms waited, so a move started by those timers would raise the
    // count.
    const opensAtSettle = h.opened().length;
    // Longer than the watchdog and the probe: nothing may move it on by itself now.
    await new Promise((resolve) => setTimeout(resolve, 2500));

    const opened = h.opened();
    expect(opened.length).toBe(opensAtSettle);
    // A set drops duplicates: opening hanging, breaking and hanging again would give a size of 2
    // against a length of 3.
    expect(new Set(opened).size).toBe(opened.length);
    expect(opened[0]).toBe(links.hanging);
    expect(h.state.serverList._failedServerUrls.has(links.hanging)).toBe(true);
    expect(h.state.serverList._failedServerUrls.has(links.refusing)).toBe(true);
    // The set may hold the breaking link as well. What it must not hold is a server that can play.
    for (const failed of h.state.serverList._failedServerUrls) {
      expect([links.good, links.spare]).not.toContain(failed);
    }
    // Node gives header names in lower case, so the key is looked up that way whatever case it was
    // sent in.
    expect(hosts.requests.some((r) => r.headers["x-stream-key"] !== undefined)).toBe(false);
    // The partner's Referer is set on the Good entry alone. It must not spill over to the Refusing
    // entry, which carries no headers and is turned down for that reason.
    expect(
      hosts.requests
        .filter((r) => r.path.startsWith("/needs-referer"))
        .every((r) => r.headers.referer !== partner),
    ).toBe(true);
    expect(
      hosts.requests.filter((r) => r.path.startsWith("/good")).every((r) => r.headers.referer === partner),
    ).toBe(true);
  });

  // No server is started for the wrapper addresses, so playing depends on taking the inner link
  // out. The path form carries headers as encoded JSON, the query form carries a referer
  // parameter, and the prefix form has room for the address alone, which leaves the Referer to the
  // server entry.
  it.each([
    [
      "path-encoded",
      (inner: string) =>
        `http://127.0.0.1:9/p/${b64(JSON.stringify({ Referer: PARTNER }))}/${b64(inner)}.m3u8`,
    ],
    ["prefix", (inner: string) => `http://edge${config.proxyHostSuffix}/${inner}`],
    [
      "query",
      (inner: string) =>
        `http://127.0.0.1:9/m3u8-proxy?url=${encodeURIComponent(inner)}&referer=${encodeURIComponent(PARTNER)}`,
    ],
  ])("plays the stream inside a %s proxy wrapper with the headers it carries", async (_, wrap) => {
    // The random part gives each row its own path on the shared host. The host requires the
    // Referer, so reaching playback shows that the header came along.
    const inner = hosts.link(`wrapped-${Math.random()}.mp4`, { require: `Referer:${PARTNER}` });
    const engine = httpPlayingEngine();
    const h = makePlayer(
      {
        streamServers: [
          cloudJson("Alpha", [{ name: "Wrapped", url: wrap(inner), headers: { Referer: PARTNER } }]),
        ],
      },
      { config, engine, probe: (p) => prober.probe(p) },
    );
    h.state.initState();
    disposers.push(() => h.state.dispose());
    await until(() => engine.state.playing, 10_000);
    // The query form decodes its address twice, so an escaped character of the inner query may come out plain.
    expect(h.opened().map(decodeURIComponent)).toEqual([decodeURIComponent(inner)]);
  });

  it("fetches fresh servers through the resolver when the only link has expired", async () => {
    const good = hosts.link("fresh.mp4");
    const key = "KEY0000000000X";
    const seen: { path: string; key: string | undefined }[] = [];
    // The resolver stand-in: its first path never answers, the movie fallback gives a cloud.
    const resolver = createServer((req, res) => {
      const url = new URL(req.url ?? "/", "http://127.0.0.1");
      seen.push({ path: url.pathname, key: req.headers["x-api-key"] as string | undefined });
      // The path is recorded first and the request then left open, so the client has to run into
      // its 400 ms receive limit before the movie path is tried.
      if (url.pathname === "/api/v2/stream") return;
      res.writeHead(200, { "content-type": "application/json" });
      res.end(
        JSON.stringify({ success: true, provider: "resolver", servers: [{ name: "Fresh", url: good }] }),
      );
    });
    // Port 0 lets the system pick a free port, which can be read from the server once it is
    // listening.
    await new Promise<void>((resolve) => resolver.listen(0, "127.0.0.1", resolve));
    const device = new StreamResolverClient({
      baseUrl: `http://127.0.0.1:${(resolver.address() as AddressInfo).port}/`,
      apiKey: key,
      connectTimeoutMs: 400,
      receiveTimeoutMs: 400,
    });
    const lines: string[] = [];
    const api = new StreamApiService(
      (params) => device.fetch(params),
      (...parts) => lines.push(parts.map((p) => (typeof p === "string" ? p : JSON.stringify(p))).join("")),
    );
    const engine = httpPlayingEngine();
    // The old link's expiry lies 10 s ahead, yet the list of opened addresses must end up holding
    // the fresh one alone, so the player has to pass over the old link without opening it.
    const h = makePlayer(
      {
        videoUrl: hosts.link("old.mp4", { expire: String(Math.floor(Date.now() / 1000) + 10) }),
        title: "Film",
      },
      { config, engine, probe: (p) => prober.probe(p) },
    );
    // Put in place before initState starts the player, so the resolver is there when the old link
    // is turned down.
    Object.assign(h.state.deps, { resolver: api });
    h.state.initState();
    disposers.push(() => h.state.dispose());
    try {
      await until(() => engine.state.playing && h.state.serverList._currentStreamUrl === good, 20_000);
      expect(seen.map((r) => r.path)).toEqual(["/api/v2/stream", "/api/v2/movie"]);
      expect(seen.every((r) => r.key === key)).toBe(true);
      expect(h.opened()).toEqual([good]);
      // The key has to reach the resolver in the header but must not show up in the lines the
      // service logs.
      expect(lines.join("\n")).not.toContain(key);
    } finally {
      await device.close();
      // The request that was never answered could still hold a connection, and close calls back
      // once the last connection has ended.
      resolver.closeAllConnections();
      await new Promise((resolve) => resolver.close(resolve));
    }
  });
});
