/*
 * Drives the mpv service from the page's side of the bridge, against real mpv processes. The setup
 * makes a short clip with ffmpeg, serves it from a local HTTP host and registers one service on
 * one router. All tests share that host, service and `Page`, so each test creates its own engine
 * and filters events by its id. The usual path is to mark the event log, make a call, then wait
 * for the event that shows its effect. It needs ffmpeg on the path and mpv at `/usr/bin/mpv`.
 */
import { existsSync } from "node:fs";
import { mkdtemp, readFile, rm, stat } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import type { MpvEventName, MpvEvents, MpvPropertyResult, MpvState } from "@quvela/common/methods/mpv";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { Router } from "../../bridge/router.ts";
import { REQUIRED_HEADERS, startTestHost, type TestHost } from "../relay/relay-test-hosts.ts";
import { createMpvService, type MpvService } from "./mpv-service.ts";
import { DEFAULT_MPV_SETTINGS } from "./mpv-settings.ts";
import { makeTestMedia, type TestMedia } from "./mpv-test-media.ts";

/**
 * A union with one member per event name, so a check on `event` also narrows `data`. `e.event ===
 * "mpv.completed" && e.data.completed` type-checks because of this.
 */
type Received = { [E in MpvEventName]: { event: E; data: MpvEvents[E] } }[MpvEventName];

/** The page's side of the bridge: calls, and the events of one engine as they come. */
class Page {
  /**
   * Grows for the whole run and is never cleared, so an index taken with `mark()` stays valid
   * across later calls and tests.
   */
  readonly events: Received[] = [];
  /**
   * Waits of `next()` that no received event has met yet. They have no timeout of their own: one
   * that is never met ends with the test's time limit.
   */
  private waiters: { test: (e: Received) => boolean; resolve: (e: Received) => void }[] = [];

  constructor(private readonly router: Router) {}

  /**
   * Sends one request through the router and unwraps the answer. An error answer becomes a thrown
   * `Error` carrying the bridge `code`, which the tests match on. The `emit` given with
   * `mpv.create` outlives that call, because the service keeps it for the engine's later events.
   */
  async call<T>(method: string, params: unknown): Promise<T> {
    const answer = await this.router.dispatch(
      { id: 1, method, params },
      {
        emit: (event, data) => {
          const received = { event, data } as Received;
          this.events.push(received);
          // One event may satisfy several waits. They leave the list before they are resolved, so
          // each wait is answered once, by its first match.
          const due = this.waiters.filter((w) => w.test(received));
          this.waiters = this.waiters.filter((w) => !due.includes(w));
          for (const w of due) w.resolve(received);
        },
        // The page never closes in these tests, so engines end through `mpv.dispose`, a killed
        // process or the service's own `close`.
        onClose() {},
      },
    );
    if (!answer) throw new Error("no answer");
    if ("error" in answer) throw Object.assign(new Error(answer.error.message), { code: answer.error.code });
    return answer.result as T;
  }

  /** The first event of that name (already received or still to come) that passes `test`. */
  next<E extends MpvEventName>(
    event: E,
    test: (data: MpvEvents[E]) => boolean = () => true,
    since = 0,
  ): Promise<MpvEvents[E]> {
    const matches = (e: Received) => e.event === event && test(e.data as MpvEvents[E]);
    // Looks through the log first, since the event may have arrived before the test asked for it.
    // With `since` at 12, entries 0 to 11 are ignored, which keeps a stale event from an earlier
    // step from matching.
    const seen = this.events.slice(since).find(matches);
    if (seen) return Promise.resolve(seen.data as MpvEvents[E]);
    return new Promise((resolve) =>
      this.waiters.push({ test: matches, resolve: (e) => resolve(e.data as MpvEvents[E]) }),
    );
  }

  /**
   * The index the next event will get. Take it before the call whose events matter: events may
   * arrive while that call is still being answered.
   */
  mark(): number {
    return this.events.length;
  }
}

/**
 * The commas in the key, with and without a space after them, exercise the escaping in
 * `openOptions`: the value is written as `k1\,k2\, k3`. Unescaped, mpv's list would split it into
 * three items.
 */
const STREAM_HEADERS = { ...REQUIRED_HEADERS, "X-Stream-Key": "k1,k2, k3" };

let folder: string;
let media: TestMedia;
let host: TestHost;
let service: MpvService;
let page: Page;

beforeAll(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), "quvela-mpv-test-"));
  media = await makeTestMedia(folder);
  const files: Record<string, Buffer> = {
    "/clip.mp4": await readFile(media.mp4),
    "/clip.en.srt": await readFile(media.srt),
  };
  host = await startTestHost((requested) => {
    // The query is dropped before the lookup, so `/clip.mp4?a=1` finds `/clip.mp4`. Any path
    // outside the two files yields undefined.
    const body = files[requested.split("?")[0]!];
    return body ? { body, type: requested.endsWith(".mp4") ? "video/mp4" : "text/plain" } : undefined;
  });
  // Headless, so no window or sound device is needed. Positions come every 50 ms instead of the
  // default 200, which gives the waits more to match within a four-second clip.
  service = createMpvService({
    ...DEFAULT_MPV_SETTINGS,
    binary: "/usr/bin/mpv",
    headless: true,
    positionIntervalMs: 50,
  });
  const router = new Router();
  service.register(router);
  page = new Page(router);
}, 60_000);

// Engines go first, so no mpv is still reading when the host closes; the media folder goes last.
afterAll(async () => {
  await service.close?.();
  await host.close();
  await rm(folder, { recursive: true, force: true });
});

async function create(options: { name: string; value: string }[] = []) {
  return page.call<{ id: string; options: MpvPropertyResult[] }>("mpv.create", { options });
}

describe("libmpv engine: playback", () => {
  it("opens at a start position with the stream's headers and reports the engine events to the end", async () => {
    const { id } = await create();
    // Marked before the open, as the first events may come before its answer.
    const from = page.mark();
    await page.call("mpv.open", {
      id,
      url: `${host.origin}/clip.mp4`,
      headers: STREAM_HEADERS,
      startMs: 2000,
    });
    const mine = <E extends MpvEventName>(event: E, test: (d: MpvEvents[E]) => boolean = () => true) =>
      page.next(event, (d) => d.id === id && test(d), from);

    expect(await mine("mpv.playing", (d) => d.playing)).toBeTruthy();
    const duration = await mine("mpv.duration", (d) => d.durationMs > 0);
    // The clip is 4 seconds long, so a reported duration between 3800 and 4200 ms, both excluded,
    // passes.
    expect(Math.abs(duration.durationMs - media.seconds * 1000)).toBeLessThan(200);
    const firstPosition = await mine("mpv.position", (d) => d.positionMs > 0);
    // Playback was asked to start at 2000 ms; 100 ms of slack is allowed below that. A start from
    // the beginning would report a first position far lower and fail.
    expect(firstPosition.positionMs).toBeGreaterThanOrEqual(1900);
    const video = await mine("mpv.videoParams", (d) => d.width > 0);
    expect([video.width, video.height]).toEqual([320, 180]);
    // Track lists may be reported before mpv has selected anything, and `current.audio` is "no"
    // until then, so the wait skips those.
    const { tracks, current } = await mine("mpv.tracks", (d) => d.current.audio !== "no");
    // The pseudo-tracks "auto" and "no" lead each list. The real ids are mpv's track numbers as
    // text, and the languages are the ones ffmpeg wrote into the clip.
    expect(tracks.audio.map((t) => [t.id, t.language, t.external])).toEqual([
      ["auto", "", false],
      ["no", "", false],
      ["1", "eng", false],
      ["2", "hin", false],
    ]);
    expect(tracks.subtitle.map((t) => t.id)).toEqual(["auto", "no"]);
    expect(current.audio).toBe("1");
    await mine("mpv.completed", (d) => d.completed);

    // mpv may fetch the file in more than one request, so the headers are checked on each of them
    // and not just on the first.
    const requests = host.seen.filter((s) => s.path === "/clip.mp4");
    expect(requests.length).toBeGreaterThan(0);
    for (const { headers } of requests) {
      expect(headers.referer).toBe(REQUIRED_HEADERS.Referer);
      expect(headers.origin).toBe(REQUIRED_HEADERS.Origin);
      expect(headers["user-agent"]).toBe(REQUIRED_HEADERS["User-Agent"]);
      expect(headers["x-stream-key"]).toBe("k1,k2, k3");
    }
    await page.call("mpv.dispose", { id });
  });

  it("seeks, switches the audio track, adds an external subtitle and shows its text", async () => {
    const { id } = await create();
    const from = page.mark();
    const mine = <E extends MpvEventName>(event: E, test: (d: MpvEvents[E]) => boolean = () => true) =>
      page.next(event, (d) => d.id === id && test(d), from);
    await page.call("mpv.open", { id, url: `${host.origin}/clip.mp4`, headers: STREAM_HEADERS });
    await mine("mpv.playing", (d) => d.playing);
    // Paused so the short clip does not run out during the steps that follow.
    await page.call("mpv.pause", { id });
    await mine("mpv.playing", (d) => !d.playing);

    // A new mark, so a position from before the seek cannot satisfy the wait.
    const beforeSeek = page.mark();
    await page.call("mpv.seek", { id, positionMs: 3000 });
    await page.next("mpv.position", (d) => d.id === id && Math.abs(d.positionMs - 3000) < 300, beforeSeek);
    const state = await page.call<MpvState>("mpv.state", { id });
    // Seeking while paused must not resume playback.
    expect(state.playing).toBe(false);

    await page.call("mpv.selectAudio", { id, track: "2" });
    await mine("mpv.tracks", (d) => d.current.audio === "2");

    const { trackId } = await page.call<{ trackId: string }>("mpv.addSubtitle", {
      id,
      url: `${host.origin}/clip.en.srt`,
      title: "English",
      language: "en",
    });
    // `mpv.addSubtitle` also selects the track it adds, so the new id shows up as the current
    // subtitle without a select call.
    const { tracks } = await mine("mpv.tracks", (d) => d.current.subtitle === trackId);
    expect(tracks.subtitle.find((t) => t.id === trackId)).toMatchObject({
      title: "English",
      language: "en",
      external: true,
    });
    const subtitleFetch = host.seen.find((s) => s.path === "/clip.en.srt");
    // The call gave no headers for the subtitle; its request still carries those of the open file.
    expect(subtitleFetch?.headers["x-stream-key"]).toBe("k1,k2, k3");
    // The only cue runs from 0 to 4 seconds. Going back to 1000 ms lands inside it with about
    // three seconds left to play.
    await page.call("mpv.seek", { id, positionMs: 1000 });
    await page.call("mpv.play", { id });
    expect((await mine("mpv.subtitleText", (d) => d.text !== "")).text).toBe("Hello there");

    await page.call("mpv.selectSubtitle", { id, track: "no" });
    await mine("mpv.tracks", (d) => d.current.subtitle === "no");
    await page.call("mpv.selectAudio", { id, track: "auto" });
    await page.call("mpv.dispose", { id });
  });

  it("with keep-open, completes at the end and does not carry a pause into the next file", async () => {
    const { id } = await create([{ name: "keep-open", value: "yes" }]);
    // Takes `since` as an argument, unlike in the tests above, because two opens on one engine are
    // told apart by their marks.
    const mine = <E extends MpvEventName>(event: E, test: (d: MpvEvents[E]) => boolean, since: number) =>
      page.next(event, (d) => d.id === id && test(d), since);
    let from = page.mark();
    // Starting at 3000 ms leaves about one second to play before the end.
    await page.call("mpv.open", {
      id,
      url: `${host.origin}/clip.mp4`,
      headers: STREAM_HEADERS,
      startMs: 3000,
    });
    await mine("mpv.completed", (d) => d.completed, from);
    // This pause is what the next open has to undo; `openOptions` sets `pause` to "no" for each
    // file.
    await page.call("mpv.pause", { id });
    await mine("mpv.playing", (d) => !d.playing, from);

    from = page.mark();
    await page.call("mpv.open", { id, url: `${host.origin}/clip.mp4`, headers: STREAM_HEADERS });
    await mine("mpv.completed", (d) => !d.completed, from);
    await mine("mpv.playing", (d) => d.playing, from);
    // A position under 2000 ms shows that the second file began at its own start and did not
    // inherit the 3000 ms of the first.
    await mine("mpv.position", (d) => d.positionMs > 0 && d.positionMs < 2000, from);
    await page.call("mpv.dispose", { id });
  });
  it("does not report the end of a file that an open replaced, nor the failure of one replaced in turn", async () => {
    const { id } = await create();
    let from = page.mark();
    await page.call("mpv.open", { id, url: `${host.origin}/clip.mp4`, headers: STREAM_HEADERS });
    await page.next("mpv.position", (d) => d.id === id && d.positionMs > 0, from);
    from = page.mark();
    // Sent together without waiting in between, so the second open replaces the first while that
    // one is still loading. Both calls must succeed: being replaced is not a failure of the call.
    await Promise.all([
      page.call("mpv.open", { id, url: "http://127.0.0.1:1/dead.mp4" }),
      page.call("mpv.open", { id, url: `${host.origin}/clip.mp4`, headers: STREAM_HEADERS, startMs: 3000 }),
    ]);
    await page.next("mpv.completed", (d) => d.id === id && d.completed, from);
    const events = page.events.slice(from).filter((e) => e.data.id === id);
    // The wait above guarantees a match, so `findIndex` cannot give -1 here. The slice stops just
    // before the completed event, so the stop counted below has to arrive ahead of it.
    const upToEnd = events.slice(
      0,
      events.findIndex((e) => e.event === "mpv.completed" && e.data.completed),
    );
    expect(upToEnd.filter((e) => e.event === "mpv.error")).toEqual([]);
    // Only the end of the last file stops playback.
    expect(upToEnd.filter((e) => e.event === "mpv.playing" && !e.data.playing)).toHaveLength(1);
    await page.call("mpv.dispose", { id });
  });
});

describe("libmpv engine: properties, errors and the end", () => {
  it("sets each property on its own: a refused one is reported and the rest are still set", async () => {
    const { id, options } = await create([
      { name: "demuxer-max-bytes", value: "67108864" },
      { name: "profile", value: "high-quality" },
      { name: "cache", value: "yes" },
    ]);
    // Results keep the order of the request. `high-quality` fits the rule for `profile` in the
    // property table, so its refusal comes from mpv and depends on the profiles the installed mpv
    // knows.
    expect(options.map((o) => [o.name, o.ok])).toEqual([
      ["demuxer-max-bytes", true],
      ["profile", false],
      ["cache", true],
    ]);
    const from = page.mark();
    const results = await page.call<MpvPropertyResult[]>("mpv.setProperties", {
      id,
      properties: [
        { name: "hls-bitrate", value: "max" },
        { name: "profile", value: "high-quality" },
        { name: "no-such-property", value: "1" },
        { name: "log-file", value: "/tmp/x.log" },
        { name: "options/log-file", value: "/tmp/x.log" },
        { name: "profile", value: "gpu-hq" },
        { name: "speed", value: "1.5" },
        { name: "volume", value: "40" },
        { name: "demuxer-lavf-o", value: "probesize=1000000,analyzeduration=1000000" },
      ],
    });
    expect(results.map((r) => [r.name, r.ok])).toEqual([
      ["hls-bitrate", true],
      ["profile", false],
      ["no-such-property", false],
      ["log-file", false],
      ["options/log-file", false],
      ["profile", true],
      ["speed", true],
      ["volume", true],
      ["demuxer-lavf-o", true],
    ]);
    // Index 2 is `no-such-property`. The wording is that of `checkProperty`, which shows the table
    // turned it down.
    expect(results[2]!.error).toContain("not settable");
    // The events confirm that the values took effect in mpv, beyond the `ok` in the answer.
    await page.next("mpv.rate", (d) => d.id === id && d.rate === 1.5, from);
    await page.next("mpv.volume", (d) => d.id === id && d.volume === 40, from);
    // The single form rejects the call, where the list form reports the refusal in its results.
    await expect(
      page.call("mpv.setProperty", { id, name: "profile", value: "high-quality" }),
    ).rejects.toThrow(/profile/);
    await page.call("mpv.dispose", { id });
  });

  it("reports an error for an address that does not answer, and refuses what it must not open", async () => {
    const { id } = await create();
    const from = page.mark();
    // The address is well formed, so the call itself succeeds; the failed load arrives later as an
    // `mpv.error` event.
    await page.call("mpv.open", { id, url: "http://127.0.0.1:1/none.mp4" });
    expect((await page.next("mpv.error", (d) => d.id === id, from)).message).toBeTruthy();
    await page.call("mpv.open", { id, url: `${host.origin}/clip.mp4`, headers: { Referer: "x" } });
    await page.next("mpv.error", (d) => d.id === id, from + 1);

    // These fail while the parameters are read, before the engine is asked to open anything, so
    // the call rejects with `bad_params`. The line break in the third would otherwise begin a
    // second header.
    for (const params of [
      { url: "file:///etc/passwd" },
      { url: "av://lavfi:testsrc" },
      { url: `${host.origin}/clip.mp4`, headers: { Referer: "a\r\nX-Evil: 1" } },
      { url: `${host.origin}/clip.mp4`, headers: { "Bad Name": "a" } },
      { url: `${host.origin}/clip.mp4`, startMs: -5 },
    ])
      await expect(page.call("mpv.open", { id, ...params })).rejects.toMatchObject({ code: "bad_params" });
    await expect(page.call("mpv.addSubtitle", { id, url: "file:///etc/hostname" })).rejects.toMatchObject({
      code: "bad_params",
    });
    await expect(page.call("mpv.selectAudio", { id, track: "1; quit" })).rejects.toMatchObject({
      code: "bad_params",
    });
    await page.call("mpv.dispose", { id });
  });

  it("dispose ends the mpv process and removes its private socket folder", async () => {
    const { id } = await create();
    // Fetched before the dispose, which takes the engine out of the map.
    const engine = service.engines.get(id)!;
    const { pid, folder: socketFolder, socketPath } = engine.processInfo;
    // The mask drops the file-type bits of the mode, leaving the permissions: access for the owner
    // alone.
    expect((await stat(socketFolder)).mode & 0o777).toBe(0o700);
    expect(existsSync(socketPath)).toBe(true);
    await page.call("mpv.dispose", { id });
    // Signal 0 sends nothing and only tests whether the process exists, so a throw means it is
    // gone.
    expect(() => process.kill(pid!, 0)).toThrow();
    // Checked without polling: the dispose call must not answer until the folder is removed.
    expect(existsSync(socketFolder)).toBe(false);
    await expect(page.call("mpv.play", { id })).rejects.toMatchObject({ code: "not_found" });
  });

  it("reports an mpv that ended on its own as an error and forgets the engine", async () => {
    const { id } = await create();
    const engine = service.engines.get(id)!;
    const { pid, folder: socketFolder } = engine.processInfo;
    const from = page.mark();
    process.kill(pid!, "SIGKILL");
    expect((await page.next("mpv.error", (d) => d.id === id, from)).message).toBe("the mpv process ended");
    // The service attached its own removal to `ended` when it created the engine. That handler
    // runs before this wait continues, so the lookup below already finds nothing.
    await engine.ended;
    await expect(page.call("mpv.state", { id })).rejects.toMatchObject({ code: "not_found" });
    // After an unexpected end, the folder may be removed a little later than `ended` settles,
    // hence the polling.
    await vi.waitFor(() => expect(existsSync(socketFolder)).toBe(false));
  });
});
