/*
 * Checks how a master playlist turns into quality, audio and subtitle choices, and how picking a
 * quality reaches the engine. Each case builds a player over a fake engine and fake HTTP answers,
 * lets the first open settle, then drives the quality part and reads back what the engine was
 * told: opens, properties and start positions. A playlist with variants is steered by a bitrate
 * pin on the open master, while a plain file can only change quality by moving to another server.
 * Time is faked, so work that has been started runs on only when a test advances the timers.
 */
import type { HttpAnswer, HttpRequestParams } from "@quvela/common/methods/http";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { makePlayer } from "./player-test-harness.ts";

const MASTER_URL = "https://cdn.test/movie/master.m3u8";
const MASTER = `#EXTM3U
#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="a",NAME="Hindi",LANGUAGE="hi",URI="hi.m3u8"
#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="s",NAME="English",LANGUAGE="en",URI="en.m3u8"
#EXT-X-STREAM-INF:BANDWIDTH=3000000,RESOLUTION=1920x1080
v1080.m3u8
#EXT-X-STREAM-INF:BANDWIDTH=1500000,RESOLUTION=1280x720
v720.m3u8
#EXT-X-STREAM-INF:BANDWIDTH=700000,RESOLUTION=854x480
v480.m3u8
`;
/**
 * A probe that never settles, so no probe result can reorder or replace the servers while a test
 * runs.
 */
const silentProbe = () => new Promise<never>(() => {});

beforeEach(() => {
  vi.useFakeTimers();
  // The fixed clock decides which links count as expired: 1,700,000,000 seconds lies after the
  // expires=1600000000 used below.
  vi.setSystemTime(1_700_000_000_000);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Every address but the master gets a one-segment media playlist without variants, so only
 * MASTER_URL can yield qualities.
 */
const hosts = (params: HttpRequestParams): Promise<HttpAnswer> =>
  Promise.resolve(
    params.url === MASTER_URL
      ? { status: 200, headers: {}, url: params.url, body: { text: MASTER } }
      : { status: 200, headers: {}, url: params.url, body: { text: "#EXTM3U\n#EXTINF:2,\ns.ts\n" } },
  );

/**
 * Advancing by 0 ms flushes the pending promises, so the scan and the first engine open are done
 * before a test looks at the player.
 */
async function started(servers: Record<string, unknown>[] = [{ name: "M", url: MASTER_URL }]) {
  const h = makePlayer({ streamServers: servers }, { probe: silentProbe, http: hosts });
  h.state.initState();
  await vi.advanceTimersByTimeAsync(0);
  return h;
}

/**
 * Values come in the order they were set, repeats included, so at(-1) is the one in force.
 */
const bitrates = (h: Awaited<ReturnType<typeof started>>) =>
  h.engine.properties.filter((p) => p.name === "hls-bitrate").map((p) => p.value);

describe("HLS scan", () => {
  it("keeps the master's variants and renditions and offers them with Auto", async () => {
    const h = await started();
    const { choices, currentText } = h.state.quality._qualityChoices();
    expect([...choices.keys()]).toEqual(["Auto", "1080p", "720p", "480p"]);
    expect(choices.get("720p")).toBe("https://cdn.test/movie/v720.m3u8");
    expect(currentText).toBe("Auto (1080p)");
    expect(h.state.tracks._externalSubtitles.get("English")).toBe("https://cdn.test/movie/en.m3u8");
    expect(h.state.quality._hlsAudioTracks.map((a) => a.url)).toEqual(["https://cdn.test/movie/hi.m3u8"]);
    // The engine gets the master the scan read, so it need not fetch it again.
    expect(h.engine.opens[0]?.masterPlaylist).toEqual({ url: MASTER_URL, text: MASTER });
  });

  it("offers the four fixed labels for a stream without variants", async () => {
    const h = await started([{ name: "P", url: "https://cdn.test/clip.mp4" }]);
    expect([...h.state.quality._qualityChoices().choices.keys()]).toEqual([
      "Auto",
      "1080p",
      "720p",
      "480p",
      "360p",
    ]);
    // An mp4 link is not scanned, so no request goes out.
    expect(h.httpCalls).toEqual([]);
  });

  it("hands an expired link that gives nothing to the failover", async () => {
    const expired = "https://cdn.test/old.m3u8?expires=1600000000";
    const h = makePlayer(
      {
        streamServers: [
          { name: "E", url: expired },
          { name: "M", url: MASTER_URL },
        ],
      },
      {
        probe: silentProbe,
        http: (p) => Promise.resolve({ status: 403, headers: {}, url: p.url, body: { text: "" } }),
      },
    );
    // The stub records the call without moving to server M, which keeps the count below about the
    // scan alone.
    const failover = vi.spyOn(h.state.serverList, "_handlePlaybackFailure").mockResolvedValue();
    await h.state.quality._parseM3u8IfApplicable(expired);
    expect(failover).toHaveBeenCalledWith({ isExpired: true });
    // This link gets the same 403 but carries no expiry, so the scan leaves it alone and the count
    // stays at 1.
    await h.state.quality._parseM3u8IfApplicable("https://cdn.test/fresh.m3u8");
    expect(failover).toHaveBeenCalledTimes(1);
  });
});

describe("choosing a quality", () => {
  it("pins a variant with the master still open, keeps its lists, and Auto lifts the pin", async () => {
    const h = await started();
    h.engine.emit("positionMs", 95_000);
    h.state.quality._switchQuality("480p");
    await vi.advanceTimersByTimeAsync(0);
    expect(h.opened()).toEqual([MASTER_URL]);
    // 700000 is the BANDWIDTH of the 854x480 variant in the master.
    expect(bitrates(h).at(-1)).toBe("700000");
    expect([...h.state.quality._qualityChoices().choices.keys()]).toEqual(["Auto", "1080p", "720p", "480p"]);
    expect(h.state.quality._hlsAudioTracks).toHaveLength(1);
    expect(h.state.quality._qualityChoices().currentText).toBe("480p");
    expect(h.toasts.at(-1)).toBe("Switching quality to 480p...");
    // The engine's tuning, set again on a new picture size, keeps the pin.
    h.engine.emit("videoParams", { width: 854, height: 480 });
    // The size event starts the tuning without waiting for it. The tuning rebuilds the property
    // set and writes the pinned bitrate last, so the pin must be there again.
    await vi.advanceTimersByTimeAsync(0);
    expect(bitrates(h).at(-1)).toBe("700000");
    // The label is passed as the menu shows it, with the current size in brackets, yet must be
    // stored as plain Auto.
    h.state.quality._switchQuality("Auto (480p)");
    await vi.advanceTimersByTimeAsync(0);
    expect([h.state.quality._selectedQuality, bitrates(h).at(-1), h.toasts.at(-1)]).toEqual([
      "Auto",
      "max",
      "Quality set to Auto",
    ]);
  });

  it("reopens at the position where the engine reads the pin only on open", async () => {
    const h = await started();
    h.engine.openOnlyProperties.add("hls-bitrate");
    h.engine.emit("positionMs", 95_000);
    h.state.quality._switchQuality("720p");
    await vi.advanceTimersByTimeAsync(0);
    expect(h.opened()).toEqual([MASTER_URL, MASTER_URL]);
    // 95,000 ms is beyond the 2,000 ms resume threshold, so the reopen starts there and not at the
    // host's start position.
    expect(h.engine.opens[1]?.startMs).toBe(95_000);
    expect(bitrates(h)).toContain("1500000");
  });

  it("switches to a server naming a fixed label, in the audio's language first", async () => {
    const h = await started([
      { name: "Main", url: "https://cdn.test/main.mp4" },
      { name: "HD", url: "https://cdn.test/720/x.mp4", language: "en" },
      { name: "HD Hindi", url: "https://cdn.test/hd.mp4", quality: "720p", language: "hi" },
    ]);
    // HD stands earlier in the list and matches 720 through its address, but the Hindi server wins
    // because it shares the audio's language.
    h.engine.setCurrentTracks({ audio: { id: "1", title: "Hindi", language: "hi" } });
    h.state.quality._switchQuality("720p");
    await vi.advanceTimersByTimeAsync(0);
    expect(h.opened().at(-1)).toBe("https://cdn.test/hd.mp4");
    // No server has this language, so the first one that matches 720p is taken.
    h.engine.setCurrentTracks({ audio: { id: "1", title: "Klingon", language: "tlh" } });
    h.state.quality._switchQuality("720p");
    await vi.advanceTimersByTimeAsync(0);
    expect(h.opened().at(-1)).toBe("https://cdn.test/720/x.mp4");
    h.state.quality._switchQuality("360p");
    expect(h.toasts.at(-1)).toBe("360p not available for this stream");
  });
});
