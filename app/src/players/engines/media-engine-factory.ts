import type { Bridge } from "../../platform/bridge.ts";
import type { MediaEngineFactory } from "../services/media-engine.ts";
import { InPageMediaEngine } from "./in-page-engine.ts";
import { MpvMediaEngine } from "./mpv-engine.ts";

/** The preference that chooses the engine behind the player. */
export const MEDIA_ENGINE_PREFERENCE = "pref_player_engine";

/**
 * "inPage": HTML video with hls.js, in the window (the default). "libmpv": mpv on the device, in
 * its own window, for media the browser cannot play (HEVC, E-AC-3, embedded text tracks).
 */
export const MEDIA_ENGINE_KINDS = ["inPage", "libmpv"] as const;
export type MediaEngineKind = (typeof MEDIA_ENGINE_KINDS)[number];

/** The engine a stored name stands for; the in-page engine for anything else. */
export function mediaEngineKindNamed(name: string | null | undefined): MediaEngineKind {
  return name === "libmpv" ? "libmpv" : "inPage";
}

export interface MediaEngineFactoryDeps {
  readonly bridge?: Bridge;
  readonly log?: (...parts: unknown[]) => void;
}

export function mediaEngineFactory(
  kind: MediaEngineKind,
  deps: MediaEngineFactoryDeps = {},
): MediaEngineFactory {
  return kind === "libmpv"
    ? (options) => new MpvMediaEngine(options, deps)
    : (options) => new InPageMediaEngine(options, deps);
}

/** The factory of the engine the preferences choose. */
export async function chosenMediaEngineFactory(
  preferences: { read(key: string): Promise<string | null> },
  deps: MediaEngineFactoryDeps = {},
): Promise<MediaEngineFactory> {
  return mediaEngineFactory(mediaEngineKindNamed(await preferences.read(MEDIA_ENGINE_PREFERENCE)), deps);
}
