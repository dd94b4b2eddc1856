/*
 * Pins down how settings written for libmpv become effects that a web page can apply. The first
 * group reads a name and a text value into a kind of effect with typed content. The later groups
 * start from a finished tuning and check what it does to the HLS variant, the buffer and loader
 * limits, and the picture filter. Each tuning is spread over the defaults, and the defaults alone
 * leave the given limits as they are and add no filter.
 */
import { describe, expect, it } from "vitest";
import { ENGINE_PROPERTIES } from "../services/engine-properties.ts";
import {
  DEFAULT_TUNING,
  gammaExponent,
  hlsBufferConfig,
  levelForBitrate,
  loaderLimits,
  pictureFilter,
  readByteSize,
  readEngineProperty,
} from "./engine-property-map.ts";

describe("libmpv properties in a page", () => {
  it("gives the player's whole table a meaning or a log line, and never a refusal", () => {
    // The whole table is compared by name, so a property added to it fails this test until its
    // kind is stated here.
    const kinds = Object.fromEntries(
      ENGINE_PROPERTIES.map(([name, value]) => [name, readEngineProperty(name, value).kind]),
    );
    expect(kinds).toEqual({
      "hls-bitrate": "tuning",
      profile: "unmapped",
      deband: "unmapped",
      "deband-iterations": "unmapped",
      "deband-threshold": "unmapped",
      "deband-range": "unmapped",
      contrast: "tuning",
      saturation: "tuning",
      gamma: "tuning",
      "dither-depth": "unmapped",
      "video-sync": "unmapped",
      "demuxer-readahead-secs": "tuning",
      "demuxer-max-bytes": "tuning",
      "demuxer-max-back-bytes": "unmapped",
      cache: "unmapped",
      "cache-secs": "tuning",
      "cache-pause-initial": "unmapped",
      hwdec: "unmapped",
      "vd-lavc-fast": "unmapped",
      "hr-seek": "tuning",
      "network-timeout": "tuning",
      "demuxer-lavf-o": "unmapped",
    });
  });

  // Values arrive as text and leave typed, with units converted on the way: a timeout of 6 seconds
  // becomes 6000 milliseconds, and 150MiB becomes 157,286,400 bytes. A timeout of 0 stands for no
  // limit and gives undefined.
  it.each([
    ["hls-bitrate", "max", { kind: "tuning", change: { hlsBitrate: { kind: "max" } } }],
    ["hls-bitrate", "no", { kind: "tuning", change: { hlsBitrate: { kind: "auto" } } }],
    [
      "hls-bitrate",
      "800000",
      { kind: "tuning", change: { hlsBitrate: { kind: "below", bitsPerSecond: 800000 } } },
    ],
    ["demuxer-readahead-secs", "45", { kind: "tuning", change: { readAheadSecs: 45 } }],
    ["cache-secs", "30", { kind: "tuning", change: { cacheSecs: 30 } }],
    ["demuxer-max-bytes", "67108864", { kind: "tuning", change: { bufferBytes: 67108864 } }],
    ["demuxer-max-bytes", "150MiB", { kind: "tuning", change: { bufferBytes: 150 * 1024 * 1024 } }],
    ["network-timeout", "6", { kind: "tuning", change: { networkTimeoutMs: 6000 } }],
    ["network-timeout", "0", { kind: "tuning", change: { networkTimeoutMs: undefined } }],
    ["contrast", "7", { kind: "tuning", change: { contrast: 7 } }],
    ["gamma", "-20", { kind: "tuning", change: { gamma: -20 } }],
    ["hr-seek", "no", { kind: "tuning", change: { preciseSeek: false } }],
    ["speed", "1.5", { kind: "rate", rate: 1.5 }],
    ["volume", "40", { kind: "volume", volume: 40 }],
    ["pause", "yes", { kind: "pause", paused: true }],
    ["mute", "no", { kind: "mute", muted: false }],
  ])("%s=%s", (name, value, effect) => {
    expect(readEngineProperty(name, value)).toEqual(effect);
  });

  it.each([
    ["contrast", "101"],
    ["saturation", "lots"],
    ["hls-bitrate", "-5"],
    ["network-timeout", "-1"],
    ["demuxer-max-bytes", "64 parsecs"],
    ["speed", "0"],
    ["pause", "maybe"],
  ])("a value mpv would refuse is reported as such: %s=%s", (name, value) => {
    expect(readEngineProperty(name, value).kind).toBe("invalid");
  });

  it("treats a name that is an object key as an unknown property", () => {
    // A plain object lookup would find inherited members under these names, so they must come out
    // like any other unknown property.
    expect(readEngineProperty("__proto__", "1")).toEqual({ kind: "unmapped" });
    expect(readEngineProperty("constructor", "1")).toEqual({ kind: "unmapped" });
  });

  it("reads byte sizes with and without units", () => {
    // `KiB` counts in steps of 1024 and `MB` in steps of 1000. Text that is no size gives
    // undefined, which keeps it apart from a size of zero.
    expect([readByteSize("1024"), readByteSize("2KiB"), readByteSize("1.5MB"), readByteSize("x")]).toEqual([
      1024,
      2048,
      1_500_000,
      undefined,
    ]);
  });
});

describe("HLS variant and buffers", () => {
  // The rates are not sorted, so the expected level is a position in this list and not a rank: the
  // lowest rate, 300,000, is level 1.
  const rates = [800_000, 300_000, 1_500_000];

  // A limit picks the highest rate that fits: under 1,000,000 that is 800,000 at index 0. When
  // none fits, as under 100,000, the lowest is played. For `auto` the answer is -1, which hls.js
  // takes as its own automatic choice.
  it.each([
    [{ kind: "max" } as const, 2],
    [{ kind: "min" } as const, 1],
    [{ kind: "auto" } as const, -1],
    [{ kind: "below", bitsPerSecond: 1_000_000 } as const, 0],
    [{ kind: "below", bitsPerSecond: 100_000 } as const, 1],
  ])("hls-bitrate %o plays variant %i", (choice, level) => {
    expect(levelForBitrate(rates, choice)).toBe(level);
  });

  it("leaves hls.js its choice when there are no variants", () => {
    expect(levelForBitrate([], { kind: "max" })).toBe(-1);
  });

  const defaults = { maxBufferLength: 30, maxMaxBufferLength: 600, maxBufferSize: 60_000_000 };

  it("reads ahead as long as asked, never under a lower ceiling", () => {
    // The 30 seconds of cache would be a ceiling below the 45 seconds of reading ahead, so the
    // ceiling is lifted to 45.
    expect(
      hlsBufferConfig({ ...DEFAULT_TUNING, readAheadSecs: 45, cacheSecs: 30, bufferBytes: 64 }, defaults),
    ).toEqual({
      maxBufferLength: 45,
      maxMaxBufferLength: 45,
      maxBufferSize: 64,
    });
    expect(hlsBufferConfig(DEFAULT_TUNING, defaults)).toEqual(defaults);
  });

  it("waits for a first byte as long as network-timeout says, the whole load never less", () => {
    const base = { maxTimeToFirstByteMs: 10_000, maxLoadTimeMs: 20_000 };
    expect(loaderLimits({ ...DEFAULT_TUNING, networkTimeoutMs: 6000 }, base)).toEqual({
      maxTimeToFirstByteMs: 6000,
      maxLoadTimeMs: 20_000,
    });
    // A wait of 60 seconds for the first byte exceeds the 20 seconds allowed for the whole load,
    // so the load limit rises with it; the 6 seconds above left it alone.
    expect(loaderLimits({ ...DEFAULT_TUNING, networkTimeoutMs: 60_000 }, base)).toEqual({
      maxTimeToFirstByteMs: 60_000,
      maxLoadTimeMs: 60_000,
    });
    expect(loaderLimits(DEFAULT_TUNING, base)).toEqual(base);
  });
});

describe("picture adjustments", () => {
  it("scales contrast and saturation as mpv does and applies gamma through its filter", () => {
    const tuning = { ...DEFAULT_TUNING, contrast: 7, saturation: 14, gamma: 1 };
    // Each step is one percent around a neutral 1, so 7 gives 1.07. Neutral settings add nothing,
    // and the result is then an empty string.
    expect(pictureFilter(tuning, "#g")).toBe('contrast(1.07) saturate(1.14) url("#g")');
    expect(pictureFilter(DEFAULT_TUNING, "#g")).toBe("");
  });

  it("brightens the middle tones for a positive gamma and is neutral at 0", () => {
    expect(gammaExponent(0)).toBe(1);
    // The exponent applies to values between 0 and 1, where a smaller one brightens: 0.5 to the
    // power 0.125 is about 0.92, while the power 8 takes it close to black. The ends 0 and 1 do
    // not move.
    expect(gammaExponent(100)).toBeCloseTo(0.125);
    expect(gammaExponent(-100)).toBeCloseTo(8);
  });
});
