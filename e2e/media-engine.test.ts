/*
 * Drives the two playback engines, the in-page one and libmpv, against media served by local
 * hosts, and checks the events, state and HTTP requests that result. `beforeAll` starts the hosts,
 * fills their shared directory with media and starts the lab, from which the suites create their
 * engines. A test acts through `engine.call`, waits with `engine.next` for a reported value or
 * with `until` for a state, then may read a host's request log. The logs, and in the second suite
 * the engine itself, outlive a single test, so tests there mostly take a mark or a log length
 * first and look only at what came later.
 */
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { deadAddress, type MediaHost, startMediaHost } from "./media-engine-hosts.ts";
import { type Lab, type LabEngine, startLab } from "./media-engine-lab.ts";
import { CLIP_SECONDS, makeEngineMedia, SUBTITLE_LINES } from "./media-engine-media.ts";

/** The partner site whose Referer the stream hosts want. */
const PARTNER = "https://partner.example/";
const withPartner = { Referer: PARTNER };

interface Track {
  id: string;
  title?: string;
  language?: string;
  uri?: string;
}
type Tracks = { video: Track[]; audio: Track[]; subtitle: Track[] };

/**
 * The "auto" and "no" entries are choices, not media tracks. Without this filter a list of auto,
 * no and one rendition would count as 3 where the tests expect 1.
 */
const real = (list: Track[]) => list.filter((t) => t.id !== "auto" && t.id !== "no");
const audioOf = (value: unknown) => real((value as Tracks).audio);
/**
 * The type check comes first because JavaScript coerces null to 0: `null < 1400` is true, so a
 * null position would otherwise pass the wait after the seek.
 */
const isNumber = (test: (n: number) => boolean) => (value: unknown) =>
  typeof value === "number" && test(value);
/**
 * Either line will do, since which one is on screen depends on where playback has got to. The
 * comparison is exact, so leftover markup or padding in a reported line would not match.
 */
const showsLine = (value: unknown) =>
  (value as string[]).some((line) => line === SUBTITLE_LINES.first || line === SUBTITLE_LINES.second);

let work: string;
let lab: Lab;
/** Serves the master and media playlists; the segments they name are on `segmentHost`. */
let streamHost: MediaHost;
/**
 * Has an origin of its own and also demands the Referer, so an engine that sent the header only to
 * the playlist's host would be refused here.
 */
let segmentHost: MediaHost;
/** Asks for nothing: a page may read from it directly. */
let openHost: MediaHost;

// The hosts come up first because the lab needs their origins, and those exist only once each host
// is listening.
beforeAll(async () => {
  work = mkdtempSync(path.join(os.tmpdir(), "quvela-engine-media-"));
  segmentHost = await startMediaHost(work, { requireReferer: PARTNER });
  streamHost = await startMediaHost(work, {
    requireReferer: PARTNER,
    // Passed as a function, so the origin is looked up when the stream host asks for it.
    segmentHost: () => segmentHost.origin,
    // Everything under /busy/ is a server out of service.
    statusFor: (file) => (file.startsWith("/busy/") ? 503 : undefined),
  });
  openHost = await startMediaHost(work);
  // The hosts stand in for outside ones: the relay may reach them, as it may no other local port.
  const localOrigins = [segmentHost, streamHost, openHost].map((host) => host.origin);
  // The media and the lab do not depend on each other, so they are prepared together. Only the lab
  // is kept; the media is reached through the directory the hosts were given while it was still
  // empty.
  [, lab] = await Promise.all([makeEngineMedia(work), startLab(localOrigins)]);
});

// The optional calls cover a `beforeAll` that failed halfway and left some of these unset. The lab
// goes before the hosts its engines read from, and the directory goes last.
afterAll(async () => {
  await lab?.close();
  await Promise.all([streamHost?.close(), segmentHost?.close(), openHost?.close()]);
  if (work) rmSync(work, { recursive: true, force: true });
});

/**
 * Reads again every 50 ms until `test` accepts the value, and returns that value. It suits a state
 * that may already hold, where waiting for a new event could wait forever. A `read` that throws
 * ends the wait at once.
 */
async function until<T>(read: () => Promise<T>, test: (value: T) => boolean, what: string): Promise<T> {
  const end = Date.now() + 20_000;
  for (;;) {
    const value = await read();
    // Tested before the deadline, so a value that turns right during a slow last read still
    // counts.
    if (test(value)) return value;
    if (Date.now() > end) throw new Error(`${what}: still ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The host served `file` since request number `asked`, every time asked with the partner's Referer. */
function expectFetchedForThePartner(host: MediaHost, asked: number, file: string): void {
  // `asked` is the log's length before the action: with 5 requests logged earlier, the slice
  // starts at the sixth.
  const requests = host.requests.slice(asked).filter((r) => r.path === file);
  // `every` is true for an empty list, so this check is what proves that a request was made at
  // all.
  expect(requests.length).toBeGreaterThan(0);
  expect(requests.every((r) => r.headers.referer === PARTNER && r.status !== 403)).toBe(true);
}

describe("the in-page engine", () => {
  it("loads hls.js only when a player opens an HLS stream", async () => {
    const isHlsChunk = (name: string) => /\/assets\/hls[^/]*\.js$/.test(name);
    const engine = await lab.create("inPage");
    await engine.call("open", { url: openHost.url("clip.webm"), httpHeaders: {}, startMs: 0 });
    // A known duration means the WebM has really been loaded; reading the script list earlier
    // could find it empty just because nothing had happened yet.
    await engine.next(
      "durationMs",
      isNumber((n) => n > 0),
    );
    expect((await lab.scripts()).filter(isHlsChunk)).toEqual([]);
    await engine.call("open", {
      url: streamHost.url("hls/master.m3u8"),
      httpHeaders: withPartner,
      startMs: 0,
    });
    await engine.next("playing", (v) => v === true);
    expect((await lab.scripts()).filter(isHlsChunk)).toHaveLength(1);
    await engine.call("dispose");
  });

  it("shows the WebVTT rendition of an HLS master, chosen by its track or by the address the player read", async () => {
    const engine = await lab.create("inPage");
    await engine.call("open", {
      url: streamHost.url("hls/master.m3u8"),
      httpHeaders: withPartner,
      startMs: 0,
    });
    const listed = await engine.next("tracks", (v) => real((v as Tracks).subtitle).length === 1);
    const rendition = real((listed.value as Tracks).subtitle)[0]!;
    expect(rendition).toMatchObject({ title: "English", language: "en" });
    await engine.call("setSubtitleTrack", rendition);
    await engine.next("subtitleText", showsLine);
    // Turned off, and seen to be off below, before the rendition is added by address. Otherwise
    // the wait for its id could pass on the selection made earlier.
    await engine.call("setSubtitleTrack", { id: "no" });
    await until(
      () => engine.state(),
      (s) => s.track.subtitle.id === "no",
      "subtitles off",
    );
    // The player knows the rendition by the address in the master, which hls.js sees relayed.
    const from = await engine.mark();
    await engine.call("addSubtitleTrack", streamHost.url("hls/subs/en.m3u8"), "English");
    await until(
      () => engine.state(),
      (s) => s.track.subtitle.id === rendition.id,
      "rendition by address",
    );
    // Counts only text reported after the mark, as the same lines were already shown when the
    // rendition was chosen by its track.
    await engine.next("subtitleText", showsLine, from);

    const listedAudio = audioOf((await engine.state()).tracks);
    const hindi = listedAudio.find((t) => t.language === "hi")!;
    await engine.call("addAudioTrack", streamHost.url("hls/audio-hi/index.m3u8"), "Hindi");
    await until(
      () => engine.state(),
      (s) => s.track.audio.id === hindi.id,
      "audio rendition by address",
    );
    // The list is the same as before, so the address was matched to the rendition already listed
    // and no second entry was made for it.
    expect(audioOf((await engine.state()).tracks)).toEqual(listedAudio);
    await engine.call("dispose");
  });
});

describe.each(["inPage", "libmpv"] as const)("the %s engine", (kind) => {
  // One engine serves the whole suite, so each test opens its media over whatever the one before
  // left behind, including its events.
  let engine: LabEngine;
  beforeAll(async () => {
    engine = await lab.create(kind);
  });
  afterAll(async () => {
    await engine?.call("dispose");
  });

  it("opens an MP4 at a start position from a host that wants its Referer, then pauses, plays, seeks, speeds up and completes", async () => {
    const asked = streamHost.requests.length;
    await engine.call("open", { url: streamHost.url("clip.mp4"), httpHeaders: withPartner, startMs: 1500 });
    const duration = await engine.next(
      "durationMs",
      isNumber((n) => n > 0),
    );
    expect(Math.abs((duration.value as number) - CLIP_SECONDS * 1000)).toBeLessThan(300);
    await engine.next("playing", (v) => v === true);
    const first = await engine.next(
      "positionMs",
      isNumber((n) => n > 0),
    );
    // Allows 100 ms below the requested 1500. An engine that ignored the start position would
    // report its first positive position far lower.
    expect(first.value).toBeGreaterThanOrEqual(1400);

    await engine.call("pause");
    // Only a stop after the first reported position counts; a `false` from before playback began
    // would prove nothing about `pause`.
    await engine.next("playing", (v) => v === false, first.at);
    let from = await engine.mark();
    await engine.call("play");
    await engine.next("playing", (v) => v === true, from);

    // Playback began at about 1500 ms, so a position under 1400 after this mark can only come from
    // the seek to 200.
    from = await engine.mark();
    await engine.call("seek", 200);
    await engine.next(
      "positionMs",
      isNumber((n) => n < 1400),
      from,
    );
    // Besides being checked itself, the double rate halves the wait for the end of the clip.
    await engine.call("setRate", 2);
    await until(
      () => engine.state(),
      (s) => s.rate === 2,
      "rate",
    );
    await engine.next("completed", (v) => v === true, from);

    expectFetchedForThePartner(streamHost, asked, "/clip.mp4");
  });

  // The detail page's trailer loops this way in the page's own engine.
  it.runIf(kind === "inPage")(
    "is no longer completed once sent back to the start, and completes again at the next end",
    async () => {
      let from = await engine.mark();
      await engine.call("open", { url: streamHost.url("clip.mp4"), httpHeaders: withPartner, startMs: 0 });
      await engine.call("setRate", 4);
      await engine.next("completed", (v) => v === true, from);
      // Taken after the first completion, so the `true` awaited at the end must be a new one and
      // not the one just seen.
      from = await engine.mark();
      await engine.call("seek", 0);
      await engine.call("play");
      await engine.next("completed", (v) => v === false, from);
      await engine.next("completed", (v) => v === true, from);
    },
  );

  it("is refused by such a host when the stream's headers are left out, and reports it", async () => {
    const from = await engine.mark();
    await engine.call("open", { url: streamHost.url("clip.mp4"), httpHeaders: {}, startMs: 0 });
    await engine.next("error", () => true, from);
    // The refused request is the latest in the log, which shows that the error came from the
    // host's 403 and not from some other failure.
    expect(streamHost.requests.at(-1)?.status).toBe(403);
  });

  it("reports an error for an address where nothing answers", async () => {
    const from = await engine.mark();
    await engine.call("open", { url: await deadAddress("gone.mp4"), httpHeaders: {}, startMs: 0 });
    await engine.next("error", () => true, from);
  });

  // hls.js's retries are the in-page engine's; mpv gives up on a refused master by itself.
  it.runIf(kind === "inPage").each([
    ["gives up on the first 503 while the player has another server", true, 1],
    ["tries a lone server's 503 master again before it gives up", false, 2],
  ])("%s", async (_what, fallbackListed, asked) => {
    // The flag is part of the path, giving `/busy/true/` and `/busy/false/`. Each case thus has
    // its own requests, and the count below can go through the whole log without a mark.
    const file = `/busy/${fallbackListed}/master.m3u8`;
    const from = await engine.mark();
    await engine.call("open", {
      url: streamHost.url(file.slice(1)),
      httpHeaders: withPartner,
      startMs: 0,
      fallbackListed,
    });
    await engine.next("error", (message) => String(message).includes("503"), from);
    expect(streamHost.requests.filter((r) => r.path === file).map((r) => r.status)).toEqual(
      Array(asked).fill(503),
    );
  });

  it("switches between the two audio languages of an MP4", async () => {
    const from = await engine.mark();
    await engine.call("open", { url: streamHost.url("clip.mp4"), httpHeaders: withPartner, startMs: 0 });
    const listed = await engine.next("tracks", (v) => audioOf(v).length === 2, from);
    // The current track is read only once playback runs, so that `other` is chosen against the
    // selection in force.
    await until(
      () => engine.state(),
      (s) => s.playing,
      "playing",
    );
    const current = (await engine.state()).track.audio.id;
    const other = audioOf(listed.value).find((t) => t.id !== current)!;
    await engine.call("setAudioTrack", other);
    await until(
      () => engine.state(),
      (s) => s.track.audio.id === other.id,
      "audio track",
    );
  });

  it("plays a two-variant HLS master at its top variant, with segments on a second host, and switches its audio rendition", async () => {
    const segments = segmentHost.requests.length;
    const from = await engine.mark();
    // Set before `open`, so that it already applies when the engine picks a variant from the
    // master.
    await engine.call("setProperty", "hls-bitrate", "max");
    await engine.call("open", {
      url: streamHost.url("hls/master.m3u8"),
      httpHeaders: withPartner,
      startMs: 1000,
    });
    await engine.next("videoParams", (v) => (v as { width?: number }).width === 480, from);
    await until(
      () => engine.state(),
      (s) => s.playing,
      "playing",
    );
    await engine.next(
      "positionMs",
      isNumber((n) => n >= 1000),
      from,
    );
    const listed = await engine.next("tracks", (v) => audioOf(v).length >= 2, from);
    // A prefix match, so that a longer code such as "hin" is accepted as well as "hi".
    const hindi = audioOf(listed.value).find((t) => t.language?.startsWith("hi"))!;
    expect(hindi).toBeDefined();
    await engine.call("setAudioTrack", hindi);
    await until(
      () => engine.state(),
      (s) => s.track.audio.id === hindi.id,
      "audio rendition",
    );

    // Read last, so it also covers the segments fetched for the newly chosen audio rendition up to
    // this point.
    const fetched = segmentHost.requests.slice(segments);
    expect(fetched.some((r) => r.path.startsWith("/hls/v1/seg"))).toBe(true);
    expect(fetched.every((r) => r.headers.referer === PARTNER && r.status !== 403)).toBe(true);
  });

  it("adds external subtitle files, from the stream's host with its headers and from another host, and reports their text", async () => {
    const from = await engine.mark();
    await engine.call("open", { url: streamHost.url("clip.mp4"), httpHeaders: withPartner, startMs: 0 });
    // The clip must have loaded before a subtitle is added to it.
    await engine.next(
      "durationMs",
      isNumber((n) => n > 0),
      from,
    );
    const srt = streamHost.url("subs.srt");
    await engine.call("addSubtitleTrack", srt, "English");
    await engine.next("subtitleText", showsLine, from);
    // The track keeps the address the caller gave, even if the engine reads the file by another
    // route.
    expect((await engine.state()).track.subtitle).toMatchObject({ title: "English", uri: srt });

    const vtt = openHost.url("subs.vtt");
    await engine.call("addSubtitleTrack", vtt, "English (WebVTT)");
    await until(
      () => engine.state(),
      (s) => s.track.subtitle.uri === vtt,
      "added WebVTT",
    );
    // Taken once the WebVTT track is selected, so an empty text from a gap between lines before
    // this point is not mistaken for subtitles going off.
    const off = await engine.mark();
    await engine.call("setSubtitleTrack", { id: "no" });
    await engine.next("subtitleText", (v) => (v as string[]).length === 0, off);
  });

  it("adds an audio file from the stream's host beside the picture", async () => {
    const from = await engine.mark();
    await engine.call("open", { url: streamHost.url("clip.mp4"), httpHeaders: withPartner, startMs: 0 });
    await engine.next(
      "durationMs",
      isNumber((n) => n > 0),
      from,
    );
    const asked = streamHost.requests.length;
    const dub = streamHost.url("dub.m4a");
    await engine.call("addAudioTrack", dub, "Dub");
    await until(
      () => engine.state(),
      (s) => s.track.audio.uri === dub,
      "added audio",
    );
    // Adding the file must leave a single entry for it, not one for the adding and another for the
    // selecting.
    expect((await engine.state()).tracks.audio.filter((t) => t.uri === dub)).toHaveLength(1);
    expectFetchedForThePartner(streamHost, asked, "/dub.m4a");
  });

  it("plays a VP9/Opus WebM", async () => {
    const from = await engine.mark();
    await engine.call("open", { url: openHost.url("clip.webm"), httpHeaders: {}, startMs: 0 });
    await engine.next(
      "durationMs",
      isNumber((n) => n > 0),
      from,
    );
    // A duration can come from the file's header alone; a position above zero shows that playback
    // moves.
    await engine.next(
      "positionMs",
      isNumber((n) => n > 0),
      from,
    );
  });
});
