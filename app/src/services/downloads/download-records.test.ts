/*
 * Checks which files a record names, how the records of an uncommitted download are taken back,
 * and how the opening settles such jobs. The boxes are real ones over in-memory files, while the
 * device is a recorder that answers from prepared maps and logs the other calls. A test puts the
 * boxes in the state a stopped download would leave, runs the code, then compares the keys left
 * and the logged calls. The log keeps call order, so an expectation also fixes the sequence of
 * steps.
 */
import type { DownloadRecordPlan, PendingDownload } from "@quvela/common/methods/downloads";
import { beforeEach, describe, expect, it } from "vitest";
import { DownloadItem, DownloadItemAdapter } from "../../model/download-item.ts";
import { EpisodeItem, EpisodeItemAdapter } from "../../model/episode-item.ts";
import { SessionItem, SessionItemAdapter } from "../../model/session-item.ts";
import { MemoryBoxFiles } from "../../platform/box-files-memory.ts";
import type { Bridge } from "../../platform/bridge.ts";
import type { Box } from "../hive/box.ts";
import { ObjectStore } from "../hive/object-store.ts";
import { settleDownloads } from "./download-job.ts";
import { nextIntegerKey, recordFiles, takeBackRecords } from "./download-records.ts";

/** The device's side of the calls, recorded. */
class RecordingDevice {
  /**
   * Holds the changing calls only; the queries for pending jobs and owners return before they are
   * logged.
   */
  calls: string[] = [];
  /**
   * Pending jobs by the box name they are asked for under.
   */
  pending = new Map<string, PendingDownload[]>();
  /** The keys of each box's records that own files, as the device keeps them. */
  owners = new Map<string, (string | number)[]>();
  /**
   * Logs a call as its method and what it concerns: the job id if there is one, else box and key,
   * else box and the records handed over. A release reads "downloads.release E:ep", an adoption
   * "downloads.adopt E:kept=d/kept.enc+d/k.png".
   */
  async call(method: string, params: Record<string, unknown>): Promise<unknown> {
    if (method === "downloads.pending") return this.pending.get(params.box as string) ?? [];
    if (method === "downloads.owners") return this.owners.get(params.box as string) ?? [];
    const records = params.records as { key: unknown; files: string[] }[] | undefined;
    const what = records ? records.map((r) => `${r.key}=${r.files.join("+")}`).join(",") : "";
    this.calls.push(`${method} ${params.job ?? `${params.box}:${params.key ?? what}`}`);
    return null;
  }
  /** As the page's code takes the device. */
  get bridge(): Pick<Bridge, "call"> {
    return this as unknown as Pick<Bridge, "call">;
  }
}

/**
 * What the job in `plans` may leave. The older episode names "d/ep_1.enc", which is not listed
 * here, and that is how its record is told from the job's.
 */
const JOB_FILES = ["d/ep_2.enc", "d/show_2.png"];

describe("the files a record names", () => {
  // The expected order follows the field order in `recordFiles`: a movie gives subtitles before
  // pictures, an episode pictures before subtitles. The saved folder is left out, and the season
  // yields nothing even though its name looks like a path.
  it.each([
    [
      "a movie keeps picture addresses",
      new DownloadItem({
        savedFile: "documents/v.enc",
        thumbnailImg: "https://img.test/p.jpg",
        landscapeImg: "/pics/l.jpg",
        subtitle1: "https://s/x.srt",
        subtitle2: "documents/s.srt",
        savedDir: "documents",
      }),
      ["documents/v.enc", "documents/s.srt", "/pics/l.jpg"],
    ],
    [
      "an episode",
      new EpisodeItem({
        savedFile: "d/e.enc",
        thumbnail: "d/p.png",
        landscape: "http://x/l.jpg",
        subtitle1: "d/s.srt",
        savedDir: "d",
      }),
      ["d/e.enc", "d/p.png", "d/s.srt"],
    ],
    ["a season", new SessionItem({ id: 1, name: "d/x" }), []],
  ])("%s", (_case, item, files) => expect(recordFiles(item)).toEqual(files));
});

describe("taking back the records of a download that was never committed", () => {
  let store: ObjectStore;
  let episodes: Box<EpisodeItem>;
  let seasons: Box<SessionItem>;
  let downloads: Box<DownloadItem>;
  let device: RecordingDevice;

  beforeEach(async () => {
    store = new ObjectStore();
    await store.init("documents", new MemoryBoxFiles());
    store.registerAdapter(DownloadItemAdapter);
    store.registerAdapter(EpisodeItemAdapter);
    store.registerAdapter(SessionItemAdapter);
    episodes = await store.openBox<EpisodeItem>("E");
    seasons = await store.openBox<SessionItem>("S");
    downloads = await store.openBox<DownloadItem>("D");
    device = new RecordingDevice();
  });
  // The same lookup `settleDownloads` builds: a box that is not open gives undefined and is
  // skipped.
  const boxOf = (name: string) => (store.isBoxOpen(name) ? store.box(name) : undefined);
  // Plans stand in write order: episode, season, show. Season and show are fresh, so whatever lies
  // under keys 3 and 4 counts as the job's although those items name no files. The episode's flag
  // varies, because a replaced key needs its files compared.
  const plans = (episodeFresh: boolean): DownloadRecordPlan[] => [
    { box: "E", key: "ep", files: ["d/ep_2.enc"], fresh: episodeFresh },
    { box: "S", key: 3, files: [], fresh: true },
    { box: "D", key: 4, files: ["d/show_2.png"], fresh: true },
  ];
  const mine = () => new EpisodeItem({ id: 1, savedFile: "d/ep_2.enc" });
  const older = () => new EpisodeItem({ id: 1, savedFile: "d/ep_1.enc" });

  // Columns are the episode's fresh flag, the steps done before the stop, the keys left in E, S
  // and D, and the released owners. With a fresh key nothing is released. An older record still in
  // place stays, since it shares no file with the job. Once it was overwritten or is already gone,
  // its ownership is released, so a take-back that was interrupted can be run again.
  it.each([
    ["stopped before any write", true, [], [[], [], []], []],
    ["stopped after the episode", true, ["E"], [[], [], []], []],
    ["stopped after the season", true, ["E", "S"], [[], [], []], []],
    ["stopped after the show", true, ["E", "S", "D"], [[], [], []], []],
    ["a replaced episode stopped before its write", false, ["old"], [["ep"], [], []], []],
    ["a replaced episode stopped after its write", false, ["old", "E", "S"], [[], [], []], ["E:ep"]],
    [
      "a replaced episode whose take-back stopped after removing it",
      false,
      ["old", "gone"],
      [[], [], []],
      ["E:ep"],
    ],
  ])("%s", async (_case, fresh, written, left, released) => {
    for (const step of written) {
      // "old" comes before "E" in a row, so the job's episode overwrites the older one under the
      // same key.
      if (step === "old") await episodes.put("ep", older());
      if (step === "gone") await episodes.delete("ep");
      if (step === "E") await episodes.put("ep", mine());
      if (step === "S") await seasons.put(3, new SessionItem({ id: 11 }));
      if (step === "D") await downloads.put(4, new DownloadItem({ id: 5, videoType: 2 }));
    }
    await takeBackRecords(plans(fresh as boolean), JOB_FILES, boxOf, device.bridge);
    expect([episodes.keys, seasons.keys, downloads.keys]).toEqual(left);
    expect(device.calls).toEqual(released.map((ref) => `downloads.release ${ref}`));
  });

  it("takes the show back first, so the downloads page never lists a show without its episode", async () => {
    await episodes.put("ep", mine());
    await seasons.put(3, new SessionItem({ id: 11 }));
    await downloads.put(4, new DownloadItem({ id: 5, videoType: 2 }));
    const order: string[] = [];
    // Each box's `delete` is wrapped to note the box name before the real removal runs; the
    // original is bound because it is later called without its box.
    for (const box of [episodes, seasons, downloads] as Box<unknown>[]) {
      const remove = box.delete.bind(box);
      box.delete = (key) => {
        order.push(box.name);
        return remove(key);
      };
    }
    await takeBackRecords(plans(true), JOB_FILES, boxOf, device.bridge);
    // The reverse of the write order E, S, D.
    expect(order).toEqual(["D", "S", "E"]);
  });

  it("settles a pending job at the opening once all its boxes are open, then hands the device every record's files", async () => {
    await episodes.put("ep", mine());
    await episodes.put("kept", new EpisodeItem({ id: 9, savedFile: "d/kept.enc", thumbnail: "d/k.png" }));
    await seasons.put(3, new SessionItem({ id: 11 }));
    const job = (name: string, records: DownloadRecordPlan[]): PendingDownload => ({
      job: name,
      box: "E",
      key: "ep",
      files: records.flatMap((r) => r.files),
      records,
    });
    // Both jobs are listed under E, but the first has its record in E_KID, which is not open. It
    // is skipped whole: no take-back, no discard, and no place in the result.
    device.pending.set("E", [
      job("waits", [{ box: "E_KID", key: "ep", files: ["d/kid.enc"], fresh: true }]),
      job("settled", plans(true)),
    ]);
    const settled = await settleDownloads(store, ["D", "S", "E"], device.bridge);
    expect(settled.map((s) => s.job)).toEqual(["settled"]);
    expect([episodes.keys, seasons.keys]).toEqual([["kept"], []]);
    // D and S hold no records by now, so nothing is adopted for them. The only adoption is the
    // kept episode, and it comes after the discard, when the job's own episode has already left
    // the box.
    expect(device.calls).toEqual(["downloads.discard settled", "downloads.adopt E:kept=d/kept.enc+d/k.png"]);
  });

  it("lets go, at the opening, of the files of records that left their box before the device deleted them", async () => {
    await episodes.put("kept", new EpisodeItem({ id: 9, savedFile: "d/kept.enc" }));
    await downloads.put("5_1_1_0", new DownloadItem({ id: 5, savedFile: "d/movie.enc" }));
    // "removed" and 7 have no record in their boxes, so they must be released. E_KID is not among
    // the names passed in, so its owners are not asked for.
    device.owners.set("E", ["kept", "removed"]);
    device.owners.set("D", ["5_1_1_0", 7]);
    device.owners.set("E_KID", ["not opened"]);
    await settleDownloads(store, ["D", "S", "E"], device.bridge);
    // Filtered because the surviving records are also adopted in the same run. D comes before E as
    // in the list of names passed.
    expect(device.calls.filter((call) => call.startsWith("downloads.release"))).toEqual([
      "downloads.release D:7",
      "downloads.release E:removed",
    ]);
    expect([episodes.keys, downloads.keys]).toEqual([["kept"], ["5_1_1_0"]]);
  });

  // An empty box gives 0, and the first `add` takes it. The text key is ignored, so the highest
  // integer key is 0 and the next is 1, which the last `add` confirms.
  it("gives the key `add` would give next", async () => {
    expect(nextIntegerKey(seasons)).toBe(0);
    await seasons.add(new SessionItem({ id: 1 }));
    await seasons.put("text", new SessionItem({ id: 2 }));
    expect(nextIntegerKey(seasons)).toBe(1);
    expect(await seasons.add(new SessionItem({ id: 3 }))).toBe(1);
  });
});
