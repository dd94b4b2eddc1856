// The device's "youtube.manifest" and "vimeo.streams" against the fixture backend's stand-ins.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DeviceError } from "../app/src/platform/bridge.ts";
import { type BackendServer, startBackend } from "../backend/src/server.ts";
import {
  VIMEO_IDS,
  VIMEO_UNLISTED_HASH,
  YOUTUBE_IDS,
} from "../backend/src/video-sites/video-site-stand-ins.ts";
import { Router } from "../device/src/bridge/router.ts";
import { createVideoSiteService } from "../device/src/services/video-sites/video-site-service.ts";
import type { VideoSiteSettings } from "../device/src/services/video-sites/video-site-settings.ts";
import type { DeviceService } from "../device/src/services.ts";
import { callThrough } from "./in-process-device.ts";

/** Far below the test's limit, and what the hanging stand-in runs into. */
const RECEIVE_MS = 700;

let backend: BackendServer;
const services: DeviceService[] = [];
/**
 * Collects the log lines of every service made by `device()`. Tests that look at it empty it first
 * by setting its length to 0, as lines from earlier tests would otherwise count.
 */
const lines: string[] = [];

beforeAll(async () => {
  backend = await startBackend({ testMode: true });
});
afterAll(async () => {
  // The services are closed before the backend they talk to. The optional calls cover a service
  // without a `close` and a backend that failed to start.
  for (const service of services) await service.close?.();
  await backend?.close();
});

/**
 * Every call makes a new service and router and records the service for closing at the end.
 * Overrides are spread last, so they win over the fixture's addresses and the short timeouts.
 */
function device(overrides: Partial<VideoSiteSettings> = {}): Router {
  const service = createVideoSiteService(
    {
      youtubeExtractionUrl: `${backend.origin}/youtube-extraction`,
      vimeoPlayerUrl: `${backend.origin}/vimeo-player`,
      connectTimeoutMs: 1000,
      receiveTimeoutMs: RECEIVE_MS,
      ...overrides,
    },
    (line) => lines.push(line),
  );
  services.push(service);
  const router = new Router();
  service.register(router);
  return router;
}

/** The file an address names, without the origin and the signature. */
const fileOf = (url: string) => {
  const parsed = new URL(url);
  // Checking the origin here means each stream comparison also proves that the address points to
  // this backend. A relative address would already have thrown in `new URL`.
  expect(parsed.origin).toBe(backend.origin);
  return parsed.pathname.replace("/media/", "");
};

async function failure(call: Promise<unknown>): Promise<{ code: string; message: string }> {
  // A call that succeeds turns into `undefined`, which fails the `DeviceError` check below. An
  // unexpected success therefore fails the test instead of passing unnoticed.
  const error = await call.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(DeviceError);
  return (error as DeviceError).body;
}

describe("youtube.manifest", () => {
  it("lists the muxed and picture-only streams of the stand-in's videos, no signed address in a log line", async () => {
    const router = device();
    lines.length = 0;
    const full = await callThrough(router, "youtube.manifest", { videoId: YOUTUBE_IDS.full });
    // The heights come from the service's answer, not from the files: `sample-720.mp4` is listed
    // as 360 and `sample-480.mp4` as 1080. The order of the streams is checked too.
    expect(full.muxed.map((s) => [fileOf(s.url), s.height, s.qualityLabel, s.frameRate])).toEqual([
      ["clips/sample-720.mp4", 360, "360p", 24],
      ["clips/sample-480.mp4", 1080, "1080p", 24],
      ["site-streams/muxed-720.mp4", 720, "720p", 24],
    ]);
    expect(full.videoOnly.map((s) => s.height)).toEqual([480]);
    const low = await callThrough(router, "youtube.manifest", { videoId: YOUTUBE_IDS.lowOnly });
    expect([low.muxed.map((s) => s.height), low.videoOnly]).toEqual([[144, 240], []]);
    const pictures = await callThrough(router, "youtube.manifest", { videoId: YOUTUBE_IDS.pictureOnly });
    expect([pictures.muxed, pictures.videoOnly.map((s) => s.height)]).toEqual([[], [240, 480]]);
    // Three requests must leave exactly three lines; without this count, the check for signed
    // addresses below could pass on an empty log.
    expect(lines.length).toBe(3);
    expect(lines.join("\n")).not.toMatch(/sig=|https?:/);
  });

  it("leaves out every stream whose address is not absolute http(s)", async () => {
    const answer = await callThrough(device(), "youtube.manifest", { videoId: YOUTUBE_IDS.badAddresses });
    // Unusable addresses lead to an empty answer, not to an error, so a caller has to handle a
    // manifest without streams.
    expect(answer).toEqual({ muxed: [], videoOnly: [] });
  });

  it.each([
    ["an unknown video", YOUTUBE_IDS.missing, "not_found"],
    ["a failing service", YOUTUBE_IDS.broken, "unavailable"],
    ["a service that never answers", YOUTUBE_IDS.hanging, "timeout"],
    ["an answer past the size limit", YOUTUBE_IDS.huge, "answer_too_large"],
  ])("fails for %s", async (_, videoId, code) => {
    const started = Date.now();
    expect((await failure(callThrough(device(), "youtube.manifest", { videoId }))).code).toBe(code);
    // The limit is 5700 ms for every row. It matters for the service that never answers: the call
    // must end through the 700 ms receive timeout, with ample room for a slow machine.
    expect(Date.now() - started).toBeLessThan(RECEIVE_MS + 5000);
  });

  it("asks nothing for an id of another shape, and says when no extraction service is set up", async () => {
    backend.control.reset();
    const before = await requestCount();
    // One id is too short, one carries path characters, and one is a valid id with an extra query
    // parameter. Each must be refused before a request goes out, which the unchanged count at the
    // end confirms.
    for (const videoId of ["short", "../../admin?x", `${YOUTUBE_IDS.full}&x=1`]) {
      expect((await failure(callThrough(device(), "youtube.manifest", { videoId }))).code).toBe("bad_params");
    }
    // The id is valid here, so the refusal can only come from the missing setting.
    const unset = await failure(
      callThrough(device({ youtubeExtractionUrl: "" }), "youtube.manifest", { videoId: YOUTUBE_IDS.full }),
    );
    expect(unset).toEqual({ code: "not_set_up", message: "YouTube extraction is not set up" });
    expect(await requestCount()).toBe(before);
  });
});

async function requestCount(): Promise<number> {
  const res = await fetch(`${backend.origin}/__test/video-sites`);
  // The endpoint answers with a list of the requests received. The test needs reading it to leave
  // the list unchanged, since it compares two readings.
  return ((await res.json()) as unknown[]).length;
}

describe("vimeo.streams", () => {
  it.each([
    ["the default CDN's HLS master", { id: VIMEO_IDS.hls }, { kind: "hls", file: "hls/master.m3u8" }],
    [
      "the progressive file nearest 720p",
      { id: VIMEO_IDS.progressive },
      { kind: "progressive", file: "site-streams/muxed-720.mp4", height: 540 },
    ],
    [
      "an unlisted video's HLS with its hash",
      { id: VIMEO_IDS.unlisted, hash: VIMEO_UNLISTED_HASH },
      { kind: "hls", file: "hls/master.m3u8" },
    ],
  ])("resolves %s", async (_, params, expected) => {
    lines.length = 0;
    // The address is signed, so it is taken out and compared by file name. The remaining fields
    // are compared exactly, so `height` must be present for the progressive file and absent for
    // HLS.
    const { url, ...rest } = await callThrough(device(), "vimeo.streams", params);
    expect({ ...rest, file: fileOf(url) }).toEqual(expected);
    expect(lines.join("\n")).not.toMatch(/sig=|https?:/);
  });

  // `refused` and `bad_params` differ in where the call fails: a missing hash is well formed and
  // gets turned down, whereas an id or hash of the wrong shape is rejected as a parameter.
  it.each([
    ["a private video", { id: VIMEO_IDS.private }, "refused"],
    ["an unlisted video without its hash", { id: VIMEO_IDS.unlisted }, "refused"],
    ["a config that is not JSON", { id: VIMEO_IDS.malformed }, "malformed"],
    ["an unknown video", { id: "123" }, "not_found"],
    ["an id that is not digits", { id: "76979871/../x" }, "bad_params"],
    ["a hash that is not letters and digits", { id: VIMEO_IDS.hls, hash: "a&h=b" }, "bad_params"],
  ])("fails for %s", async (_, params, code) => {
    expect((await failure(callThrough(device(), "vimeo.streams", params))).code).toBe(code);
  });

  it("times out on a player that never answers", async () => {
    // No override is needed, because `device()` already sets the 700 ms receive timeout that this
    // call runs into.
    const error = await failure(callThrough(device(), "vimeo.streams", { id: VIMEO_IDS.hanging }));
    expect(error.code).toBe("timeout");
  });
});
