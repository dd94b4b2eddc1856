/*
 * The tests first pin the pure helpers that name files, choose an address and recognise a show
 * record, then run whole episode downloads against in-memory boxes and a fake job. Each download
 * is judged by three things: the records left in the boxes, what the job was told to fetch and
 * store, and the messages shown. `transfer` and `commitFails` are read when a job begins, so a
 * test sets them before it starts the download. The box contents, clock and messages are made anew
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ContentDetailResult, Season } from "../model/content-detail-model.ts";
import { DownloadItem, DownloadItemAdapter } from "../model/download-item.ts";
import { EpisodeBySeasonResult } from "../model/episode-by-season-model.ts";
import { type EpisodeItem, EpisodeItemAdapter } from "../model/episode-item.ts";
import { SessionItem, SessionItemAdapter } from "../model/session-item.ts";
import { MemoryBoxFiles } from "../platform/box-files-memory.ts";
import { FakeDownloadJob, type FakeTransfer } from "../services/downloads/fake-download-job.ts";
import type { Box } from "../services/hive/box.ts";
import { ObjectStore } from "../services/hive/object-store.ts";
import { Constant } from "../utils/constants/constant.ts";
import { DownloadNotification } from "../utils/notifications/download-notification.ts";
import {
  episodeFileName,
  episodeSubtitleLabel,
  episodeUrlForLabel,
  isShowRecordOf,
  ShowDownloadProvider,
  seasonFolderPart,
  showFolderPart,
  videoExtensionOf,
} from "./show-download-provider.ts";

describe("names on disk", () => {
  // Positions count from 0 while names count from 1, so position 2 gives Ep3 and Season_3. Two
  // different titles can meet in one folder name, as the first two rows show, so the folder alone
  // does not identify a show.
  it.each([
    ["show", showFolderPart("Dr. Who?"), "Dr_Who_"],
    ["show that meets it", showFolderPart("Dr Who!"), "Dr_Who_"],
    ["unnamed show", showFolderPart(null), "Show"],
    ["season", seasonFolderPart(new Season({ name: "Season 1" }), 0), "Season_1"],
    ["unnamed season", seasonFolderPart(undefined, 2), "Season_3"],
    ["video", episodeFileName("Season_1", 2, 345, "9", 1700, "mp4"), "Season_1_Ep3_345_9_1700.mp4"],
    [
      "signed-out video",
      episodeFileName("Season_1", 2, 345, null, 1700, "mp4"),
      "Season_1_Ep3_345_user_1700.mp4",
    ],
    ["subtitle label", episodeSubtitleLabel(345, 1700), "ep345_1700"],
  ])("%s", (_case, got, want) => expect(got).toBe(want));

  // Only a short plain extension is kept. Playlist types, empty values, overlong ones and anything
  // holding a path fall back to mp4, so the raw value cannot add folders to a file name.
  it.each([
    [".m3u8", "mp4"],
    [".mpd", "mp4"],
    ["mkv", "mkv"],
    ["", "mp4"],
    [null, "mp4"],
    ["../../x", "mp4"],
    ["toolong", "mp4"],
    ["mp4/../a", "mp4"],
  ])("the extension %j gives %j", (raw, want) => expect(videoExtensionOf(raw)).toBe(want));

  // Blank addresses count as absent: with 1080 a single space and 720 empty, the 1080p request
  // ends at the 480 address. With no address at all the result is undefined, not an empty string.
  it.each([
    ["1080p", { video1080: " ", video720: "", video480: "a480" }, "a480"],
    ["1080p", { video1080: "a1080", video720: "a720" }, "a1080"],
    ["4K", { video720: "", video320: "a320" }, "a320"],
    ["720p", {}, undefined],
  ])("quality %s of %j gives %j", (label, urls, want) =>
    expect(episodeUrlForLabel(new EpisodeBySeasonResult(urls), label)).toBe(want),
  );

  // Every record here has id 5, so the id alone cannot decide. Type 2 is accepted, and type 7 only
  // with sub type 2.
  it.each([
    ["a show", 2, 0, true],
    ["a kids show", 7, 2, true],
    ["a kids movie", 7, 1, false],
    ["a movie of the same id", 1, 0, false],
  ])("%s is the show's record: %s", (_case, videoType, subVideoType, want) =>
    expect(isShowRecordOf(new DownloadItem({ id: 5, videoType, subVideoType }), 5)).toBe(want),
  );
});

describe("an episode download", () => {
  let downloads: Box<DownloadItem>;
  let seasons: Box<SessionItem>;
  let episodes: Box<EpisodeItem>;
  let messages: string[];
  let jobs: FakeDownloadJob[];
  let transfer: FakeTransfer;
  let commitFails: boolean;
  let holder: ShowDownloadProvider;
  // One object is passed as the page to every download, so a test can flip `mounted` while a
  // download is running.
  const shown = { mounted: true };

  beforeEach(async () => {
    const store = new ObjectStore();
    await store.init("documents", new MemoryBoxFiles());
    store.registerAdapter(DownloadItemAdapter);
    store.registerAdapter(EpisodeItemAdapter);
    store.registerAdapter(SessionItemAdapter);
    downloads = await store.openBox<DownloadItem>("D");
    seasons = await store.openBox<SessionItem>("S");
    episodes = await store.openBox<EpisodeItem>("E");
    messages = [];
    jobs = [];
    transfer = "ok";
    commitFails = false;
    shown.mounted = true;
    Constant.userID = "9";
    holder = new ShowDownloadProvider();
    // The clock moves on by one at each reading, so two downloads of the same episode get
    // different stamps in their file names.
    let tick = 1_700_000_000_000;
    holder.now = () => tick++;
    holder.services = {
      documentsDir: async () => "documents",
      boxNames: () => ({ movie: "D", season: "S", episode: "E" }),
      box: <T>(name: string) => store.box<T>(name),
      // The folder is lower-cased here but the file name is not, which is why the expected paths
      // hold both `season_1` and `Season_1`.
      prepareFolder: async (show, season) => `files/downloads/${show.toLowerCase()}/${season.toLowerCase()}`,
      beginJob: async (records) => {
        const job = new FakeDownloadJob(records, transfer);
        // Only `commit` is replaced, so the fetches still run as usual and the failure comes at
        // the last step.
        if (commitFails)
          job.commit = async () => {
            throw new Error("the device went away");
          };
        jobs.push(job);
        return job.job;
      },
      snackbar: (kind, message) => messages.push(`${kind}: ${message}`),
      toast: (message) => messages.push(`toast: ${message}`),
    };
  });
  // The user id and the notification state live outside the holder and would otherwise carry over
  // into the next test.
  afterEach(() => {
    DownloadNotification.reset();
    Constant.userID = null;
  });

  // The landscape address is the one expected to fail, while the portrait is expected to arrive.
  const show = () =>
    new ContentDetailResult({
      id: 5,
      name: "Dr. Who?",
      videoType: 2,
      subVideoType: 0,
      thumbnail: "http://127.0.0.1:9/show-port.jpg",
      landscape: "http://127.0.0.1:9/bad-land.jpg",
      season: [new Season({ id: 11, name: "Season 1" }), new Season({ id: 12, name: "Season 2" })],
    });
  // The video address carries a query so that a test can check it is left out of the stored
  // record. The second subtitle is the one expected to fail, and there is no landscape picture.
  const episode = (id: number) =>
    new EpisodeBySeasonResult({
      id,
      name: `Episode ${id}`,
      video720: `http://127.0.0.1:9/ep${id}.mp4?s=secret&sig=x`,
      thumbnail: "http://127.0.0.1:9/ep-port.jpg",
      subtitleType: "srt",
      subtitle1: "http://127.0.0.1:9/en.srt",
      subtitle2: "http://127.0.0.1:9/bad.srt",
    });

  it("stores the episode, its season and the show once, with local files and kept addresses", async () => {
    // Two episodes of the first season and one of the second: three episode records, but only two
    // seasons and one show may result.
    await holder.downloadEpisodeWithQuality(show(), shown, episode(345), 2, 0, "720p");
    await holder.downloadEpisodeWithQuality(show(), shown, episode(346), 3, 0, "720p");
    await holder.downloadEpisodeWithQuality(show(), shown, episode(401), 0, 1, "720p");
    const [first] = episodes.values;
    expect(first!.savedFile).toMatch(
      /^files\/downloads\/dr_who_\/season_1\/Season_1_Ep3_345_9_\d+\.mp4\.enc$/,
    );
    expect(first!.thumbnail).toMatch(/^files\/downloads\/dr_who_\/season_1\/epi_port_345_\d+\.png$/);
    expect([first!.landscape, first!.video720]).toEqual(["", "http://127.0.0.1:9/ep345.mp4"]);
    // A subtitle that arrived is stored as a local path, while the failed one keeps its address
    // and does not fail the download.
    expect([first!.subtitle1, first!.subtitle2]).toEqual([
      expect.stringMatching(/^files\/downloads\/dr_who_\/season_1\/sub_ep345_\d+_1\.srt$/),
      "http://127.0.0.1:9/bad.srt",
    ]);
    expect(episodes.length).toBe(3);
    expect(seasons.values.map((s) => [s.id, s.sessionPosition, s.name])).toEqual([
      [11, 0, "Season 1"],
      [12, 1, "Season 2"],
    ]);
    expect(downloads.length).toBe(1);
    const record = downloads.values[0]!;
    expect(record.thumbnailImg).toMatch(/show_port_\d+\.png$/);
    // The failed picture keeps its address.
    expect(record.landscapeImg).toBe("http://127.0.0.1:9/bad-land.jpg");
    // The show's record exists after the first download, so the second job has no show pictures to
    // fetch.
    expect(jobs[1]!.fetched.some(({ path }) => path.includes("show_"))).toBe(false);
    // The three are the episode's portrait and the show's two pictures; the failed landscape
    // counts, since it was still tried.
    expect(jobs[0]!.fetched.filter(({ kind }) => kind === "picture").length).toBe(3);
    expect(jobs.every((job) => job.committed)).toBe(true);
    expect(messages.filter((m) => m.startsWith("success")).length).toBe(3);
  });

  it("replaces the same episode's record under its key, naming none of the old copy's files", async () => {
    await holder.downloadEpisodeWithQuality(show(), shown, episode(345), 2, 0, "720p");
    const [key] = episodes.keys;
    // The comparison below needs `old` to stay a separate object. If the second download changed
    // this record in place, `old` would hold the new names too.
    const old = episodes.get(key!)!;
    await holder.downloadEpisodeWithQuality(show(), shown, episode(345), 2, 0, "720p");
    expect(episodes.keys).toEqual([key]);
    const kept = episodes.get(key!)!;
    // The new copy must use fresh file names throughout: neither the job nor the stored record may
    // mention a file of the old copy.
    for (const file of [old.savedFile, old.thumbnail, old.subtitle1]) {
      expect(jobs[1]!.files).not.toContain(file);
      expect(Object.values(kept)).not.toContain(file);
    }
    // The episode is the only record planned, as its season and show are already stored; `fresh`
    // is false because its key was taken before.
    expect(jobs[1]!.records).toEqual([expect.objectContaining({ box: "E", key, fresh: false })]);
  });

  it("plans the season and the show under the keys they then take, and takes all three back when the commit fails", async () => {
    // This unrelated season takes key 0, so the planned season must get key 1, while the show's
    // key in its empty box is 0.
    await seasons.add(new SessionItem({ id: 99, showId: 77 }));
    commitFails = true;
    await holder.downloadEpisodeWithQuality(show(), shown, episode(345), 2, 0, "720p");
    expect(jobs[0]!.records.map(({ box, key, fresh }) => [box, key, fresh])).toEqual([
      ["E", expect.stringMatching(/^5_11_345_\d+$/), true],
      ["S", 1, true],
      ["D", 0, true],
    ]);
    // All three new records are gone again, and the season stored beforehand is still there under
    // key 0.
    expect([episodes.length, seasons.keys, downloads.length]).toEqual([0, [0], 0]);
    expect([jobs[0]!.discarded, jobs[0]!.released]).toEqual([true, []]);
    expect(messages.at(-1)).toBe("fail: Download failed: the device went away");
  });

  // The movie shares id 5 with the show but has type 1, so the show must get a record of its own
  // and the movie's must stay unchanged.
  it("takes a movie of the show's id for no show record", async () => {
    await downloads.add(new DownloadItem({ id: 5, videoType: 1, thumbnailImg: "files/movie.png" }));
    await holder.downloadEpisodeWithQuality(show(), shown, episode(345), 0, 0, "720p");
    expect(downloads.values.map((d) => [d.videoType, d.thumbnailImg?.startsWith("files/movie")])).toEqual([
      [1, true],
      [2, false],
    ]);
  });

  it("ends silently on cancel, discarding the job, and shows no messages once the page is gone", async () => {
    transfer = "hold";
    const running = holder.downloadEpisodeWithQuality(show(), shown, episode(345), 0, 0, "720p");
    // Waits until the held transfer has reported progress, so the page goes away and the cancel
    // arrives in the middle of a download.
    await expect.poll(() => holder.dProgress).toBe(50);
    shown.mounted = false;
    // A download is still running, so this must leave the holder as it is: `itemId` stays 345
    // until the cancel has finished.
    holder.clearWhenIdle();
    expect(holder.itemId).toBe(345);
    holder.cancelDownload();
    await running;
    expect([jobs[0]!.discarded, episodes.length, holder.itemId]).toEqual([true, 0, null]);
    // The start message came while the page was still mounted. After that only the cancel toast
    // appears, with no failure message.
    expect(messages).toEqual(["info: Download started (720p)", "toast: Download cancelled"]);
  });

  it("refuses an episode without an address", async () => {
    await holder.downloadEpisodeWithQuality(
      show(),
      shown,
      new EpisodeBySeasonResult({ id: 1 }),
      0,
      0,
      "720p",
    );
    // The refusal comes before a job begins, and before the message that a download has started.
    expect([messages, jobs.length]).toEqual([["fail: Selected video quality URL is unavailable"], 0]);
  });
});
