/// <reference types="vite/client" />
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { decideMoviePlayback, movieGate } from "../app/src/pages/details/movie-play-decision.ts";
import { setBridge } from "../app/src/platform/bridge.ts";
import { resetProtectedStore } from "../app/src/platform/protected-store.ts";
import { VideoDetailsProvider } from "../app/src/provider/video-details-provider.ts";
import { runSettings } from "../app/src/utils/constants/build-settings.ts";
import { Constant } from "../app/src/utils/constants/constant.ts";
import { releaseYearOf } from "../app/src/utils/format/release-date.ts";
import { type BackendServer, startBackend } from "../backend/src/server.ts";
import { InProcessDevice } from "./in-process-device.ts";

/**
 * The seeded movies, loaded by the movie state holder from the fixture backend, through the play
 * decision: each variant reaches the player with the source its case calls for.
 */

let backend: BackendServer;
let device: InProcessDevice;
let dir: string;

// The backend starts first because its origin gets a port only then. The origin is put into the
// settings before any test loads a movie.
beforeAll(async () => {
  backend = await startBackend({ testMode: true });
  dir = mkdtempSync(path.join(os.tmpdir(), "quvela-movie-seeds-"));
  device = new InProcessDevice(dir, { connectMs: 2000, receiveMs: 2000 });
  setBridge(device);
  resetProtectedStore();
  runSettings.backendOrigin = backend.origin;
});
// The bridge is cleared before the device closes, so application code can no longer reach a closed
// device through it. The device's directory is removed last.
afterAll(async () => {
  setBridge(null);
  await device.close();
  await backend.close();
  rmSync(dir, { recursive: true, force: true });
});
// These fields are shared by the whole module and the gate cases overwrite the user, so each test
// starts again as user 1.
beforeEach(() => {
  Constant.userID = "1";
  Constant.userIsKid = false;
  Constant.authToken = "";
});

const IDS = (videoId: number) => ({ videoId, videoType: 1, subVideoType: 0, typeId: 1 });
/**
 * With no playback state, no download box and no file found, the decision rests on the loaded
 * record alone.
 */
const noSources = {
  playbackStates: { getState: () => undefined },
  downloadBox: undefined,
  fileExists: async () => false,
};

/**
 * Uses a new holder each time, so no title carries over between cases. A movie that did not load
 * throws with its id, which gives callers a record that is never null.
 */
async function loaded(videoId: number) {
  const holder = new VideoDetailsProvider(undefined, () => {});
  await holder.getContentDetails(1, 1, videoId, 0);
  const record = holder.title;
  if (!record) throw new Error(`movie ${videoId} did not load`);
  return { holder, record };
}

/**
 * A function because the backend has no origin until `beforeAll` has run, while the table below is
 * built before that. Its rows wrap their addresses in functions for the same reason.
 */
const media = (file: string) => `${backend.origin}/media/${file}`;

describe("seeded movie variants through the play decision", () => {
  it.each([
    [101, () => media("clips/sample-320.mp4"), "server_video", ""],
    [120, () => media("clips/sample-720.mp4"), "server_video", ""],
    [121, () => media("clips/sample-320.mp4"), "server_video", ""],
    [122, () => media("hls/master.m3u8"), "API_SERVER", ""],
    [123, () => `${media("hls/master.m3u8")}?s=fixture-key-123&e=9`, "server_video", "fixture-key-123"],
    [124, () => `${media("hls/master.m3u8")}?e=9&s=fixture-key-124`, "server_video", ""],
    [125, () => media("clips/sample-720.mp4"), "API_SERVER", ""],
    [134, () => "", "youtube", ""],
    [108, () => "https://vimeo.com/76979871", "vimeo", ""],
  ])("movie %i plays %s as %s with the stream key %j", async (videoId, url, uploadType, streamKey) => {
    // In the rows above, the key is taken when `s` leads the query, as for 123, and stays empty
    // when `s` follows `e`, as for 124.
    const { record } = await loaded(videoId);
    const model = await decideMoviePlayback("WatchNow", IDS(videoId), record, noSources);
    expect([model?.videoUrl, model?.uploadType, model?.streamKey]).toEqual([url(), uploadType, streamKey]);
  });

  // A missing id and an empty one differ: 101 has none and gets "101", whereas the empty id of 125
  // must not be replaced by "125".
  it("hands the video id over as the catalogue id when the title has none, an empty one as it is", async () => {
    const plain = await decideMoviePlayback("WatchNow", IDS(101), (await loaded(101)).record, noSources);
    const empty = await decideMoviePlayback("WatchNow", IDS(125), (await loaded(125)).record, noSources);
    expect([plain?.tmdbId, empty?.tmdbId]).toEqual(["101", ""]);
  });

  // The clouds are polled because the live ones may arrive after the load has returned.
  it("puts the live clouds of a stream-server title before the stored ones they do not replace", async () => {
    const { holder } = await loaded(126);
    await expect
      .poll(() => holder.title?.streamServers?.map((cloud) => cloud.providerKey))
      .toEqual(["vip_cloud", "vidlink", "server_video", "autoembed"]);
    const resolverCalls = () =>
      backend.control.log.filter((entry) => entry.endpoint === "live_stream_resolver").length;
    // Compared with a count taken here, because loading 126 has already added resolver calls to
    // the log.
    const before = resolverCalls();
    await loaded(125);
    expect(resolverCalls()).toBe(before);
  });

  it.each([
    [101, "2024"],
    [127, undefined],
    [128, undefined],
  ])("movie %i shows the release year %j", async (videoId, year) => {
    expect(releaseYearOf((await loaded(videoId)).record.releaseDate)).toBe(year);
  });

  // Movie 102 plays for user 1 but asks user 2 for a subscription, while 103 opens for user 2. A
  // null user stands for nobody signed in and is turned back at the login gate first.
  it.each([
    ["1", 102, "play"],
    ["2", 102, "subscription"],
    ["2", 103, "play"],
    ["2", 109, "subscription"],
    [null, 101, "login"],
  ])("user %s pressing play on movie %i → %s", async (user, videoId, gate) => {
    Constant.userID = user;
    const { record } = await loaded(videoId);
    expect(movieGate("WatchNow", record, user !== null)).toBe(gate);
  });
});
