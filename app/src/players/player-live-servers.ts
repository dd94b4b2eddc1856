import { parseJson } from "../model/json/json-parse.ts";
import { isJsonArray, isJsonObject, JsonNumber, type JsonObject } from "../model/json/json-value.ts";
import { textOfValue } from "../model/record-fields.ts";
import type { MediaKitVideoPlayerState } from "./media-kit-video-player-state.ts";
import type { ApiServerCloud } from "./models/api-server-cloud.ts";
import type { ApiServerServer } from "./models/api-server-server.ts";
import { addServerIfValid } from "./player-server-list.ts";
import { accessHeaders, makeServerRecord } from "./player-server-record.ts";
import type { HeaderMap } from "./services/stream-headers.ts";

export const CUSTOM_SERVERS_KEY = "custom_streaming_servers";
export const providerSwitchKey = (providerKey: string) => `server_${providerKey}_status`;

/** A TMDB id worth sending: not empty, not "0", and not just the backend's own id of the title. */
function tmdbIdOf(s: MediaKitVideoPlayerState): string {
  const tmdb = s.widget.tmdbId ?? "";
  if (tmdb === "" || tmdb === "0") return "";
  if (s.widget.videoId !== undefined && tmdb === String(s.widget.videoId)) return "";
  return tmdb;
}

function isEpisode(s: MediaKitVideoPlayerState): boolean {
  return s.widget.playType === "Show" || s.widget.seasonNumber !== undefined;
}

/** The first server worth switching to while stuck: a link that is not the current one and not expired. */
function candidateOf(s: MediaKitVideoPlayerState): ApiServerServer | undefined {
  return (
    s._servers.find(
      (server) => server.url !== "" && server.url !== s._currentStreamUrl && !s._isUrlExpired(server.url),
    ) ?? s._servers[0]
  );
}

const isStuck = (s: MediaKitVideoPlayerState) => s._isBuffering && s._duration === 0 && s._servers.length > 0;

/**
 * Asks the stream resolver for current servers of the title (one request at a time), adds
 * the new ones and the custom servers, probes them, and moves on at once when nothing plays.
 */
export async function fetchLiveServersFromVercel(
  s: MediaKitVideoPlayerState,
  forceFresh: boolean,
): Promise<void> {
  if (s._isFetchingLiveServers) return;
  const tmdb = tmdbIdOf(s);
  const title = s.widget.title ?? "";
  if (tmdb === "" && title === "") return;
  s._isFetchingLiveServers = true;
  try {
    const keys = s.config.providerKeys;
    const switches = await Promise.all(keys.map((key) => s.deps.preferences.read(providerSwitchKey(key))));
    const off = keys.filter((_, i) => (switches[i] ?? "1") === "0");
    const custom = (await s.deps.preferences.read(CUSTOM_SERVERS_KEY)) ?? "";
    const request = {
      disabledServers: off.length > 0 ? off.join(",") : undefined,
      fresh: forceFresh,
      title,
      tmdbId: tmdb,
      year: s.widget.releaseYear,
    };
    const cloud = isEpisode(s)
      ? await s.deps.resolver.fetchTvStream({
          ...request,
          season: s.widget.seasonNumber ?? 1,
          episode: s.widget.episodeNumber ?? 1,
        })
      : await s.deps.resolver.fetchMovieStream(request);
    if (cloud && cloud.servers.length > 0 && s.mounted) {
      s.setState(() => mergeResolverAnswer(s, cloud, { forceFresh, off, custom, tmdb, title }));
      void s._probeServers();
      const candidate = isStuck(s) ? candidateOf(s) : undefined;
      if (candidate) s._switchServer(candidate, { auto: true });
    }
  } catch (error) {
    s.deps.log("Live server fetch failed :===> ", error);
  } finally {
    s._isFetchingLiveServers = false;
  }
  // Whoever waited for this list may have found it on its way and left the ending to it.
  s._endIfNothingLeft();
}

interface MergeContext {
  forceFresh: boolean;
  /** Provider keys switched off. */
  off: string[];
  /** The custom server list as stored. */
  custom: string;
  tmdb: string;
  title: string;
}

function mergeResolverAnswer(
  s: MediaKitVideoPlayerState,
  cloud: ApiServerCloud,
  context: MergeContext,
): void {
  if (context.forceFresh) {
    s._servers = s._servers.filter((server) => !s._isUrlExpired(server.url) && !s._isBannedUrl(server.url));
  }
  const known = new Set(s._servers.map((server) => server.url));
  const second = s.config.providerKeys[1];
  for (const server of cloud.servers) {
    const name = server.name.toLowerCase();
    const switchedOff = context.off.some(
      (key) => name.includes(key.toLowerCase()) || (key === second && name.includes("cloud s")),
    );
    if (switchedOff) continue;
    addLiveServer(s, known, server, accessHeaders(server.access) ?? {}, cloud.provider);
  }
  addCustomServers(s, known, context);
  addCloudSubtitles(s, cloud);
}

function addCustomServers(s: MediaKitVideoPlayerState, known: Set<string>, context: MergeContext): void {
  if (context.custom === "") return;
  try {
    const list = parseJson(context.custom);
    if (!isJsonArray(list)) return;
    for (const entry of list) {
      if (!isJsonObject(entry)) continue;
      const status = entry.get("status");
      const on = status === "1" || (status instanceof JsonNumber && status.text === "1");
      if (!on) continue;
      let link = textOf(entry, "url") ?? "";
      link = link
        .replaceAll("{tmdb_id}", context.tmdb)
        .replaceAll("{title}", encodeURIComponent(context.title));
      const season = s.widget.seasonNumber;
      if (season !== undefined) {
        link = link
          .replaceAll("{season}", String(season))
          .replaceAll("{episode}", String(s.widget.episodeNumber ?? 1));
      }
      if (link === "" || !/^https?:\/\//.test(link) || known.has(link)) continue;
      known.add(link);
      const name = textOf(entry, "name");
      s._servers.push(
        makeServerRecord({
          name: name ?? "Custom VIP Server",
          index: s._servers.length,
          url: link,
          language: "Multi",
          label: name ?? "VIP",
          quality: "HD",
          headers: {},
        }),
      );
    }
  } catch (error) {
    s.deps.log("Custom servers not read :===> ", error);
  }
}

/** A key's value as text; none when absent or null. */
function textOf(object: JsonObject, key: string): string | undefined {
  const value = object.get(key);
  return value === undefined || value === null ? undefined : textOfValue(value);
}

function addCloudSubtitles(s: MediaKitVideoPlayerState, cloud: ApiServerCloud): void {
  for (const [key, subtitle] of cloud.subtitles) {
    if (subtitle.url === "" || s.tracks.hasExternalSubtitle(key)) continue;
    s.tracks.addExternalSubtitle(subtitle.label !== "" ? subtitle.label : key, subtitle.url);
  }
}

/** Asks the backend's live resolver once for more clouds of a title with a real TMDB id. */
export async function fetchLiveResolverClouds(s: MediaKitVideoPlayerState): Promise<void> {
  if (s._isFetchingResolverClouds) return;
  const tmdb = tmdbIdOf(s);
  if (tmdb === "" || s.widget.isTrailer) return;
  s._isFetchingResolverClouds = true;
  try {
    const mediaType = isEpisode(s) ? "tv" : "movie";
    const clouds = await s.deps.backend.liveStreamResolver(
      tmdb,
      mediaType,
      s.widget.seasonNumber ?? 1,
      s.widget.episodeNumber ?? 1,
    );
    if (clouds.length === 0 || !s.mounted) return;
    s.setState(() => mergeResolverClouds(s, clouds));
    void s._probeServers();
    const candidate = isStuck(s) ? candidateOf(s) : undefined;
    if (candidate && candidate.url !== s._currentStreamUrl) s._switchServer(candidate, { auto: true });
  } catch (error) {
    s.deps.log("Live resolver clouds failed :===> ", error);
  } finally {
    s._isFetchingResolverClouds = false;
  }
}

/** A server of a resolver answer under `provider`, unless its link is already listed. */
function addLiveServer(
  s: MediaKitVideoPlayerState,
  known: Set<string>,
  server: ApiServerServer,
  headers: HeaderMap,
  provider: string | undefined,
): void {
  const { name, url, language, label, quality } = server;
  addServerIfValid(s, { name, url, language, label, quality, provider, headers }, known);
}

function mergeResolverClouds(s: MediaKitVideoPlayerState, clouds: readonly ApiServerCloud[]): void {
  const known = new Set(s._servers.map((server) => server.url));
  for (const cloud of clouds) {
    s._registerCloud(cloud);
    const provider = cloud.getDisplayName();
    for (const server of cloud.servers) {
      addLiveServer(
        s,
        known,
        server,
        accessHeaders(server.access) ?? accessHeaders(cloud.access) ?? {},
        provider,
      );
    }
    addCloudSubtitles(s, cloud);
  }
}
