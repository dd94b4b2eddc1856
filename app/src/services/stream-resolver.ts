import type { StreamResolverParams, StreamResolverResult } from "@quvela/common/methods/stream-resolver";
import { parseJson } from "../model/json/json-parse.ts";
import { isJsonObject } from "../model/json/json-value.ts";
import { bridge } from "../platform/bridge.ts";
import { ApiServerCloud } from "../players/models/api-server-cloud.ts";
import { debugLog } from "../utils/debug/debug-log.ts";

/** Hands a query to the device, which adds the key and asks the API. */
export type ResolverTransport = (params: StreamResolverParams) => Promise<StreamResolverResult>;

export interface MovieStreamRequest {
  /** Provider keys switched off, joined with ","; none or empty when all are on. */
  disabledServers?: string | undefined;
  /** Ask for fresh answers ("refresh" and "fresh"). */
  fresh: boolean;
  title: string;
  /** May be empty. */
  tmdbId: string;
  year?: string | undefined;
}

export interface TvStreamRequest extends MovieStreamRequest {
  season: number;
  episode: number;
}

/**
 * The client of the stream-resolver API, which finds current stream servers for a movie or an
 * episode. The device sends the requests with the key of its own configuration, so the key is
 * never in the page; every failure gives none.
 */
export class StreamApiService {
  private static _instance: StreamApiService | undefined;

  static get instance(): StreamApiService {
    StreamApiService._instance ??= new StreamApiService((params) =>
      bridge().call("streamResolver.fetch", params),
    );
    return StreamApiService._instance;
  }

  constructor(
    private readonly transport: ResolverTransport,
    private readonly log: (...parts: unknown[]) => void = debugLog,
  ) {}

  fetchMovieStream(request: MovieStreamRequest): Promise<ApiServerCloud | null> {
    const query: [string, string][] = [
      ["tmdb", request.tmdbId],
      ["type", "movie"],
    ];
    return this.fetch("movie", query, request);
  }

  fetchTvStream(request: TvStreamRequest): Promise<ApiServerCloud | null> {
    const query: [string, string][] = [
      ["tmdb", request.tmdbId],
      ["type", "tv"],
      ["season", String(request.season)],
      ["episode", String(request.episode)],
    ];
    return this.fetch("tv", query, request);
  }

  private async fetch(
    kind: "movie" | "tv",
    query: [string, string][],
    request: MovieStreamRequest,
  ): Promise<ApiServerCloud | null> {
    query.push(["all_servers", "true"]);
    if (request.fresh) query.push(["refresh", "true"], ["fresh", "true"]);
    if (request.title !== "") query.push(["title", request.title]);
    if (request.year) query.push(["year", request.year]);
    if (request.disabledServers) query.push(["disabled_servers", request.disabledServers]);
    this.log("StreamApiService query :===> ", Object.fromEntries(query), " path :===> /api/v2/stream");
    try {
      const answer = await this.transport({ kind, query });
      if (answer === null) return null;
      const json = parseJson(answer.body);
      if (!isJsonObject(json) || (json.get("success") !== true && !json.has("playback"))) return null;
      return ApiServerCloud.fromJson(json);
    } catch (error) {
      this.log("StreamApiService failed :===> ", error);
      return null;
    }
  }
}
