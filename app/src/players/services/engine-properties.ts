import type { MediaEngine } from "./media-engine.ts";

/** The property that pins an HLS variant by its bit rate. */
export const HLS_BITRATE = "hls-bitrate";

/** The engine's tuning, by libmpv name, in the order it is set. */
export const ENGINE_PROPERTIES: readonly (readonly [name: string, value: string])[] = [
  ["hls-bitrate", "max"],
  ["profile", "high-quality"],
  ["deband", "yes"],
  ["deband-iterations", "2"],
  ["deband-threshold", "48"],
  ["deband-range", "16"],
  ["contrast", "7"],
  ["saturation", "14"],
  ["gamma", "1"],
  ["dither-depth", "auto"],
  ["video-sync", "audio"],
  ["demuxer-readahead-secs", "45"],
  ["demuxer-max-bytes", "67108864"],
  ["demuxer-max-back-bytes", "33554432"],
  ["cache", "yes"],
  ["cache-secs", "30"],
  ["cache-pause-initial", "no"],
  ["hwdec", "mediacodec"],
  ["vd-lavc-fast", "no"],
  ["hr-seek", "yes"],
  ["network-timeout", "6"],
  ["demuxer-lavf-o", "probesize=1000000,analyzeduration=1000000"],
];

export const ENGINE_PROPERTY_DEFAULTS: ReadonlyMap<string, string> = new Map(ENGINE_PROPERTIES);

/** The table with this platform's values in place of those that cannot work here. */
export function engineProperties(overrides: Readonly<Record<string, string>>): [string, string][] {
  return ENGINE_PROPERTIES.map(([name, value]) => [name, overrides[name] ?? value]);
}

/**
 * Sets every property on its own, in order, each waited for: a property the engine refuses is
 * logged and the others are still set. Gives the names that were refused.
 */
export async function applyEngineProperties(
  engine: MediaEngine,
  overrides: Readonly<Record<string, string>>,
  log: (...parts: unknown[]) => void,
): Promise<string[]> {
  const refused: string[] = [];
  for (const [name, value] of engineProperties(overrides)) {
    try {
      await engine.setProperty(name, value);
    } catch (error) {
      refused.push(name);
      log("applyVideoEnhancements refused ", name, " :===> ", error);
    }
  }
  return refused;
}
