/**
 * A player state wired to fakes, for the player's tests: a scriptable engine, a scriptable
 * probe and resolver, preferences in a map, and the toasts and debug lines it produced.
 */

import type { HttpAnswer, HttpRequestParams } from "@quvela/common/methods/http";
import type { PrefValue } from "@quvela/common/methods/prefs";
import type { StreamProbeParams, StreamProbeResult } from "@quvela/common/methods/stream-probe";
import type { MediaKitVideoPlayerParams } from "./media-kit-video-player-params.ts";
import { MediaKitVideoPlayerState } from "./media-kit-video-player-state.ts";
import type { ApiServerCloud } from "./models/api-server-cloud.ts";
import type { PlayerBackend, PlayerDependencies, StreamResolver } from "./player-dependencies.ts";
import { FakeMediaEngine } from "./services/fake-media-engine.ts";
import type { AppLifecycleState, AudioFocusHandle, AudioInterruption } from "./services/player-platform.ts";
import { type StreamConfig, streamConfigFrom } from "./services/stream-config.ts";

/**
 * Used when a test passes no config of its own. The hosts end in .test, a reserved domain, so
 * these rules match no real site.
 */
export const testConfig: StreamConfig = streamConfigFrom({
  hostRules: [
    { substrings: ["one-cdn.test"], site: "https://one.test" },
    { substrings: ["two-cdn.test"], site: "https://two.test" },
    { substrings: ["three-cdn.test"], site: "https://three.test" },
    { substrings: ["four-cdn.test"], site: "https://four.test" },
  ],
  blockedHosts: ["refused.test"],
  defaultStreamSite: "https://default-site.test",
  providerKeys: ["alpha", "beta", "gamma", "delta", "epsilon"],
});

/**
 * One recorded resolver request; kind tells which of the two fetch methods was called.
 */
export type ResolverCall = { kind: "movie" | "tv"; request: Record<string, unknown> };

/**
 * Everything is optional. Left out, the probe answers 206 after a reported 50 ms, the resolver
 * gives null, live clouds are empty and skip-intro gives status 400 with no results.
 */
export interface HarnessOptions {
  config?: StreamConfig;
  /**
   * Seeds the preference map before the player is built, so start-up already reads these values.
   */
  prefs?: Record<string, PrefValue>;
  probe?: (params: StreamProbeParams) => Promise<StreamProbeResult>;
  resolverAnswer?: (call: ResolverCall) => Promise<ApiServerCloud | null>;
  liveClouds?: () => Promise<ApiServerCloud[]>;
  skipIntro?: PlayerBackend["getSkipIntro"];
  /** The device's HTTP; by default nothing answers (an HLS scan finds nothing). */
  http?: (params: HttpRequestParams) => Promise<HttpAnswer>;
  /**
   * Without this, asking the platform for audio focus rejects, as on a device that offers none.
   */
  withAudioFocus?: boolean;
  /**
   * Left undefined, reading the brightness rejects; 0 is a valid value and is returned as it is.
   */
  brightness?: number;
  /** An engine of the test's own, such as one that really fetches what it opens. */
  engine?: FakeMediaEngine;
  /** The YouTube extraction client; none by default. */
  youtubeClient?: PlayerDependencies["youtubeClient"];
}

export class FakeAudioFocus implements AudioFocusHandle {
  /**
   * Every value passed to setActive, in order, so a test can check when focus was taken and given
   * up.
   */
  active: boolean[] = [];
  /**
   * Holds one listener at a time; registering another replaces it.
   */
  private listener: ((event: AudioInterruption) => void) | undefined;
  async configureForMovie(): Promise<void> {}
  async setActive(active: boolean): Promise<void> {
    this.active.push(active);
  }
  onInterruption(listener: (event: AudioInterruption) => void) {
    this.listener = listener;
    return () => {
      this.listener = undefined;
    };
  }
  /**
   * Delivers an interruption as the device would, and does nothing when no listener is registered.
   */
  interrupt(event: AudioInterruption): void {
    this.listener?.(event);
  }
}

/**
 * Builds the fakes, wires them into the dependencies and constructs the state, but does not call
 * initState: the test does that once its scripting is in place. The returned arrays, map and
 * reports object are the ones the fakes write to, so they keep filling as the player runs.
 */
export function makePlayer(params: Partial<MediaKitVideoPlayerParams> = {}, options: HarnessOptions = {}) {
  const engine = options.engine ?? new FakeMediaEngine();
  const toasts: string[] = [];
  const logs: string[] = [];
  const probes: StreamProbeParams[] = [];
  const resolverCalls: ResolverCall[] = [];
  const liveResolverCalls: unknown[][] = [];
  const skipIntroCalls: unknown[][] = [];
  const reports = { positions: [] as number[], completed: 0, next: 0 };
  const platformCalls: string[] = [];
  const focus = new FakeAudioFocus();
  // Set when the player observes the lifecycle and cleared when it stops, so the returned
  // lifecycle function reaches whichever listener is current.
  let lifecycle: ((state: AppLifecycleState) => void) | undefined;
  const prefs = new Map<string, PrefValue>(Object.entries(options.prefs ?? {}));
  const httpCalls: HttpRequestParams[] = [];

  const resolver: StreamResolver = {
    fetchMovieStream: (request) => {
      // The request is copied, so later changes to its top-level fields don't alter what was
      // recorded.
      const call: ResolverCall = { kind: "movie", request: { ...request } };
      resolverCalls.push(call);
      return options.resolverAnswer?.(call) ?? Promise.resolve(null);
    },
    fetchTvStream: (request) => {
      const call: ResolverCall = { kind: "tv", request: { ...request } };
      resolverCalls.push(call);
      return options.resolverAnswer?.(call) ?? Promise.resolve(null);
    },
  };
  const backend: PlayerBackend = {
    getSkipIntro: async (...args) => {
      skipIntroCalls.push(args);
      return options.skipIntro ? options.skipIntro(...args) : { status: 400, result: [] };
    },
    liveStreamResolver: async (...args) => {
      liveResolverCalls.push(args);
      return options.liveClouds ? options.liveClouds() : [];
    },
  };
  const deps: PlayerDependencies = {
    config: options.config ?? testConfig,
    // Hands out the same engine on every call, which lets a test script it before the player asks
    // for it; the options kept are those of the latest call.
    engineFactory: (created) => {
      engine.options = created;
      return engine;
    },
    platform: {
      enterPlayerMode: () => platformCalls.push("enter"),
      leavePlayerMode: () => platformCalls.push("leave"),
      readBrightness: () =>
        options.brightness === undefined
          ? Promise.reject(new Error("none"))
          : Promise.resolve(options.brightness),
      audioFocus: () => (options.withAudioFocus ? Promise.resolve(focus) : Promise.reject(new Error("none"))),
      observeLifecycle: (listener) => {
        lifecycle = listener;
        return () => {
          lifecycle = undefined;
        };
      },
    },
    backend,
    resolver,
    probe: (p) => {
      // Recorded before answering, so even a probe that never settles shows up in the list.
      probes.push(p);
      return options.probe
        ? options.probe(p)
        : Promise.resolve({ outcome: "answer", status: 206, latencyMs: 50 });
    },
    preferences: {
      // Gives text values only: a stored true reads as null here, while readValue returns it as
      // true.
      read: async (key) => {
        const value = prefs.get(key);
        return typeof value === "string" ? value : null;
      },
      save: async (key, value) => {
        prefs.set(key, value);
      },
      readValue: async (key) => prefs.get(key),
      saveValue: async (key, value) => {
        prefs.set(key, value);
      },
    },
    http: (params) => {
      httpCalls.push(params);
      return options.http ? options.http(params) : Promise.reject(new Error("no host answers in this test"));
    },
    showToast: (message) => toasts.push(message),
    // Joins the parts without a separator, so log("a", 1) is kept as "a1".
    log: (...parts) => logs.push(parts.map(String).join("")),
    youtubeClient: options.youtubeClient,
  };
  // The test's params are spread last and win over these defaults. A test that passes its own
  // onCompleted or onPositionChanged therefore replaces the one that fills reports.
  const state = new MediaKitVideoPlayerState(
    {
      videoUrl: "",
      isTrailer: false,
      startPosition: 0,
      isLive: false,
      relatedContent: [],
      onBack: () => {},
      onCompleted: () => {
        reports.completed++;
      },
      onPositionChanged: (position) => reports.positions.push(position),
      ...params,
    },
    deps,
  );
  return {
    state,
    engine,
    toasts,
    logs,
    probes,
    resolverCalls,
    liveResolverCalls,
    skipIntroCalls,
    reports,
    platformCalls,
    focus,
    prefs,
    httpCalls,
    // Does nothing before the player has subscribed or after it has unsubscribed.
    lifecycle: (s: AppLifecycleState) => lifecycle?.(s),
    /** The addresses the engine was asked to open, in order. */
    opened: () => engine.opens.map((open) => open.url),
  };
}

/** A flat cloud map as the backend sends it. */
export function cloudJson(
  provider: string,
  servers: Record<string, unknown>[],
  extra: Record<string, unknown> = {},
) {
  // The key is the provider name in lower case, so "Alpha" gives "alpha"; extra comes last and can
  // override any of the three fields.
  return { provider, provider_key: provider.toLowerCase(), servers, ...extra };
}
