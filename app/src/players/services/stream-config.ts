/**
 * Product settings of the stream side of the player: which stream hosts want which Referer and
 * Origin, which hosts are refused, the proxy host, the provider switches, the engine values that
 * depend on the platform, and the player's time-outs. A build may replace any of them with the
 * JSON build setting `VITE_QUVELA_STREAM_CONFIG`; tests hand in their own.
 */

/** One group of the host rule table: substrings of a lower-cased link, and the site they belong to. */
export interface HostRule {
  readonly substrings: readonly string[];
  /** A site root such as "https://example.org" (no trailing "/"). */
  readonly site: string;
}

/**
 * The four groups, in the order they are tried. What each does is fixed by its place:
 * 1 always sets Referer and Origin; 2 and 4 set both when no Referer was given;
 * 3 sets only the Referer (the site as written) when none was given.
 */
export type HostRuleTable = readonly [HostRule, HostRule, HostRule, HostRule];

export interface PlayerTimings {
  /** A source that buffers this long without a duration is given up. */
  readonly bufferingWatchdogMs: number;
  /** The pause overlay shows this long after playback stops. */
  readonly pauseOverlayMs: number;
  /** Position events closer than this to the last accepted one are dropped (above the first second). */
  readonly positionThrottleMs: number;
  readonly probeConnectTimeoutMs: number;
  readonly probeReceiveTimeoutMs: number;
  readonly testConnectTimeoutMs: number;
  readonly testReceiveTimeoutMs: number;
  /** The HLS scan before an open gives up after this, so a hanging host never holds the open. */
  readonly hlsScanMs: number;
}

export interface StreamConfig {
  readonly hostRules: HostRuleTable;
  /** Host suffix of the serverless proxy whose links wrap the real address. */
  readonly proxyHostSuffix: string;
  /** Links containing one of these (lower case) are never taken into the server list. */
  readonly blockedHosts: readonly string[];
  /** Referer and Origin of the first source when nothing else gave one. */
  readonly defaultStreamSite: string;
  /** Provider keys of the stream resolver, in their fixed order; the second also drops "cloud s" names. */
  readonly providerKeys: readonly string[];
  readonly youtubeHosts: readonly string[];
  /**
   * Header names that carry a credential (lower case). Such a header goes only to the origin of
   * the link it came with, never to another server.
   */
  readonly credentialHeaders: readonly string[];
  /** Engine property values that differ from the ones the player asks for on this platform. */
  readonly engineOverrides: Readonly<Record<string, string>>;
  /** Hardware decoding of the video output. */
  readonly hardwareDecoding: string;
  readonly demuxerBufferBytes: number;
  /** How many servers one probe measures. */
  readonly probeLimit: number;
  readonly timings: PlayerTimings;
}

export const DEFAULT_BROWSER_IDENTITY =
  "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Safari/537.36";

export const defaultTimings: PlayerTimings = {
  bufferingWatchdogMs: 5000,
  pauseOverlayMs: 3000,
  positionThrottleMs: 250,
  probeConnectTimeoutMs: 2000,
  probeReceiveTimeoutMs: 2000,
  testConnectTimeoutMs: 4000,
  testReceiveTimeoutMs: 4000,
  hlsScanMs: 8000,
};

/**
 * The defaults name hosts under the reserved ".example" domain, so that a build without its own
 * table sends only the link's own site as Referer and refuses no real host by accident.
 */
export const defaultStreamConfig: StreamConfig = {
  hostRules: [
    { substrings: ["cdn.alpha-stream.example", "alphastream"], site: "https://alpha-stream.example" },
    {
      substrings: [
        "edge1.beta-cdn.example",
        "edge2.beta-cdn.example",
        "edge3.beta-cdn.example",
        "edge4.beta-cdn.example",
        "edge5.beta-cdn.example",
        "edge6.beta-cdn.example",
        "edge7.beta-cdn.example",
        "edge8.beta-cdn.example",
        "edge9.beta-cdn.example",
        "player.beta-stream.example",
        "hls_mps",
      ],
      site: "https://beta-stream.example",
    },
    { substrings: ["files.gamma-cdn.example", "gamma-cdn.example"], site: "https://gamma-stream.example" },
    { substrings: ["deltastream", "embed.delta-stream.example"], site: "https://delta-stream.example" },
  ],
  proxyHostSuffix: ".proxy-workers.example",
  blockedHosts: [
    "blocked-1.example",
    "blocked-2.example",
    "blocked-3.example",
    "blocked-4.example",
    "blocked-5.example",
    "blocked-6.example",
    "blocked-7.example",
    "blocked-8.example",
  ],
  defaultStreamSite: "https://beta-stream.example",
  providerKeys: ["alpha", "beta", "gamma", "delta", "epsilon"],
  youtubeHosts: ["youtube.com", "youtu.be", "youtube-nocookie.com"],
  credentialHeaders: ["x-stream-key", "authorization", "cookie", "x-api-key", "x-stream-auth"],
  // mpv 0.35 has no "high-quality" profile, and MediaCodec exists only on Android.
  engineOverrides: { profile: "gpu-hq", hwdec: "auto-safe" },
  hardwareDecoding: "auto-safe",
  demuxerBufferBytes: 67_108_864,
  probeLimit: 12,
  timings: defaultTimings,
};

type Overrides = { [K in keyof StreamConfig]?: unknown };

/** The defaults with the build's overrides laid over them; an override of the wrong shape is ignored. */
export function streamConfigFrom(overrides: Overrides): StreamConfig {
  const config: { -readonly [K in keyof StreamConfig]: StreamConfig[K] } = { ...defaultStreamConfig };
  const texts = (value: unknown): value is string[] =>
    Array.isArray(value) && value.every((item) => typeof item === "string");
  const rule = (value: unknown): value is HostRule =>
    typeof value === "object" &&
    value !== null &&
    texts((value as HostRule).substrings) &&
    typeof (value as HostRule).site === "string";
  if (
    Array.isArray(overrides.hostRules) &&
    overrides.hostRules.length === 4 &&
    overrides.hostRules.every(rule)
  ) {
    config.hostRules = overrides.hostRules as unknown as HostRuleTable;
  }
  for (const key of ["proxyHostSuffix", "defaultStreamSite", "hardwareDecoding"] as const) {
    const value = overrides[key];
    if (typeof value === "string") config[key] = value;
  }
  for (const key of ["blockedHosts", "providerKeys", "youtubeHosts", "credentialHeaders"] as const) {
    const value = overrides[key];
    if (texts(value)) config[key] = value;
  }
  const engine = overrides.engineOverrides;
  if (
    typeof engine === "object" &&
    engine !== null &&
    Object.values(engine).every((v) => typeof v === "string")
  ) {
    config.engineOverrides = engine as Record<string, string>;
  }
  for (const key of ["demuxerBufferBytes", "probeLimit"] as const) {
    const value = overrides[key];
    if (typeof value === "number" && Number.isInteger(value) && value > 0) config[key] = value;
  }
  if (typeof overrides.timings === "object" && overrides.timings !== null) {
    const timings: Record<string, number> = { ...defaultTimings };
    for (const [name, value] of Object.entries(overrides.timings)) {
      if (name in timings && typeof value === "number" && value >= 0) timings[name] = value;
    }
    config.timings = timings as unknown as PlayerTimings;
  }
  return config;
}

/** The configuration of this build. */
export function buildStreamConfig(): StreamConfig {
  const raw = import.meta.env?.VITE_QUVELA_STREAM_CONFIG;
  if (typeof raw !== "string" || raw.trim() === "") return defaultStreamConfig;
  try {
    const parsed: unknown = JSON.parse(raw);
    return typeof parsed === "object" && parsed !== null
      ? streamConfigFrom(parsed as Overrides)
      : defaultStreamConfig;
  } catch {
    return defaultStreamConfig;
  }
}
