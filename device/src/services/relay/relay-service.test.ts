/*
 * Exercises the relay service over real HTTP on loopback: tests open a stream through the router,
 * fetch the address they get back, and compare the answer with what the hosts sent and recorded.
 * One service and three hosts are started once and shared, so open streams and the hosts' request
 * lists build up from test to test. hostA serves playlists, media and redirects, hostB is a second
 * origin the relay is told it may reach, and the third host must stay without a request. The first
 * test compares the complete set of paths hostA has seen, so it has to run before tests that
 * request other paths.
 */
import { request as httpRequest, type IncomingHttpHeaders } from "node:http";
import { gzipSync } from "node:zlib";
import type { RelayStreamInfo } from "@quvela/common/methods/relay";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Router } from "../../bridge/router.ts";
import type { DeviceServer } from "../../server.ts";
import { createRelayService, type RelayService } from "./relay-service.ts";
import { REQUIRED_HEADERS, startTestHost, type TestHost } from "./relay-test-hosts.ts";

/**
 * Nothing in these tests listens here; the number is given to the service as the page's port and
 * reappears in the Origin header that `get` sends.
 */
const PAGE_PORT = 45_678;
const PAGE_ORIGIN = `http://127.0.0.1:${PAGE_PORT}`;
const TOKEN = "a".repeat(64);

interface Got {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** A plain request, so that Host and Origin can be anything a caller might send. */
function get(url: string, headers: Record<string, string> = {}, method = "GET"): Promise<Got> {
  return new Promise((resolve, reject) => {
    // The caller's headers are spread last, so a lower-case `origin` replaces the page's origin,
    // and a `host` replaces the one Node would derive from the URL.
    const req = httpRequest(url, { method, headers: { origin: PAGE_ORIGIN, ...headers } }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on("error", reject);
    req.end();
  });
}

/**
 * The pattern repeats every 251 bytes, so a slice taken at a wrong offset shows up in a
 * comparison. With seed 7 the bytes run 0, 7, 14 and so on; index 36 gives 252 % 251 = 1, and
 * index 100 gives 700 % 251 = 198.
 */
const bytes = (n: number, seed: number) => Buffer.from(Array.from({ length: n }, (_, i) => (i * seed) % 251));
const MEDIA = bytes(5000, 7);

let hostA: TestHost;
let hostB: TestHost;
/** A local service on another loopback port that no stream may reach. */
let localService: TestHost;
let service: RelayService;
let router: Router;
/**
 * Does nothing until a request for /live/slow.ts replaces it with the function that finishes that
 * response.
 */
let releaseSlowBody: () => void = () => {};

async function call<T>(method: string, params: unknown): Promise<T> {
  // This context drops the onClose callback, so a stream opened here is not closed with its
  // caller; it lasts until relay.close or until the service stops.
  const answer = await router.dispatch({ id: 1, method, params }, { emit() {}, onClose() {} });
  if (!answer) throw new Error("no answer");
  // Turns an error answer into a rejection that keeps the bridge's code, which the bad-parameter
  // tests match on.
  if ("error" in answer) throw Object.assign(new Error(answer.error.message), { code: answer.error.code });
  return answer.result as T;
}

const open = (url: string, headers: Record<string, string> = REQUIRED_HEADERS) =>
  call<RelayStreamInfo>("relay.open", { url, headers });

beforeAll(async () => {
  localService = await startTestHost(() => ({ body: "local secret" }));
  hostB = await startTestHost((path) => {
    const files: Record<string, string | Buffer> = {
      "/subs/en.m3u8": "#EXTM3U\n#EXT-X-TARGETDURATION:4\n#EXTINF:4,\nen0.vtt\n#EXT-X-ENDLIST\n",
      "/subs/en0.vtt": "WEBVTT\n\n00:00.000 --> 00:02.000\nHello\n",
      "/segments/seg1.m4s": bytes(300, 3),
    };
    const body = files[path];
    // An unknown path becomes a 404, so an address the relay resolved wrongly fails the crawl's
    // check for 200.
    if (body === undefined) return undefined;
    return {
      body,
      type: path.endsWith(".m3u8") ? "application/vnd.apple.mpegurl" : "application/octet-stream",
    };
  });
  hostA = await startTestHost((path) => {
    // Built anew for each request, so hostB's origin is read when a playlist is asked for and not
    // when the host starts.
    const playlists: Record<string, [string, string]> = {
      "/hls/master.m3u8": [
        "application/vnd.apple.mpegurl",
        [
          "#EXTM3U",
          '#EXT-X-SESSION-KEY:METHOD=AES-128,URI="keys/session.key"',
          '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",LANGUAGE="hi",NAME="Hindi, URI=dub",URI="audio/hi.m3u8"',
          `#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="English",LANGUAGE="en",URI="${hostB.origin}/subs/en.m3u8"`,
          '#EXT-X-STREAM-INF:BANDWIDTH=800000,RESOLUTION=640x360,CODECS="avc1.4d401e,mp4a.40.2",AUDIO="aud",SUBTITLES="subs"',
          "v1/index.m3u8",
          '#EXT-X-STREAM-INF:BANDWIDTH=1400000,RESOLUTION=1280x720,AUDIO="aud"',
          "/hls/v2/index.m3u8",
          '#EXT-X-I-FRAME-STREAM-INF:BANDWIDTH=100000,URI="iframes.m3u8"',
          "",
        ].join("\n"),
      ],
      "/hls/v1/index.m3u8": [
        "application/x-mpegURL",
        [
          "#EXTM3U",
          "#EXT-X-VERSION:7",
          "#EXT-X-TARGETDURATION:4",
          '#EXT-X-MAP:URI="/hls/v1/init.mp4"',
          '#EXT-X-KEY:METHOD=AES-128,URI="../keys/k1.key",IV=0x00000000000000000000000000000001',
          "#EXTINF:4.0,",
          "seg0.m4s",
          "#EXTINF:4.0,",
          `${hostB.origin}/segments/seg1.m4s`,
          '#EXT-X-PART:DURATION=1.0,URI="part2.0.m4s"',
          '#EXT-X-PRELOAD-HINT:TYPE=PART,URI="part2.1.m4s"',
        ].join("\n"),
      ],
      // Served as plain text with CR LF line ends: known by its first line.
      "/hls/v2/index.m3u8": [
        "text/plain",
        [
          "#EXTM3U",
          "#EXT-X-KEY:METHOD=NONE",
          '#EXT-X-KEY:METHOD=AES-128,URI="data:text/plain;base64,AAECAwQFBgcICQoLDA0ODw=="',
          "#EXTINF:4,",
          "seg0.ts",
          "#EXT-X-ENDLIST",
          "",
        ].join("\r\n"),
      ],
      "/hls/audio/hi.m3u8": [
        "application/vnd.apple.mpegurl",
        "#EXTM3U\n#EXTINF:4,\na0.aac\n#EXT-X-ENDLIST\n",
      ],
      "/hls/iframes.m3u8": [
        "application/vnd.apple.mpegurl",
        "#EXTM3U\n#EXT-X-I-FRAMES-ONLY\n#EXTINF:4,\n#EXT-X-BYTERANGE:100@0\nv1/seg0.m4s\n",
      ],
    };
    const playlist = playlists[path];
    if (playlist) return { type: playlist[0], body: playlist[1] };
    // The playlist's relative addresses must resolve against the redirect's target. Against /go/,
    // "v1/index.m3u8" would become /go/v1/index.m3u8, which this host answers with 404.
    if (path === "/go/master.m3u8") return { body: "", location: "/hls/master.m3u8" };
    // Compressed whatever the request's Accept-Encoding says. The relay has to unpack the body
    // before it can find the segment, which resolves from /gz/ to /hls/v2/seg0.ts.
    if (path === "/gz/index.m3u8")
      return {
        type: "application/vnd.apple.mpegurl",
        encoding: "gzip",
        body: gzipSync("#EXTM3U\n#EXTINF:4,\n../hls/v2/seg0.ts\n"),
      };
    if (path === "/go/file") return { body: "", location: "file:///etc/passwd" };
    if (path === "/go/same") return { body: "", location: "/media.mp4" };
    if (path === "/go/other") return { body: "", location: `${hostB.origin}/subs/en0.vtt` };
    if (path === "/go/local") return { body: "", location: `${localService.origin}/secret` };
    // Names seven addresses a stream from hostA may not reach: a link-local one, the local service
    // by number and by name, the page, the relay itself, IPv6 loopback and another 127.x address.
    // service.server is set by the time this route is asked, because attach has run.
    if (path === "/hls/local.m3u8")
      return {
        type: "application/vnd.apple.mpegurl",
        body: [
          "#EXTM3U",
          '#EXT-X-KEY:METHOD=AES-128,URI="http://169.254.169.254/latest/meta-data/key"',
          "#EXTINF:4,",
          `${localService.origin}/seg.ts`,
          "#EXTINF:4,",
          `http://localhost:${new URL(localService.origin).port}/seg.ts`,
          "#EXTINF:4,",
          `${PAGE_ORIGIN}/`,
          "#EXTINF:4,",
          `${service.server!.origin}/relay/x/0/media.mp4`,
          "#EXTINF:4,",
          "http://[::1]:9/seg.ts",
          "#EXTINF:4,",
          "http://127.9.9.9:9/seg.ts",
          "",
        ].join("\n"),
      };
    if (path === "/media.mp4") return { type: "video/mp4", body: MEDIA };
    // The path carries the body's length, so /sized/33 answers 33 bytes; the test builds the same
    // bytes with seed 13 to compare.
    const sized = /^\/sized\/(\d+)$/.exec(path);
    if (sized) return { type: "application/octet-stream", body: bytes(Number(sized[1]), 13) };
    if (path === "/trickle.bin")
      return {
        stream: (write, end) => {
          // Pieces smaller than what the relay reads to tell media from a playlist.
          const body = bytes(40, 17);
          let at = 0;
          // Writes 40 bytes as eight pieces of 5, about 2 ms apart, and ends the response on the
          // ninth call.
          const next = () => {
            if (at >= body.length) return end();
            write(body.subarray(at, at + 5));
            at += 5;
            setTimeout(next, 2);
          };
          next();
        },
      };
    if (path === "/live/slow.ts")
      return {
        // Sends the first 1000 bytes and then leaves the response open; the rest follows when the
        // test calls releaseSlowBody.
        stream: (write, end) => {
          write(bytes(1000, 5));
          releaseSlowBody = () => {
            write(bytes(1000, 11));
            end();
          };
        },
      };
    const binary = [
      "/hls/keys/session.key",
      "/hls/keys/k1.key",
      "/hls/v1/init.mp4",
      "/hls/v1/seg0.m4s",
      "/hls/v1/part2.0.m4s",
      "/hls/v1/part2.1.m4s",
      "/hls/v2/seg0.ts",
      "/hls/audio/a0.aac",
    ];
    // The path's length is the seed, which makes the content predictable without storing files.
    // Paths not listed get a 404.
    return binary.includes(path)
      ? { type: "application/octet-stream", body: bytes(200, path.length) }
      : undefined;
  });
  // hostB stands in for an outside CDN: the only other local origin the relay may reach.
  service = createRelayService({ localOrigins: [hostB.origin] });
  router = new Router();
  // Registering only adds the methods; relay.open fails with "the relay is not running" until
  // attach has started the server.
  service.register(router);
  // The service reads just the token and the server's port from the launch, so an object with a
  // port is enough here.
  await service.attach?.({ token: TOKEN, server: { port: PAGE_PORT } as DeviceServer });
});

afterAll(async () => {
  await service.close?.();
  await hostA.close();
  await hostB.close();
  await localService.close();
});

/**
 * Lists a playlist's addresses in order of appearance: lines that are not tags, and quoted URI
 * attributes inside tags. It accepts LF and CR LF line ends.
 */
function urisOf(playlist: string): string[] {
  const uris: string[] = [];
  for (const line of playlist.split(/\r?\n/)) {
    const trimmed = line.trim();
    if (trimmed === "") continue;
    if (!trimmed.startsWith("#")) uris.push(trimmed);
    // The colon or comma directly before URI, and the quote after the equals sign, keep text
    // inside another attribute from counting: NAME="Hindi, URI=dub" yields nothing.
    for (const match of trimmed.matchAll(/[:,]URI="([^"]*)"/g)) uris.push(match[1]!);
  }
  return uris;
}

describe("header relay: HLS playlists", () => {
  it("rewrites every address of master and media playlists through itself, each fetchable with the headers", async () => {
    const relayOrigin = service.server!.origin;
    const { url } = await open(`${hostA.origin}/go/master.m3u8`);
    expect(url.startsWith(`${relayOrigin}/relay/`)).toBe(true);

    // Crawls breadth first from the opened address. Playlists add their addresses to the queue,
    // other bodies are leaves, and `visited` keeps an address named twice from being fetched
    // twice.
    const pending = [url];
    const visited = new Set<string>();
    const foreign: string[] = [];
    while (pending.length > 0) {
      const next = pending.shift()!;
      if (visited.has(next)) continue;
      visited.add(next);
      // `get` sends the page's Origin and no stream headers, so the hosts can answer 200 only if
      // the relay added the required ones.
      const got = await get(next);
      expect(got.status, next).toBe(200);
      const text = got.body.toString("utf8");
      if (!text.startsWith("#EXTM3U")) continue;
      for (const uri of urisOf(text)) {
        // A data: address carries its content in itself, so it stays as it is and is not counted
        // as foreign.
        if (uri.startsWith("data:")) continue;
        if (!uri.startsWith(`${relayOrigin}/relay/`)) foreign.push(uri);
        else pending.push(uri);
      }
    }
    expect(foreign).toEqual([]);

    // Exact equality works in both directions: a missing path means an address was not rewritten
    // or resolved properly, and an extra one means an unexpected request. Sets are used because a
    // path may be requested more than once.
    const served = (host: TestHost) => new Set(host.seen.map((s) => s.path));
    expect([...served(hostA)].sort()).toEqual(
      [
        "/go/master.m3u8",
        "/hls/master.m3u8",
        "/hls/keys/session.key",
        "/hls/audio/hi.m3u8",
        "/hls/audio/a0.aac",
        "/hls/v1/index.m3u8",
        "/hls/v1/init.mp4",
        "/hls/keys/k1.key",
        "/hls/v1/seg0.m4s",
        "/hls/v1/part2.0.m4s",
        "/hls/v1/part2.1.m4s",
        "/hls/v2/index.m3u8",
        "/hls/v2/seg0.ts",
        "/hls/iframes.m3u8",
      ].sort(),
    );
    expect([...served(hostB)].sort()).toEqual(["/segments/seg1.m4s", "/subs/en.m3u8", "/subs/en0.vtt"]);
    const all = [...hostA.seen, ...hostB.seen];
    // Covers each hop, including the redirect at the start and the requests that went to hostB's
    // origin.
    for (const { headers } of all) {
      expect(headers.referer).toBe(REQUIRED_HEADERS.Referer);
      expect(headers.origin).toBe(REQUIRED_HEADERS.Origin);
      expect(headers["user-agent"]).toBe(REQUIRED_HEADERS["User-Agent"]);
    }
  });

  it("keeps tags and attributes other than addresses as they were", async () => {
    const { url } = await open(`${hostA.origin}/hls/master.m3u8`);
    const master = (await get(url)).body.toString("utf8");
    expect(master).toContain('NAME="Hindi, URI=dub"');
    expect(master).toContain('CODECS="avc1.4d401e,mp4a.40.2",AUDIO="aud",SUBTITLES="subs"');
    const lines = master.split("\n");
    // The address of a variant stands on the line after its #EXT-X-STREAM-INF tag, hence the + 1.
    const v2 = lines[lines.findIndex((l) => l.includes("RESOLUTION=1280x720")) + 1]!;
    const media = await get(v2);
    // The host sent this playlist as text/plain, so the type must come from the relay having
    // recognised the content.
    expect(media.headers["content-type"]).toBe("application/vnd.apple.mpegurl");
    expect(media.body.toString()).toContain('URI="data:text/plain;base64,AAECAwQFBgcICQoLDA0ODw=="');
    // With the m flag, $ matches before CR as well as LF, so the check does not depend on which
    // line ending the relay writes.
    expect(media.body.toString()).toMatch(/^#EXT-X-KEY:METHOD=NONE$/m);
  });
  it.each(["bytes=0-", "bytes=10-20"])(
    "answers a playlist whole and rewritten to a range of %s",
    async (range) => {
      const { url } = await open(`${hostA.origin}/hls/master.m3u8`);
      // A range counts the host's bytes, while rewriting changes the length. A host answer to
      // bytes=10-20 would be 11 bytes from the middle, without the #EXTM3U line the rewriting
      // starts from.
      const got = await get(url, { range });
      expect(got.status).toBe(200);
      expect(got.headers["content-range"]).toBeUndefined();
      // The length must be that of the rewritten text, or the player would cut the playlist short
      // or wait for more.
      expect(got.headers["content-length"]).toBe(String(got.body.length));
      const text = got.body.toString("utf8");
      expect(text.startsWith("#EXTM3U\n")).toBe(true);
      expect(urisOf(text).every((u) => u.startsWith(service.server!.origin))).toBe(true);
    },
  );

  it("rewrites a playlist the host compressed anyway", async () => {
    const { url } = await open(`${hostA.origin}/gz/index.m3u8`);
    const got = await get(url);
    expect(got.headers["content-encoding"]).toBeUndefined();
    const [segment] = urisOf(got.body.toString("utf8"));
    expect(segment!.startsWith(service.server!.origin)).toBe(true);
    // Fetching the segment shows that it was resolved against the right base, not merely given the
    // relay's origin.
    expect((await get(segment!)).status).toBe(200);
  });
});

describe("header relay: media", () => {
  it("passes a range request through with 206, Content-Range and Content-Length, and no cookies", async () => {
    const { url } = await open(`${hostA.origin}/media.mp4`);
    const got = await get(url, { range: "bytes=100-1099" });
    expect(got.status).toBe(206);
    // Both ends of a byte range are inclusive: 100 to 1099 is 1000 bytes, which matches
    // subarray(100, 1100) with its exclusive end.
    expect(got.headers["content-range"]).toBe(`bytes 100-1099/${MEDIA.length}`);
    expect(got.headers["content-length"]).toBe("1000");
    expect(got.headers["access-control-allow-origin"]).toBe(PAGE_ORIGIN);
    // The test host sets a cookie on this answer, so its absence means the relay removed it.
    expect(got.headers["set-cookie"]).toBeUndefined();
    expect(got.body.equals(MEDIA.subarray(100, 1100))).toBe(true);
    // The same address must serve repeated requests, with and without a range.
    const whole = await get(url);
    expect(whole.status).toBe(200);
    expect(whole.body.equals(MEDIA)).toBe(true);
  });

  it("streams a body as it arrives instead of waiting for its end", async () => {
    const { url } = await open(`${hostA.origin}/live/slow.ts`);
    const received = await new Promise<number>((resolve, reject) => {
      const req = httpRequest(url, { headers: { origin: PAGE_ORIGIN } }, (res) => {
        let total = 0;
        res.on("data", (chunk: Buffer) => {
          // The host holds back its second half until this call, so a relay that waited for the
          // complete body would leave the test hanging until it times out. Only the first chunk
          // may trigger it, because a second call would write to a response that has ended.
          if (total === 0) releaseSlowBody();
          total += chunk.length;
        });
        res.on("end", () => resolve(total));
      });
      req.on("error", reject);
      req.end();
    });
    expect(received).toBe(2000);
  });

  // Sizes sit on both sides of the 32 bytes that the labels call the first look: bytes read ahead
  // to recognise a playlist must be passed on, neither lost nor sent twice.
  it.each([
    ["an empty body", "/sized/0", bytes(0, 13)],
    ["a body shorter than the first look", "/sized/10", bytes(10, 13)],
    ["a body of just the first look", "/sized/32", bytes(32, 13)],
    ["a body just past it", "/sized/33", bytes(33, 13)],
    ["a body that trickles in small pieces", "/trickle.bin", bytes(40, 17)],
  ])("relays %s whole", async (_what, file, expected) => {
    const { url } = await open(`${hostA.origin}${file}`);
    const got = await get(url);
    expect(got.status).toBe(200);
    expect(got.body.equals(expected)).toBe(true);
  });

  it("answers an upstream refusal as it came", async () => {
    // Origin and User-Agent are left out, so the host refuses the request with 403, and the player
    // must see that status.
    const { url } = await open(`${hostA.origin}/media.mp4`, { Referer: REQUIRED_HEADERS.Referer });
    expect((await get(url)).status).toBe(403);
  });
});

describe("header relay: refusals", () => {
  it.each([
    ["a foreign Origin", { origin: "https://evil.example" }],
    ["an Origin on another loopback port", { origin: "http://127.0.0.1:1" }],
    ["a foreign Host", { host: "evil.example" }],
    ["a Host on another port", { host: "127.0.0.1:1" }],
  ])("refuses %s", async (_label, headers) => {
    const { url } = await open(`${hostA.origin}/media.mp4`);
    // Taken after opening, so an unchanged count shows that the relay refused without contacting
    // the host.
    const before = hostA.seen.length;
    expect((await get(url, headers)).status).toBe(403);
    expect(hostA.seen.length).toBe(before);
  });

  it("accepts the page on localhost and a request without Origin (a media element)", async () => {
    const { url } = await open(`${hostA.origin}/media.mp4`);
    const port = new URL(url).port;
    expect(
      (await get(url, { host: `localhost:${port}`, origin: `http://localhost:${PAGE_PORT}` })).status,
    ).toBe(200);
    // `get` adds an Origin by default, so the request without one is made directly.
    const bare = await new Promise<number>((resolve) =>
      httpRequest(url, (res) => {
        // The body has to be consumed, or the response would stay paused and keep its connection
        // busy.
        res.resume();
        resolve(res.statusCode ?? 0);
      }).end(),
    );
    expect(bare).toBe(200);
  });

  it("refuses addresses that were not derived from an opened stream", async () => {
    const { url, streamId } = await open(`${hostA.origin}/media.mp4`);
    // The path reads /relay/key/number/name; splitting it puts an empty string first, so the key
    // is at index 2.
    const path = new URL(url).pathname.split("/");
    const key = path[2]!;
    const origin = service.server!.origin;
    // Changes just the last character, to 1 if it was 0 and to 0 otherwise, so the forged key
    // differs from the real one whatever it ends in.
    const forged = `${key.slice(0, -1)}${key.endsWith("0") ? "1" : "0"}`;
    const otherLaunch = `${streamId}.${"0".repeat(32)}`;
    expect((await get(`${origin}/relay/${forged}/0/media.mp4`)).status).toBe(403);
    expect((await get(`${origin}/relay/${otherLaunch}/0/media.mp4`)).status).toBe(403);
    // A wrong key is answered 403, while a good key with an unknown number or an incomplete path
    // is answered 404.
    expect((await get(`${origin}/relay/${key}/7/media.mp4`)).status).toBe(404);
    expect((await get(`${origin}/relay/${key}`)).status).toBe(404);
    expect((await get(`${origin}/${hostA.origin}/media.mp4`)).status).toBe(404);
    await call("relay.close", { streamId });
    expect((await get(url)).status).toBe(403);
  });

  it("keeps the stream's credentials to its own origin across redirects", async () => {
    const credentials = { Authorization: "Bearer stream-key", Cookie: "s=1", "X-Api-Key": "k" };
    const same = await open(`${hostA.origin}/go/same`, { ...REQUIRED_HEADERS, ...credentials });
    expect((await get(same.url)).status).toBe(200);
    // The last recorded request is the one after the redirect, which is the hop that matters here.
    // Node gives header names in lower case.
    const sameHop = hostA.seen.at(-1)!.headers;
    expect([sameHop.authorization, sameHop.cookie, sameHop["x-api-key"]]).toEqual([
      "Bearer stream-key",
      "s=1",
      "k",
    ]);

    const other = await open(`${hostA.origin}/go/other`, { ...REQUIRED_HEADERS, ...credentials });
    expect((await get(other.url)).status).toBe(200);
    const otherHop = hostB.seen.at(-1)!.headers;
    // Referer must still cross to the other origin, since hostB refuses requests without it; the
    // credentials must not.
    expect(otherHop.referer).toBe(REQUIRED_HEADERS.Referer);
    expect([otherHop.authorization, otherHop.cookie, otherHop["x-api-key"]]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it("refuses local addresses other than the stream's origin, named in a playlist or a redirect", async () => {
    const { url } = await open(`${hostA.origin}/hls/local.m3u8`, {
      ...REQUIRED_HEADERS,
      Authorization: "Bearer stream-key",
    });
    const playlist = await get(url);
    expect(playlist.status).toBe(200);
    const uris = urisOf(playlist.body.toString("utf8"));
    // Guards the next check: with an empty list, the comparison of statuses would pass without
    // testing anything.
    expect(uris).toHaveLength(7);
    const statuses = await Promise.all(uris.map(async (uri) => (await get(uri)).status));
    expect(statuses).toEqual(uris.map(() => 403));
    const redirected = await open(`${hostA.origin}/go/local`);
    expect((await get(redirected.url)).status).toBe(403);
    // The list spans the run so far, so it also shows that no earlier test reached this host.
    expect(localService.seen).toEqual([]);
  });

  it("follows redirects only to http(s) addresses", async () => {
    const { url } = await open(`${hostA.origin}/go/file`);
    // A redirect to an unsupported scheme gives 502, unlike the 403 for a local address that is
    // not allowed.
    expect((await get(url)).status).toBe(502);
  });

  it.each([
    ["a header value with CR LF", { url: "/media.mp4", headers: { Referer: "x\r\nX-Evil: 1" } }],
    ["a header value with NUL", { url: "/media.mp4", headers: { Referer: "x\0" } }],
    ["a header name that is not a token", { url: "/media.mp4", headers: { "Bad Name": "x" } }],
    ["a header value that is not text", { url: "/media.mp4", headers: { Referer: 5 } }],
    ["a file address", { url: "file:///etc/passwd", headers: {} }],
    ["an address that does not parse", { url: "http//nope", headers: {} }],
  ])("relay.open refuses %s", async (_label, params) => {
    // The table is built before beforeAll has run, when hostA has no origin yet, so its paths are
    // completed here.
    const url = params.url.startsWith("/") ? `${hostA.origin}${params.url}` : params.url;
    await expect(call("relay.open", { url, headers: params.headers })).rejects.toMatchObject({
      code: "bad_params",
    });
  });

  it("does not let stream headers set Host, Range or framing headers", async () => {
    // These headers are dropped and do not make relay.open fail. Had Range been forwarded, the
    // host would have answered 206 with a single byte instead of all 5000.
    const { url } = await open(`${hostA.origin}/media.mp4`, {
      ...REQUIRED_HEADERS,
      Host: "evil.example",
      Range: "bytes=0-0",
      "Transfer-Encoding": "chunked",
    });
    const got = await get(url);
    expect(got.status).toBe(200);
    expect(got.body.length).toBe(MEDIA.length);
    const last = hostA.seen.at(-1)!;
    expect(last.headers.host).toBe(new URL(hostA.origin).host);
    expect(last.headers.range).toBeUndefined();
  });
});
