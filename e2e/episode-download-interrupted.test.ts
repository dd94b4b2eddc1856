/*
 * Runs an episode download through `ShowDownloadProvider` against a started backend and device,
 * with the page's box files held in memory so that a stop can fall at an exact write. One `Writer`
 * is shared by the wrapped box files and the wrapped device link, and both count into it as the
 * download proceeds. After a stop the device is killed and restarted, the boxes are reopened from
 * a copy, and `settleDownloads` has to take back records and files together. The second test lets
 * the four writes finish and checks that the same settling step keeps what was committed.
 */
import { existsSync, readdirSync } from "node:fs";
import path from "node:path";
import type { MethodName, ParamsOf, ResultOf } from "@quvela/common/bridge-protocol";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { ContentDetailResult, Season } from "../app/src/model/content-detail-model.ts";
import { type DownloadItem, DownloadItemAdapter } from "../app/src/model/download-item.ts";
import { EpisodeBySeasonResult } from "../app/src/model/episode-by-season-model.ts";
import { type EpisodeItem, EpisodeItemAdapter } from "../app/src/model/episode-item.ts";
import { type SessionItem, SessionItemAdapter } from "../app/src/model/session-item.ts";
import { MemoryBoxFiles } from "../app/src/platform/box-files-memory.ts";
import type { Bridge } from "../app/src/platform/bridge.ts";
import { ShowDownloadProvider } from "../app/src/provider/show-download-provider.ts";
import { DownloadJob, settleDownloads } from "../app/src/services/downloads/download-job.ts";
import { ObjectStore } from "../app/src/services/hive/object-store.ts";
import { Constant } from "../app/src/utils/constants/constant.ts";
import { DownloadNotification } from "../app/src/utils/notifications/download-notification.ts";
import { type Stack, startStack } from "./harness.ts";
import { connectBridge, type NodeBridge } from "./node-bridge.ts";

let stack: Stack;
const NAMES = { movie: "DOWNLOADS_1", season: "DOWNLOAD_SEASON_1", episode: "DOWNLOAD_EPISODE_1" };
const BOXES = [NAMES.movie, NAMES.season, NAMES.episode];
const FOLDER = "files/downloads/harbor_show/season_1";

beforeAll(async () => {
  stack = await startStack();
  Constant.userID = "1";
  // Notifications report themselves unavailable, so the download can run in Node without a window
  // to show them.
  DownloadNotification.reset({
    available: () => false,
    requestPermission: async () => "denied",
    show: () => {},
    close: () => {},
    focusWindow: () => {},
  });
});
afterAll(async () => {
  Constant.userID = null;
  DownloadNotification.reset();
  await stack?.close();
});

/** The page's writes, in order: three box appends, then the job's commit through the device. */
class Writer {
  writes = 0;
  stopped = false;
  constructor(
    /** The write that never happens: the page stops just before it (5: it never stops). */
    private readonly stopAt: number,
  ) {}
  /** True once the page has stopped: this write and everything after it never happen. */
  reached(): boolean {
    // Counts before comparing, so `stopAt` names the write that is lost: with 3, the first two
    // calls return false and the third sets `stopped`. From then on the count no longer moves.
    // With 5, four writes leave `writes` at 4 and nothing stops.
    if (!this.stopped && ++this.writes >= this.stopAt) this.stopped = true;
    return this.stopped;
  }
}

/**
 * A pending promise stands for a page that is gone. A rejection would hand the download an error
 * it could react to, which a closed page cannot do.
 */
const never = () => new Promise<never>(() => {});

/** Box files of the page that stop with the writer. */
function boxFiles(files: MemoryBoxFiles, writer: Writer): MemoryBoxFiles {
  // Bound before the replacement below: calling `files.append` from inside the new function would
  // call itself.
  const append = files.append.bind(files);
  files.append = async (file, bytes) => {
    // Only appends to `.box` files move the count, but once the writer has stopped an append to
    // another file hangs as well.
    if (writer.stopped || (file.endsWith(".box") && writer.reached())) return never();
    return append(file, bytes);
  };
  return files;
}

/** The page's device that stops with the writer; the commit is the writer's last write. */
function pageDevice(device: NodeBridge, writer: Writer): Bridge {
  return {
    token: device.token,
    origin: device.origin,
    // Events still arrive after the stop; it is the calls that hang.
    on: (event, listener) => device.on(event, listener),
    call<M extends MethodName>(method: M, params: ParamsOf<M>): Promise<ResultOf<M>> {
      // Calls other than the commit pass uncounted until the stop, so `stopAt` 4 falls exactly on
      // the commit, after the three box appends.
      if (writer.stopped || (method === "downloads.commit" && writer.reached())) return never();
      return device.call(method, params);
    },
  } as Bridge;
}

async function openStore(files: MemoryBoxFiles): Promise<ObjectStore> {
  const store = new ObjectStore();
  await store.init("documents", files);
  store.registerAdapter(DownloadItemAdapter);
  store.registerAdapter(EpisodeItemAdapter);
  store.registerAdapter(SessionItemAdapter);
  await store.openBox<DownloadItem>(NAMES.movie);
  await store.openBox<SessionItem>(NAMES.season);
  await store.openBox<EpisodeItem>(NAMES.episode);
  return store;
}

/** The box files as the page left them, for a new window that writes again. */
function copyOf(files: MemoryBoxFiles): MemoryBoxFiles {
  // A fresh instance has the plain `append`, so the reopened store can write; the wrapped one
  // would hang after a stop. Its own collections also keep later additions out of the first
  // window's files.
  const copy = new MemoryBoxFiles();
  for (const [name, bytes] of files.files) copy.files.set(name, bytes);
  for (const folder of files.folders) copy.folders.add(folder);
  return copy;
}

const savedFiles = () => {
  const folder = path.join(stack.dataDir, FOLDER);
  return existsSync(folder) ? readdirSync(folder).sort() : [];
};

/**
 * Read at call time, because `stack` is not set until `beforeAll` has run.
 */
const backend = () => stack.backend.address;
const show = () =>
  new ContentDetailResult({
    id: 950,
    name: "Harbor Show",
    videoType: 2,
    thumbnail: `${backend()}/images/harbor-show-portrait.png`,
    landscape: `${backend()}/images/harbor-show-landscape.png`,
    season: [new Season({ id: 9501, name: "Season 1" })],
  });
/**
 * The video, subtitle and portrait become files while the SVG landscape does not, and the file
 * count in the second test rests on that.
 */
const episode = () =>
  new EpisodeBySeasonResult({
    id: 95011,
    name: "Pilot",
    video720: `${backend()}/dl/ok/small.mp4`,
    thumbnail: `${backend()}/images/pilot-portrait.png`,
    landscape: `${backend()}/images/pilot-landscape.svg`,
    subtitleType: "srt",
    subtitle1: `${backend()}/dl/ok/en.srt`,
  });

const opened: NodeBridge[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its devices, so the next test starts with
  // none.
  for (const device of opened.splice(0)) device.close();
});

describe("an episode download whose page stops between two of its writes", () => {
  it.each([
    ["before its episode record", 1],
    ["between its episode and season records", 2],
    ["between its season and show records", 3],
    ["between its show record and its commit", 4],
  ])("stopped %s, is taken back whole with its files when the boxes next open", async (_case, stopAt) => {
    const writer = new Writer(stopAt);
    const files = boxFiles(new MemoryBoxFiles(), writer);
    const device = await connectBridge(stack.appUrl);
    opened.push(device);
    const store = await openStore(files);
    const holder = new ShowDownloadProvider();
    const link = pageDevice(device, writer);
    holder.services = {
      documentsDir: async () => "documents",
      boxNames: () => NAMES,
      box: <T>(name: string) => (store.isBoxOpen(name) ? store.box<T>(name) : undefined),
      prepareFolder: async () => FOLDER,
      beginJob: (records) => DownloadJob.begin(records, link),
      snackbar: () => {},
      toast: () => {},
    };
    // Not awaited: the stop leaves a call pending, so this promise may not settle. The writer's
    // flag tells the test when to go on.
    void holder.downloadEpisodeWithQuality(show(), { mounted: true }, episode(), 0, 0, "720p");
    await expect.poll(() => writer.stopped, { timeout: 30_000 }).toBe(true);
    // Checked without polling, even when the first record is the lost write: the video has to be
    // on disk before the first box append.
    expect(savedFiles()).toEqual(
      expect.arrayContaining([expect.stringMatching(/^Season_1_Ep1_95011_1_\d+\.mp4\.enc$/)]),
    );

    // The device is killed too, and a new window opens the boxes as the page left them.
    device.close();
    // SIGKILL leaves the device no chance to tidy up. The restart uses the same data folder, so
    // the saved files are still there, and `appUrl` is read again below because the new process
    // announces its own address.
    process.kill(stack.device.pid, "SIGKILL");
    await stack.restartDevice();
    const next = await connectBridge(stack.appUrl);
    opened.push(next);
    const reopened = await openStore(copyOf(files));
    // Listed in the order of writing, episode, season, show, to line up with the expected row.
    // With `stopAt` 3 that row is [1, 1, 0]; with 4 it is [1, 1, 1], and only the commit is
    // missing.
    const written = [NAMES.episode, NAMES.season, NAMES.movie].map((name) => reopened.box(name).length);
    // What reached the boxes: the writes before the stop.
    expect(written).toEqual([0, 1, 2].map((n) => (n < stopAt - 1 ? 1 : 0)));
    const settled = await settleDownloads(reopened, BOXES, next);

    // One job is settled even with `stopAt` 1, where the boxes hold no record at all, so the
    // unfinished job must be known from the device.
    expect(settled).toHaveLength(1);
    expect(BOXES.map((name) => reopened.box(name).length)).toEqual([0, 0, 0]);
    expect(savedFiles()).toEqual([]);
    expect(await next.call("downloads.pending", { box: NAMES.episode })).toEqual([]);
  });

  it("shows all three records, owning their files, once it has committed", async () => {
    // One more than the download's four writes, so the writer counts without stopping.
    const writer = new Writer(5);
    const files = boxFiles(new MemoryBoxFiles(), writer);
    const device = await connectBridge(stack.appUrl);
    opened.push(device);
    const store = await openStore(files);
    const holder = new ShowDownloadProvider();
    holder.services = {
      documentsDir: async () => "documents",
      boxNames: () => NAMES,
      box: <T>(name: string) => (store.isBoxOpen(name) ? store.box<T>(name) : undefined),
      prepareFolder: async () => FOLDER,
      beginJob: (records) => DownloadJob.begin(records, pageDevice(device, writer)),
      snackbar: () => {},
      toast: () => {},
    };
    await holder.downloadEpisodeWithQuality(show(), { mounted: true }, episode(), 0, 0, "720p");
    // The cases of the first test depend on this number: another box append in the download would
    // shift which write each `stopAt` hits.
    expect(writer.writes).toBe(4);
    const reopened = await openStore(copyOf(files));
    // Settling must leave a committed download alone; the records are read only after it has run.
    await settleDownloads(reopened, BOXES, device);
    const [saved] = reopened.box<EpisodeItem>(NAMES.episode).values;
    const [showRecord] = reopened.box<DownloadItem>(NAMES.movie).values;
    expect(reopened.box(NAMES.season).length).toBe(1);
    // The SVG picture is not kept as a file: the record keeps its address.
    expect(saved!.landscape).toBe(`${backend()}/images/pilot-landscape.svg`);
    // Four of the five files are matched to the record fields that name them. The fifth, the
    // show's landscape picture, is filtered out of the listing by its `show_land_` prefix.
    const names = [saved!.savedFile, saved!.thumbnail, saved!.subtitle1, showRecord!.thumbnailImg];
    expect(names.map((name) => path.basename(name!)).sort()).toEqual(
      savedFiles().filter((name) => !name.startsWith("show_land_")),
    );
    expect(savedFiles()).toHaveLength(5);
    // The files are the records' own now: no other download may take their names.
    const taken = device.call("downloads.begin", {
      job: "other",
      box: NAMES.episode,
      key: "other",
      files: [saved!.savedFile!],
    });
    await expect(taken).rejects.toMatchObject({ code: "taken" });
  });
});
