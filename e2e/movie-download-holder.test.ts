/*
 * Runs movie downloads through the holder without a browser: messages, notifications and the
 * record box belong to the test process, while each job gets a bridge to the device of a started
 * stack. The stack, bridge and box are opened once and shared. Each test takes a new holder, whose
 * creation also empties the message lists, runs a download against a backend address, then checks
 * the messages, the record in the box and the files in the stack's documents folder. As that
 * folder is shared, the tests compare it with a listing taken before the download began.
 */
import { readdirSync } from "node:fs";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { ContentDetailResult } from "../app/src/model/content-detail-model.ts";
import { type DownloadItem, DownloadItemAdapter } from "../app/src/model/download-item.ts";
import { MemoryBoxFiles } from "../app/src/platform/box-files-memory.ts";
import { VideoDownloadProvider } from "../app/src/provider/video-download-provider.ts";
import { DownloadJob } from "../app/src/services/downloads/download-job.ts";
import type { Box } from "../app/src/services/hive/box.ts";
import { ObjectStore } from "../app/src/services/hive/object-store.ts";
import { DownloadNotification } from "../app/src/utils/notifications/download-notification.ts";
import { manifestUrlOf } from "../backend/src/media/signed-download-host.ts";
import { type Stack, startStack } from "./harness.ts";
import { connectBridge, type NodeBridge } from "./node-bridge.ts";

let stack: Stack;
let device: NodeBridge;
let store: ObjectStore;
let box: Box<DownloadItem>;
let messages: string[];
let notified: string[];
let holder: VideoDownloadProvider;

beforeAll(async () => {
  stack = await startStack({ env: { QUVELA_DOWNLOAD_PROGRESS_INTERVAL_MS: "50" } });
  device = await connectBridge(stack.appUrl);
  store = new ObjectStore();
  await store.init("documents", new MemoryBoxFiles());
  store.registerAdapter(DownloadItemAdapter);
  box = await store.openBox<DownloadItem>("DOWNLOADS");
});
afterAll(async () => {
  // Both closes allow for undefined: if the set-up failed before the bridge was connected, the
  // stack is still shut down.
  device?.close();
  await stack?.close();
});
afterEach(() => DownloadNotification.reset());

function freshHolder(): VideoDownloadProvider {
  // The callbacks below read these variables when they are called, so a late message from an
  // earlier holder would land in the newest list.
  messages = [];
  notified = [];
  DownloadNotification.reset({
    available: () => true,
    requestPermission: async () => "granted",
    show: (title) => notified.push(title),
    close: () => {},
    focusWindow: () => {},
  });
  void DownloadNotification.init();
  const made = new VideoDownloadProvider();
  made.services = {
    documentsDir: async () => "documents",
    boxName: () => "DOWNLOADS",
    // A box that is not open gives undefined, so the store is not asked for it.
    box: (name) => (store.isBoxOpen(name) ? store.box<DownloadItem>(name) : undefined),
    beginJob: (records) => DownloadJob.begin(records, device),
    snackbar: (kind, message) => messages.push(`${kind}: ${message}`),
    toast: (message) => messages.push(`toast: ${message}`),
  };
  return made;
}

/**
 * Box and lock files can lie in the same folder but are no download output, so they are kept out
 * of the comparisons.
 */
const documents = () =>
  readdirSync(path.join(stack.dataDir, "documents")).filter(
    (name) => !name.endsWith(".box") && !name.endsWith(".lock"),
  );
const backend = () => stack.backend.address;

const movie = (id: number, fields: Record<string, unknown>) =>
  new ContentDetailResult({ id, name: `Movie ${id}`, videoDuration: 12_000, ...fields });

describe("the movie download holder against the device and the download hosts", () => {
  // The items are built by functions because this table is read while the tests are collected,
  // before beforeAll has started the stack that supplies the backend's address. The last column is
  // the number of subtitle files expected.
  it.each([
    [
      "a parallel download",
      () =>
        movie(170, {
          videoUploadType: "server_video",
          video720: `${backend()}/dl/ok/large.mp4`,
          subtitleType: "srt",
          subtitle1: `${backend()}/dl/ok/en.srt`,
          subtitle2: `${backend()}/dl/ok/playlist.m3u8`,
          subtitle3: `${backend()}/dl/ok/hi.srt`,
        }),
      2,
    ],
    [
      "a signed download",
      () =>
        movie(171, {
          videoUploadType: "external",
          video720: manifestUrlOf(backend(), "ext501", 4_102_444_800),
        }),
      0,
    ],
  ])(
    "%s leaves one .enc, no other work file, and a record with a wrapped key",
    async (_name, item, subtitles) => {
      holder = freshHolder();
      const title = item();
      const before = new Set(documents());
      await holder.downloadVideoWithQuality(title, "720p", 0, 1, title.id!, 1);
      expect(messages).toEqual(["success: Download completed successfully (720p)"]);
      expect(notified).toContain("Download complete");
      // For movie 170 the key is 170_1_1_0.
      const record = box.get(`${title.id}_1_1_0`)!;
      expect(record.securityKey).toMatch(/^qvk1\./);
      expect(record.videoUrl).not.toMatch(/[?&]s=/);
      const added = documents().filter((name) => !before.has(name));
      expect(added.filter((name) => name.endsWith(".enc"))).toEqual([path.basename(record.savedFile!)]);
      expect(added.filter((name) => name.startsWith("sub_"))).toHaveLength(subtitles);
      // The total closes the gap left by the two filters: 3 new files for movie 170 and 1 for 171,
      // so a leftover with any other name fails here.
      expect(added).toHaveLength(1 + subtitles);
      // The playlist in slot 2 is refused; the subtitle files fetched are the record's own.
      const locals = [record.subtitle1, record.subtitle3].filter((file) => file !== undefined);
      // Both sides are sorted, as slot order and directory order need not agree.
      expect(locals.sort()).toEqual(
        added
          .filter((name) => name.startsWith("sub_"))
          .map((name) => `documents/${name}`)
          .sort(),
      );
      expect(record.subtitle2).toBeUndefined();
    },
  );

  it("a dropped body leaves no file and no record, says why and notifies the failure", async () => {
    holder = freshHolder();
    const before = documents();
    await holder.downloadVideoWithQuality(
      movie(172, { video720: `${backend()}/dl/drop/large.mp4` }),
      "720p",
      0,
      1,
      172,
      1,
    );
    expect(messages).toEqual([
      expect.stringMatching(/^fail: Download failed: the connection to http:\/\/127\.0\.0\.1:\d+ broke/),
    ]);
    expect(notified).toContain("Download failed");
    expect(box.get("172_1_1_0")).toBeUndefined();
    expect(documents()).toEqual(before);
  });

  it.each([
    ["pause", (h: VideoDownloadProvider) => h.pauseDownload()],
    ["cancel", (h: VideoDownloadProvider) => h.cancelDownload()],
  ])("%s leaves no file and no record", async (_name, stop) => {
    holder = freshHolder();
    const before = documents();
    const running = holder.downloadVideoWithQuality(
      movie(173, { video720: `${backend()}/dl/capped/large.mp4?rate=1048576` }),
      "720p",
      0,
      1,
      173,
      1,
    );
    // The download is not awaited above, and some progress must show first, so that the stop meets
    // a running transfer.
    await expect.poll(() => holder.dProgress).toBeGreaterThan(0);
    stop(holder);
    await running;
    expect(box.get("173_1_1_0")).toBeUndefined();
    // Polled, since the files may go a little after the download's promise settles.
    await expect.poll(documents).toEqual(before);
    // Other messages may appear; a stop by the user just must not be reported as a failure.
    expect(messages.filter((m) => m.startsWith("fail"))).toEqual([]);
  });
});
