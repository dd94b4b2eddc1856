/*
 * Drives PlayerTorrent through a fake torrent service and checks what reaches the user and the
 * engine: toasts, the playable address, file selection and warm-up calls. Each case starts the
 * torrent through one helper, then puts events on the service's real broadcast streams. Several
 * cases read the result right after an add, so they rely on listeners running before add returns.
 * Work that waits on promises or delays is carried forward with fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PlayerModel } from "../../model/player-model.ts";
import { TorrentError, TorrentFileInfo, TorrentProgress } from "../../model/torrent-records.ts";
import { BroadcastStream } from "../../services/torrent/broadcast-stream.ts";
import { TorrentStreamState } from "../../services/torrent/torrent-stream-state.ts";
import { PlayerTorrent, type PlayerTorrentHost } from "./player-torrent.ts";

/**
 * Serves both as the magnet link to start and as a videoUrl that is not http(s), which must never
 * reach the player.
 */
const MAGNET = "magnet:?xt=urn:btih:a1e941470790aac986945ce95c314632ce15ede8";
const MB = 1_000_000;

/**
 * Only selectFile's answer can be chosen here. The address and progress start undefined, so a test
 * sets them before the moment PlayerTorrent reads them.
 */
function fakeService(select: (index: number) => Promise<boolean> = async () => true) {
  return {
    stateStream: new BroadcastStream<TorrentStreamState>(),
    errorStream: new BroadcastStream<TorrentError>(),
    filesStream: new BroadcastStream<TorrentFileInfo[]>(),
    httpUrl: undefined as string | undefined,
    videoPath: undefined as string | undefined,
    lastProgress: undefined as TorrentProgress | undefined,
    initialize: vi.fn(async () => {}),
    startTorrent: vi.fn(async () => true),
    stopTorrent: vi.fn(async () => {}),
    selectFile: vi.fn(select),
    requestPriorityForOffset: vi.fn(async () => true),
    warmUpHttpUrl: vi.fn(async () => {}),
    checkAcceptRanges: vi.fn(async () => ({ supportsRange: true })),
  };
}

/**
 * The given fields are spread last, so a test can replace even the upload type. The host is always
 * shown, which leaves closing as the only thing that can silence events.
 */
async function started(model: Partial<PlayerModel> = {}, service = fakeService()) {
  const toasts: string[] = [];
  const host: PlayerTorrentHost = {
    service,
    showToast: (message) => toasts.push(message),
    isShown: () => true,
    redraw: () => {},
    log: () => {},
  };
  const torrent = new PlayerTorrent(
    new PlayerModel({ uploadType: "torrent", magnetUri: MAGNET, ...model }),
    host,
  );
  // The listeners are attached during this call; an event added before it finishes could be
  // missed.
  await torrent.initTorrentIfNeeded();
  return { torrent, service, toasts };
}

const file = (name: string, index: number, size: number) => new TorrentFileInfo({ name, index, size });

// The reselect delay and the later warm-ups are both 500 ms timers, which the tests step through
// without real waiting.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("a torrent on the player page", () => {
  it("waits with the magnet link started, and gives the engine's address once ready", async () => {
    const { torrent, service, toasts } = await started();
    expect(torrent.isWaiting).toBe(true);
    expect(service.startTorrent).toHaveBeenCalledWith(MAGNET);
    // Set before the ready event, because the address is read once, while that event is handled.
    service.httpUrl = "http://127.0.0.1:9/torrent/k/film.mkv";
    service.stateStream.add(TorrentStreamState.ready);
    expect(torrent.isWaiting).toBe(false);
    expect(torrent.playableUrl).toBe("http://127.0.0.1:9/torrent/k/film.mkv");
    expect(toasts).toEqual(["Video ready! Loading..."]);
    expect(service.requestPriorityForOffset).toHaveBeenCalledWith(0);
    expect(service.warmUpHttpUrl).toHaveBeenCalledWith(5 * 1024 * 1024, 0);
  });

  // Each row holds the files, the indexes expected to be selected and the toasts. Without a video
  // the handler returns before its subtitle step, so the second row gives no toast. In the third,
  // sorting by size puts 1400 MB first, hence index 1.
  it.each([
    [
      "one video and two subtitles",
      [file("film.mp4", 0, 700 * MB), file("en.srt", 1, 2000), file("fr.srt", 2, 2100)],
      [0],
      ["Subtitles detected: 2 file(s) - Download will be implemented"],
    ],
    ["subtitles only", [file("en.srt", 0, 2000), file("fr.srt", 1, 2100)], [], []],
    ["700 MB against 1.4 GB", [file("small.mkv", 0, 700 * MB), file("big.mkv", 1, 1400 * MB)], [1], []],
  ])("selects the file of %s", async (_name, files, selected, toasts) => {
    const s = await started();
    s.service.filesStream.add(files);
    // The stream listener drops the promise of the file handling, so there is nothing to await;
    // running the timers lets it finish.
    await vi.runAllTimersAsync();
    expect(s.service.selectFile.mock.calls.map(([index]) => index)).toEqual(selected);
    expect(s.toasts).toEqual(toasts);
  });

  // File index 3 is alone in the list at position 0, so the calls also show that the file's own
  // index is passed on. The second call comes after the 500 ms delay.
  it("asks a refused selection once more, then says so", async () => {
    const s = await started(
      {},
      fakeService(async () => false),
    );
    s.service.filesStream.add([file("film.mp4", 3, 10)]);
    await vi.runAllTimersAsync();
    expect(s.service.selectFile.mock.calls).toEqual([[3], [3]]);
    expect(s.toasts).toEqual(["Failed to select torrent file"]);
  });

  // Only the error's message counts towards the 50 characters, not the text before it. A thrown
  // error goes straight to the toast, without the second try a refusal gets.
  it("cuts an error text of 60 characters to its first 50 and ...", async () => {
    const text = "x".repeat(60);
    const s = await started(
      {},
      fakeService(async () => {
        throw new Error(text);
      }),
    );
    s.service.filesStream.add([file("film.mp4", 0, 10)]);
    await vi.runAllTimersAsync();
    expect(s.toasts).toEqual([`Error selecting torrent file: ${"x".repeat(50)}...`]);
  });

  // Ready still ends the waiting here, but the handler returns before any priority or warm-up
  // request.
  it("says so when ready comes without an address, and the player gets none", async () => {
    const s = await started();
    s.service.stateStream.add(TorrentStreamState.ready);
    expect(s.toasts).toEqual(["Error: Video URL not available"]);
    expect(s.torrent.playableUrl).toBe("");
    expect(s.service.warmUpHttpUrl).not.toHaveBeenCalled();
  });

  // With 1000 bytes in total, the later offsets are 1000 * 0.25 = 250 and 1000 * 0.5 = 500. An
  // unknown size counts as 0, which skips both.
  it.each([
    ["no progress before 500 ms: only the first 5 MiB", undefined, [[5 * 1024 * 1024, 0]]],
    [
      "a known size: also a quarter and the half",
      1000,
      [
        [5 * 1024 * 1024, 0],
        [2 * 1024 * 1024, 250],
        [2 * 1024 * 1024, 500],
      ],
    ],
  ])("warms up with %s", async (_name, totalBytes, warmUps) => {
    const s = await started();
    s.service.httpUrl = "http://127.0.0.1:9/f.mp4";
    s.service.stateStream.add(TorrentStreamState.ready);
    // Progress may arrive after ready: it is read when the timer fires, not when the timer is set.
    if (totalBytes !== undefined) s.service.lastProgress = new TorrentProgress({ totalBytes });
    await vi.advanceTimersByTimeAsync(500);
    expect(s.service.warmUpHttpUrl.mock.calls).toEqual(warmUps);
  });

  it("keeps waiting after a recoverable error", async () => {
    const s = await started();
    s.service.errorStream.add(new TorrentError({ message: "slow peers", isRecoverable: true }));
    expect(s.toasts).toEqual(["Torrent Error: slow peers"]);
    expect(s.torrent.isWaiting).toBe(true);
    expect(s.torrent.failure).toBeUndefined();
  });

  // The engine's message is stored before torrent mode is left, so the general failure text, which
  // only fills an unset failure, does not replace it. An http(s) address leaves failure unset.
  it.each([
    [
      "shows the error for a magnet-only item, handing no engine the magnet",
      { videoUrl: MAGNET },
      "",
      "No peers",
    ],
    [
      "falls back to the item's own http address",
      { videoUrl: "https://cdn.test/film.mp4" },
      "https://cdn.test/film.mp4",
      undefined,
    ],
  ])("after a fatal error %s", async (_name, model, playable, failure) => {
    const s = await started(model);
    s.service.errorStream.add(new TorrentError({ message: "No peers", isRecoverable: false }));
    expect(s.torrent.isTorrentMode).toBe(false);
    expect(s.torrent.playableUrl).toBe(playable);
    expect(s.torrent.failure).toBe(failure);
  });

  it("stops the torrent on close and takes no later event", async () => {
    const s = await started();
    // Closing removes the listeners and also sets a flag that the handlers check, so the two
    // events below change nothing.
    s.torrent.close();
    expect(s.service.stopTorrent).toHaveBeenCalledTimes(1);
    s.service.httpUrl = "http://127.0.0.1:9/f.mp4";
    s.service.stateStream.add(TorrentStreamState.ready);
    s.service.filesStream.add([file("film.mp4", 0, 10)]);
    expect(s.torrent.isTorrentReady).toBe(false);
    expect(s.service.selectFile).not.toHaveBeenCalled();
  });

  // The helper's magnet link is still in this model; the upload type keeps the torrent from
  // starting.
  it("does nothing for an item that is not a torrent", async () => {
    const s = await started({ uploadType: "external", videoUrl: "https://cdn.test/a.mp4" });
    expect(s.service.initialize).not.toHaveBeenCalled();
    expect(s.torrent.playableUrl).toBe("https://cdn.test/a.mp4");
  });
});
