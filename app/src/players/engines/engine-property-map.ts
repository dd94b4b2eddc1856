/**
 * What the in-page engine makes of the libmpv properties the player sets by name. Properties with
 * a meaning in a page (variant choice, buffer sizes and durations, network time-out, picture
 * adjustments, transport) change the engine; the others only concern mpv's own renderer and
 * decoder and are logged.
 */

/** Which HLS variant plays, as mpv's "hls-bitrate" says. */
export type HlsBitrateChoice =
  | { readonly kind: "max" }
  | { readonly kind: "min" }
  | { readonly kind: "auto" }
  | { readonly kind: "below"; readonly bitsPerSecond: number };

export interface InPageTuning {
  readonly hlsBitrate: HlsBitrateChoice;
  /** Seconds read ahead of the playing position (hls.js maxBufferLength). */
  readonly readAheadSecs?: number;
  /** Ceiling of the buffer ahead in seconds (hls.js maxMaxBufferLength). */
  readonly cacheSecs?: number;
  /** Bytes buffered ahead (hls.js maxBufferSize). */
  readonly bufferBytes?: number;
  /** Longest wait for the first byte of a playlist, segment or key; none keeps hls.js's own. */
  readonly networkTimeoutMs?: number;
  /** mpv's picture equaliser, each -100 to 100 with 0 as neutral. */
  readonly contrast: number;
  readonly saturation: number;
  readonly gamma: number;
  /** Exact seeks (mpv "hr-seek"); off allows the browser's faster key-frame seeks. */
  readonly preciseSeek: boolean;
}

export const DEFAULT_TUNING: InPageTuning = {
  hlsBitrate: { kind: "auto" },
  contrast: 0,
  saturation: 0,
  gamma: 0,
  preciseSeek: true,
};

export type PropertyEffect =
  | { readonly kind: "tuning"; readonly change: Partial<InPageTuning> }
  | { readonly kind: "rate"; readonly rate: number }
  | { readonly kind: "volume"; readonly volume: number }
  | { readonly kind: "pause"; readonly paused: boolean }
  | { readonly kind: "mute"; readonly muted: boolean }
  | { readonly kind: "subDelay"; readonly seconds: number }
  | { readonly kind: "unmapped" }
  | { readonly kind: "invalid"; readonly reason: string };

const invalid = (reason: string): PropertyEffect => ({ kind: "invalid", reason });
const tuning = (change: Partial<InPageTuning>): PropertyEffect => ({ kind: "tuning", change });

function readNumber(value: string): number | undefined {
  const text = value.trim();
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(text)) return undefined;
  return Number(text);
}

function readFlag(value: string): boolean | undefined {
  const text = value.trim().toLowerCase();
  if (text === "yes") return true;
  if (text === "no") return false;
  return undefined;
}

const BYTE_UNITS: Readonly<Record<string, number>> = {
  "": 1,
  b: 1,
  k: 1000,
  kb: 1000,
  kib: 1024,
  m: 1000 ** 2,
  mb: 1000 ** 2,
  mib: 1024 ** 2,
  g: 1000 ** 3,
  gb: 1000 ** 3,
  gib: 1024 ** 3,
};

/** A byte size as mpv writes it: a number with an optional unit such as "MiB". */
export function readByteSize(value: string): number | undefined {
  const match = /^\s*(\d+(?:\.\d+)?)\s*([a-z]*)\s*$/i.exec(value);
  const unit = match ? BYTE_UNITS[match[2]!.toLowerCase()] : undefined;
  if (!match || unit === undefined) return undefined;
  return Math.round(Number(match[1]) * unit);
}

function equaliser(name: "contrast" | "saturation" | "gamma") {
  return (value: string): PropertyEffect => {
    const n = readNumber(value);
    if (n === undefined || n < -100 || n > 100) return invalid(`${name} is a number from -100 to 100`);
    return tuning({ [name]: n });
  };
}

function seconds(name: "readAheadSecs" | "cacheSecs") {
  return (value: string): PropertyEffect => {
    const n = readNumber(value);
    if (n === undefined || n < 0) return invalid("a duration is a number of seconds");
    return tuning({ [name]: n });
  };
}

/** The libmpv properties that mean something in a page, by name. */
const MEANINGS: ReadonlyMap<string, (value: string) => PropertyEffect> = new Map([
  [
    "hls-bitrate",
    (value: string): PropertyEffect => {
      const text = value.trim().toLowerCase();
      if (text === "max") return tuning({ hlsBitrate: { kind: "max" } });
      if (text === "min") return tuning({ hlsBitrate: { kind: "min" } });
      if (text === "no") return tuning({ hlsBitrate: { kind: "auto" } });
      const n = readNumber(text);
      if (n === undefined || n <= 0) return invalid('hls-bitrate is "no", "min", "max" or a bit rate');
      return tuning({ hlsBitrate: { kind: "below", bitsPerSecond: n } });
    },
  ],
  ["demuxer-readahead-secs", seconds("readAheadSecs")],
  ["cache-secs", seconds("cacheSecs")],
  [
    "demuxer-max-bytes",
    (value: string): PropertyEffect => {
      const bytes = readByteSize(value);
      return bytes === undefined || bytes <= 0 ? invalid("a byte size") : tuning({ bufferBytes: bytes });
    },
  ],
  [
    "network-timeout",
    (value: string): PropertyEffect => {
      const n = readNumber(value);
      if (n === undefined || n < 0) return invalid("network-timeout is a number of seconds");
      // 0 is mpv's "the network layer's own default".
      return tuning({ networkTimeoutMs: n === 0 ? undefined : Math.round(n * 1000) });
    },
  ],
  ["contrast", equaliser("contrast")],
  ["saturation", equaliser("saturation")],
  ["gamma", equaliser("gamma")],
  [
    "hr-seek",
    (value: string): PropertyEffect => {
      const text = value.trim().toLowerCase();
      if (text === "no") return tuning({ preciseSeek: false });
      if (text === "yes" || text === "absolute" || text === "default") return tuning({ preciseSeek: true });
      return invalid('hr-seek is "yes", "no", "absolute" or "default"');
    },
  ],
  [
    "speed",
    (value: string): PropertyEffect => {
      const n = readNumber(value);
      return n === undefined || n <= 0 ? invalid("speed is a positive number") : { kind: "rate", rate: n };
    },
  ],
  [
    "volume",
    (value: string): PropertyEffect => {
      const n = readNumber(value);
      return n === undefined || n < 0 ? invalid("volume is a number from 0") : { kind: "volume", volume: n };
    },
  ],
  [
    "pause",
    (value: string): PropertyEffect => {
      const flag = readFlag(value);
      return flag === undefined ? invalid('pause is "yes" or "no"') : { kind: "pause", paused: flag };
    },
  ],
  [
    "mute",
    (value: string): PropertyEffect => {
      const flag = readFlag(value);
      return flag === undefined ? invalid('mute is "yes" or "no"') : { kind: "mute", muted: flag };
    },
  ],
  [
    "sub-delay",
    (value: string): PropertyEffect => {
      const text = value.trim();
      const n = /^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(text) ? Number(text) : undefined;
      return n === undefined ? invalid("sub-delay is a number of seconds") : { kind: "subDelay", seconds: n };
    },
  ],
]);

/** What setting the libmpv property `name` to `value` does in a page. */
export function readEngineProperty(name: string, value: string): PropertyEffect {
  const meaning = MEANINGS.get(name);
  return meaning ? meaning(value) : { kind: "unmapped" };
}

/** The variant a choice plays, by the variants' bit rates; -1 leaves the choice to hls.js. */
export function levelForBitrate(bitrates: readonly number[], choice: HlsBitrateChoice): number {
  if (bitrates.length === 0 || choice.kind === "auto") return -1;
  let best = -1;
  for (let i = 0; i < bitrates.length; i++) {
    const rate = bitrates[i]!;
    const current = best < 0 ? undefined : bitrates[best]!;
    if (choice.kind === "max" && (current === undefined || rate > current)) best = i;
    if (choice.kind === "min" && (current === undefined || rate < current)) best = i;
    if (choice.kind === "below" && rate <= choice.bitsPerSecond && (current === undefined || rate > current))
      best = i;
  }
  // Nothing under the asked rate: the lowest one comes closest.
  return best >= 0 ? best : levelForBitrate(bitrates, { kind: "min" });
}

/** hls.js's loader limits, as far as the tuning touches them. */
export interface LoaderLimits {
  maxTimeToFirstByteMs: number;
  maxLoadTimeMs: number;
}

/** The parts of hls.js's configuration that the tuning sets. */
export interface HlsTuningConfig {
  maxBufferLength?: number;
  maxMaxBufferLength?: number;
  maxBufferSize?: number;
}

/** hls.js buffer settings for a tuning, keeping hls.js's own where the tuning says nothing. */
export function hlsBufferConfig(
  t: InPageTuning,
  defaults: Required<HlsTuningConfig>,
): Required<HlsTuningConfig> {
  const ahead = t.readAheadSecs ?? defaults.maxBufferLength;
  // hls.js never buffers past the ceiling, so the ceiling is at least the read-ahead.
  const ceiling = Math.max(t.cacheSecs ?? defaults.maxMaxBufferLength, ahead);
  return {
    maxBufferLength: ahead,
    maxMaxBufferLength: ceiling,
    maxBufferSize: t.bufferBytes ?? defaults.maxBufferSize,
  };
}

/**
 * A loader's limits under the tuning's network time-out: the wait for the first byte follows it;
 * the whole load may take longer than that, never less.
 */
export function loaderLimits(t: InPageTuning, defaults: LoaderLimits): LoaderLimits {
  if (t.networkTimeoutMs === undefined) return { ...defaults };
  return {
    maxTimeToFirstByteMs: t.networkTimeoutMs,
    maxLoadTimeMs: Math.max(defaults.maxLoadTimeMs, t.networkTimeoutMs),
  };
}

/** mpv's gamma as the exponent applied to each colour channel (above 0 brightens the middle tones). */
export function gammaExponent(gamma: number): number {
  return 8 ** (-gamma / 100);
}

/**
 * The CSS filter for the picture adjustments: mpv's contrast and saturation scale by (100 + v) / 100;
 * gamma needs an SVG transfer filter, named by `gammaFilter` (the URL of that filter).
 */
export function pictureFilter(t: InPageTuning, gammaFilter: string | undefined): string {
  const parts: string[] = [];
  if (t.contrast !== 0) parts.push(`contrast(${round((100 + t.contrast) / 100)})`);
  if (t.saturation !== 0) parts.push(`saturate(${round((100 + t.saturation) / 100)})`);
  if (t.gamma !== 0 && gammaFilter !== undefined) parts.push(`url("${gammaFilter}")`);
  return parts.join(" ");
}

const round = (n: number) => Math.round(n * 10_000) / 10_000;
