import type { HttpAnswer, HttpRequestParams } from "@quvela/common/methods/http";
import type { StreamProbeParams, StreamProbeResult } from "@quvela/common/methods/stream-probe";
import type { StreamApiService } from "../services/stream-resolver.ts";
import type { ApiService } from "../webservice/api-service.ts";
import type { StylePreferences } from "./custom-subtitle-style.ts";
import type { MediaEngineFactory } from "./services/media-engine.ts";
import type { PlayerPlatform } from "./services/player-platform.ts";
import type { StreamConfig } from "./services/stream-config.ts";

/** The backend calls the player makes itself. */
export type PlayerBackend = Pick<ApiService, "getSkipIntro" | "liveStreamResolver">;

export type StreamResolver = Pick<StreamApiService, "fetchMovieStream" | "fetchTvStream">;

/** Measures one server from the device. */
export type StreamProber = (params: StreamProbeParams) => Promise<StreamProbeResult>;

/** A stream of a YouTube manifest. */
export interface YoutubeStream {
  readonly url: string;
  /** Picture height in pixels. */
  readonly height: number;
  readonly frameRate: number;
  readonly qualityLabel: string;
}

/** A YouTube stream-extraction client: one per resolution, closed afterwards. */
export interface YoutubeStreamClient {
  parseVideoId(url: string): string | null;
  getManifest(
    videoId: string,
  ): Promise<{ muxed: readonly YoutubeStream[]; videoOnly: readonly YoutubeStream[] }>;
  close(): void;
}

/** The player's preferences: texts through the shared store, and values of their own type for the subtitle look. */
export interface PlayerPreferences extends StylePreferences {
  read(key: string): Promise<string | null>;
  save(key: string, value: string): Promise<void>;
}

export interface PlayerDependencies {
  readonly config: StreamConfig;
  readonly engineFactory: MediaEngineFactory;
  readonly platform: PlayerPlatform;
  readonly backend: PlayerBackend;
  readonly resolver: StreamResolver;
  readonly probe: StreamProber;
  readonly preferences: PlayerPreferences;
  /** The device's "http.request" (playlists and side files from any host, with any headers). */
  readonly http: (params: HttpRequestParams) => Promise<HttpAnswer>;
  readonly showToast: (message: string) => void;
  readonly log: (...parts: unknown[]) => void;
  /** Finds the YouTube video id in a link (the shared helper of the shell). */
  readonly extractYoutubeId?: (text: string) => string | null;
  /** A new extraction client per resolution; without one YouTube links open as they came. */
  readonly youtubeClient?: () => YoutubeStreamClient;
  /** Wall clock in milliseconds. */
  readonly now?: () => number;
}
