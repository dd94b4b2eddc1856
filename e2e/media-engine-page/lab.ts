/**
 * A test page for the media engines: the device serves it in place of the application, and the
 * end-to-end tests drive engines through `window.engineLab`. It is built only by those tests.
 */
import { bridge } from "../../app/src/platform/bridge.ts";
import { loadHls } from "../../app/src/players/engines/hls-loader.ts";
import {
  type MediaEngineKind,
  mediaEngineFactory,
} from "../../app/src/players/engines/media-engine-factory.ts";
import { applyEngineProperties } from "../../app/src/players/services/engine-properties.ts";
import type {
  EngineEventName,
  EngineSnapshot,
  EngineTrack,
  MediaEngine,
  OpenRequest,
} from "../../app/src/players/services/media-engine.ts";
import { defaultStreamConfig } from "../../app/src/players/services/stream-config.ts";
import { M3U8Parser } from "../../app/src/utils/hls/m3u8-parser.ts";

export interface LabEvent {
  event: EngineEventName;
  value: unknown;
}

const EVENTS: readonly EngineEventName[] = [
  "playing",
  "buffering",
  "positionMs",
  "durationMs",
  "videoParams",
  "completed",
  "tracks",
  "subtitleText",
  "error",
];

const engines: MediaEngine[] = [];
const events: LabEvent[][] = [];
const logs: string[] = [];

const lab = {
  create(kind: MediaEngineKind): number {
    const log = (...parts: unknown[]) => logs.push(parts.map(String).join(""));
    const engine = mediaEngineFactory(kind, { log })({
      demuxerBufferBytes: 67_108_864,
      hardwareDecoding: "auto-safe",
    });
    const index = engines.push(engine) - 1;
    const seen: LabEvent[] = [];
    events.push(seen);
    for (const event of EVENTS) engine.on(event, (value) => seen.push({ event, value }));
    if (engine.surface.element) document.body.append(engine.surface.element);
    return index;
  },
  events: (index: number): LabEvent[] => events[index]!,
  /** The engine itself, for measurements taken inside the page. */
  engine: (index: number): MediaEngine => engines[index]!,
  state: (index: number): EngineSnapshot => JSON.parse(JSON.stringify(engines[index]!.state)),
  logs: (): string[] => logs,
  /** The names of the scripts the page has loaded so far. */
  scripts: (): string[] => performance.getEntriesByType("resource").map((entry) => entry.name),
  open: (index: number, request: OpenRequest) => engines[index]!.open(request),
  play: (index: number) => engines[index]!.play(),
  pause: (index: number) => engines[index]!.pause(),
  seek: (index: number, ms: number) => engines[index]!.seek(ms),
  setRate: (index: number, rate: number) => engines[index]!.setRate(rate),
  setAudioTrack: (index: number, track: EngineTrack) => engines[index]!.setAudioTrack(track),
  setSubtitleTrack: (index: number, track: EngineTrack) => engines[index]!.setSubtitleTrack(track),
  addSubtitleTrack: (index: number, url: string, title: string) =>
    engines[index]!.addSubtitleTrack(url, title),
  addAudioTrack: (index: number, url: string, title: string) => engines[index]!.addAudioTrack(url, title),
  setProperty: (index: number, name: string, value: string) => engines[index]!.setProperty(name, value),
  /** The player's own tuning of a new engine (its property table with this platform's values). */
  tune: (index: number) =>
    applyEngineProperties(engines[index]!, defaultStreamConfig.engineOverrides, (...parts) =>
      logs.push(parts.map(String).join("")),
    ),
  /** What the player route does as it opens: hls.js fetched ahead of the engine's open. */
  preloadHls: async () => {
    await loadHls();
  },
  dispose: (index: number) => engines[index]!.dispose(),
  /** The player's HLS scan through the device, as it runs before an open; the master it read, if any. */
  scanMaster: async (url: string, headers: Record<string, string>, deadlineMs: number) => {
    const result = await M3U8Parser.parseManifest(url, headers, {
      http: (params) => bridge().call("http.request", params),
      deadlineMs,
      credentialScopes: new Map(),
      credentialNames: [],
      log: (...parts) => logs.push(parts.map(String).join("")),
    });
    return result.playlist ?? null;
  },
};

export type EngineLab = typeof lab;

declare global {
  interface Window {
    engineLab: EngineLab;
  }
}

window.engineLab = lab;
