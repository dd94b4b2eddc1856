/*
 * Exercises VideoDownloadProvider from choosing a quality's address to storing the finished
 * record. The early groups need no services: they check the address helpers and feed progress
 * reports to a holder whose clock the test sets. The movie group puts an in-memory box and fake
 * transfer jobs behind the holder's services, then runs whole downloads that succeed, fail, pause,
 * are cancelled or lose their user. Its tests compare three things that must agree: the record in
 * the box, the state of the job's files and the messages shown.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ContentDetailResult } from "../model/content-detail-model.ts";
import { type DownloadItem, DownloadItemAdapter } from "../model/download-item.ts";
import { MemoryBoxFiles } from "../platform/box-files-memory.ts";
import { FakeDownloadJob, type FakeTransfer } from "../services/downloads/fake-download-job.ts";
import type { Box } from "../services/hive/box.ts";
import { ObjectStore } from "../services/hive/object-store.ts";
import { DownloadNotification } from "../utils/notifications/download-notification.ts";
import {
  storableUrl,
  urlForLabel,
  VideoDownloadProvider,
  type VideoDownloadServices,
} from "./video-download-provider.ts";

/**
 * Bytes in one mebibyte; the speed expected below is counted in these per second.
 */
const MIB = 1_048_576;

describe("the quality's address", () => {
  const item = new ContentDetailResult({
    video320: "a320",
    video480: "a480",
    video720: "",
    video1080: "a1080",
  });
  it.each([
    ["360p", "a320"],
    ["480p", "a480"],
    ["1080p", "a1080"],
    // Any other label takes the 720p file when it is set, even empty, and then has none.
    ["4K", ""],
  ])("%s gives %j", (label, url) => {
    expect(urlForLabel(item, label)).toBe(url);
  });

  it("keeps no stream key or signature in a stored address", () => {
    // The query is filtered by parameter, not cut off: e and s go, lang stays.
    expect(storableUrl("https://cdn.test/dash/9/manifest.mpd?e=1&s=c2VjcmV0&lang=en")).toBe(
      "https://cdn.test/dash/9/manifest.mpd?lang=en",
    );
  });
});

describe("progress and speed", () => {
  let holder: VideoDownloadProvider;
  let time = 0;
  beforeEach(() => {
    holder = new VideoDownloadProvider();
    // The clock reads the variable at each call, so a test moves time by assigning to it, in
    // milliseconds.
    holder.now = () => time;
    time = 0;
  });

  // A total of 0 or -1 gives no usable share, so the percentage stays 0 instead of becoming
  // infinite or negative.
  it.each([
    [50, 200, 25],
    [50, 0, 0],
    [50, -1, 0],
  ])("%i of %i gives %i %%", (received, total, percent) => {
    holder.onTransferProgress(received, total);
    expect(holder.dProgress).toBe(percent);
  });

  // The report at 200 ms comes too soon and leaves the speed at 0. At 1000 ms the count runs from
  // the first report: 1 MiB in 1 s. The remaining 10 MiB then need 10 s. Had the early report
  // become the base, the result would be 0.5 MiB in 0.8 s, or 0.625.
  it("samples the speed no closer than 0.3 s and gives the time left", () => {
    holder.onTransferProgress(0, 11 * MIB);
    time = 200;
    holder.onTransferProgress(MIB / 2, 11 * MIB);
    expect(holder.transferSpeed).toBe(0);
    time = 1000;
    holder.onTransferProgress(MIB, 11 * MIB);
    expect([holder.transferSpeed, holder.remainingSeconds]).toEqual([1, 10]);
  });

  it("ignores reports while paused", () => {
    holder.isDownloadPaused = true;
    holder.onTransferProgress(50, 100);
    expect(holder.dProgress).toBe(0);
  });
});

/**
 * These two are read while a download runs, so a test can change them midway; the setup below
 * restores both before each test.
 */
let onEncrypt = () => {};
let open = true;

describe("a movie download", () => {
  let store: ObjectStore;
  let box: Box<DownloadItem>;
  let messages: string[];
  let jobs: FakeDownloadJob[];
  let mode: FakeTransfer;
  let holder: VideoDownloadProvider;

  beforeEach(async () => {
    store = new ObjectStore();
    await store.init("documents", new MemoryBoxFiles());
    store.registerAdapter(DownloadItemAdapter);
    box = await store.openBox<DownloadItem>("DOWNLOADS_42_KID");
    messages = [];
    jobs = [];
    mode = "ok";
    open = true;
    onEncrypt = () => {};
    holder = new VideoDownloadProvider();
    // Each reading is one higher than the last, so two downloads in one test never see the same
    // time.
    let tick = 1_700_000_000_000;
    holder.now = () => tick++;
    const services: VideoDownloadServices = {
      documentsDir: async () => "documents",
      boxName: () => "DOWNLOADS_42_KID",
      // Looked up by name at each call, and undefined once open is false, which stands for a user
      // whose box is no longer there.
      box: (name) => (open && store.isBoxOpen(name) ? store.box<DownloadItem>(name) : undefined),
      beginJob: async (records) => {
        // The mode is taken when a job begins; changing it later affects the next job and not the
        // one running.
        const job = new FakeDownloadJob(records, mode);
        job.onEncrypt = () => onEncrypt();
        jobs.push(job);
        return job.job;
      },
      snackbar: (kind, message) => messages.push(`${kind}: ${message}`),
      toast: (message) => messages.push(`toast: ${message}`),
    };
    holder.services = services;
  });
  afterEach(() => DownloadNotification.reset());

  const title = () =>
    new ContentDetailResult({
      id: 7,
      name: "Harbor",
      video720: "http://127.0.0.1:9/dl/ok/large.mp4?token=abc",
      subtitleType: "srt",
      subtitle1: "http://127.0.0.1:9/en.srt",
      subtitle2: "http://127.0.0.1:9/bad.srt",
      landscape: "http://127.0.0.1:9/land.jpg",
    });
  // The numbers return in the record's key in another order: 0, 3, 7, 1 here becomes 7_1_3_0.
  const start = () => holder.downloadVideoWithQuality(title(), "720p", 0, 3, 7, 1);

  it("stores one record with the wrapped key, the local subtitles and no token in its address", async () => {
    await start();
    const record = box.get("7_1_3_0")!;
    expect(record.securityKey).toBe("qvk1.wrapped");
    expect(record.savedFile).toMatch(/^documents\/video_7_720p_\d+\.mp4\.enc$/);
    expect(record.videoUrl).toBe("http://127.0.0.1:9/dl/ok/large.mp4");
    // The second subtitle ends up without a path, yet the download counts as successful: a
    // subtitle that could not be had does not fail the movie.
    expect([record.subtitle1, record.subtitle2]).toEqual([
      expect.stringMatching(/^documents\/sub_7_\d+_1\.srt$/),
      undefined,
    ]);
    // The subtitle is listed among the job's files, like the video, and so shares the job's commit
    // or discard.
    expect(jobs[0]!.files).toContain(record.subtitle1);
    expect(jobs[0]!.committed).toBe(true);
    expect(messages).toEqual(["success: Download completed successfully (720p)"]);
    expect(holder.dProgress).toBe(100);
  });

  it("replaces its record under the same key with files of other names, which the device gives the new record", async () => {
    await start();
    const first = box.get("7_1_3_0")!;
    await start();
    const second = box.get("7_1_3_0")!;
    expect(second.savedFile).not.toBe(first.savedFile);
    expect(second.subtitle1).not.toBe(first.subtitle1);
    // Both jobs name the same box and key; fresh is false the second time because a record already
    // stands there.
    expect(jobs.map((job) => job.records.map(({ box, key, fresh }) => ({ box, key, fresh })))).toEqual([
      [{ box: "DOWNLOADS_42_KID", key: "7_1_3_0", fresh: true }],
      [{ box: "DOWNLOADS_42_KID", key: "7_1_3_0", fresh: false }],
    ]);
    expect(jobs[1]!.files).not.toContain(first.savedFile);
  });

  it("records nothing and keeps no file after a failure", async () => {
    mode = "fail";
    await start();
    expect(box.length).toBe(0);
    expect(jobs[0]!.discarded).toBe(true);
    // The message names the host and port but leaves out the path and the token of the address.
    expect(messages).toEqual([
      "fail: Download failed: the connection to http://127.0.0.1:9 broke (ECONNRESET)",
    ]);
    expect(holder.itemId).toBeNull();
  });

  it("on pause keeps the card and no file; resume starts again from the start", async () => {
    mode = "hold";
    const running = start();
    // The held transfer does not end by itself, so the start is not awaited; polling waits until
    // the job exists and there is something to pause.
    await expect.poll(() => jobs.length).toBe(1);
    holder.pauseDownload();
    await running;
    // Pausing keeps the item's id for the card while the job's files are discarded and nothing is
    // stored.
    expect([holder.isDownloadPaused, holder.itemId, jobs[0]!.discarded, box.length]).toEqual([
      true,
      7,
      true,
      0,
    ]);
    mode = "ok";
    holder.resumeDownload();
    // Resuming hands back no promise to wait on here, so the stored record is the sign that it has
    // finished.
    await expect.poll(() => box.length).toBe(1);
    // A second job shows that the resumed download did not continue the first one.
    expect(jobs.length).toBe(2);
    expect(messages).toEqual(["success: Download completed successfully (720p)"]);
  });

  it("on cancel records nothing and says so", async () => {
    mode = "hold";
    const running = start();
    await expect.poll(() => jobs.length).toBe(1);
    holder.cancelDownload();
    await running;
    // Unlike a pause, a cancel also gives up the item's id, so there is nothing left to resume.
    expect([holder.itemId, jobs[0]!.discarded, box.length]).toEqual([null, true, 0]);
    expect(messages).toEqual(["toast: Download cancelled"]);
  });

  it("fails cleanly when the user changes while it runs", async () => {
    // The box disappears at the encryption step, after the job has begun, so the failure comes
    // from storing the record and not from the transfer.
    onEncrypt = () => {
      open = false;
    };
    await start();
    expect([box.length, jobs[0]!.discarded]).toEqual([0, true]);
    expect(messages).toEqual(["fail: Download failed: the user changed while the download ran"]);
  });

  it("refuses a quality the title has no file for", async () => {
    // The title has no 1080p file, and the refusal comes before any job is begun.
    await holder.downloadVideoWithQuality(title(), "1080p", 0, 3, 7, 1);
    expect(messages).toEqual(["fail: Selected quality not available"]);
    expect(jobs).toEqual([]);
  });
});
