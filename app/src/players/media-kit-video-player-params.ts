import type { JsonValue } from "../model/json/json-value.ts";
import type { RelatedContentResult } from "../model/related-content-model.ts";
import type { ApiServerCloud } from "./models/api-server-cloud.ts";
import type { ApiServerServer } from "./models/api-server-server.ts";
import type { TitleWatchlist } from "./pages/title-watchlist.ts";

/** An item of the stream servers handed to the player: a cloud, a single server, or the JSON map of either. */
export type StreamServerItem =
  ApiServerCloud | ApiServerServer | JsonValue | Readonly<Record<string, unknown>>;

/** What the host gives the player view; the player never changes it. Times are milliseconds. */
export interface MediaKitVideoPlayerParams {
  /** May be empty: the server list then decides. */
  videoUrl: string;
  title?: string;
  episodeLabel?: string;
  /** Four digits; also sent to the stream resolver. */
  releaseYear?: string;
  /** The title's watchlist flag, for a signed-in viewer whose detail page holds the title; absent otherwise. */
  watchlist?: TitleWatchlist | undefined;
  playType?: string;
  /** Its presence makes the item an episode for the server fetches. */
  seasonNumber?: number;
  episodeNumber?: number;
  episodeName?: string;
  isTrailer: boolean;
  description?: string;
  videoThumb?: string;
  /** Where to start when nothing better is known. */
  startPosition: number;
  httpHeaders?: Readonly<Record<string, string>>;
  streamServers?: readonly StreamServerItem[];
  isLive: boolean;
  /** The live flag comes from the address alone: a stream whose length is known plays on demand. */
  liveGuessed?: boolean;
  relatedContent: readonly RelatedContentResult[];
  onBack: () => void;
  onCompleted: () => void;
  onPositionChanged: (positionMs: number) => void;
  /** Absent when there is no next episode. */
  onNextEpisode?: () => void;
  nextEpisodeTitle?: string;
  nextEpisodeNumber?: number;
  /** Subtitle name → subtitle file address. */
  subtitles?: Readonly<Record<string, string>>;
  /** May be empty, "0", or the backend video id written in decimal. */
  tmdbId?: string;
  videoId?: number;
  episodeId?: number;
}
