import { parseJson } from "../model/json/json-parse.ts";
import { isJsonArray, isJsonObject, JsonNumber, type JsonObject } from "../model/json/json-value.ts";
import { textOfValue } from "../model/record-fields.ts";
import type { MediaKitVideoPlayerParams } from "./media-kit-video-player-params.ts";
import type { ApiServerCloud } from "./models/api-server-cloud.ts";
import type { ApiServerServer } from "./models/api-server-server.ts";
import { accessHeaders, type ServerEntry } from "./player-server-record.ts";
import type { PlayerView } from "./player-view.ts";
import type { HeaderMap } from "./services/stream-headers.ts";

export const CUSTOM_SERVERS_KEY = "custom_streaming_servers";
export const providerSwitchKey = (providerKey: string) => `server_${providerKey}_status`;

/** What the live server fetch asks of the server list and the rest of the player. */
export interface LiveServerLinks {
  /** The server list, in order. */
  servers(): readonly ApiServerServer[];
  /** The address of the source being played. */
  streamUrl(): string;
  isUrlExpired(url: string): boolean;
  /** Takes a server unless its link is empty, refused, expired or among `known` (which then gains it). */
  addServerIfValid(entry: ServerEntry, known?: Set<string>): void;
  /** Takes a server of the player's own making as it is. */
  addServerRecord(entry: ServerEntry): void;
  /** Leaves out expired and refused servers: a fresh answer replaces them. */
  removeStaleServers(): void;
  registerCloud(cloud: ApiServerCloud): void;
  hasExternalSubtitle(name: string): boolean;
  addExternalSubtitle(name: string, url: string): void;
  probeServers(): Promise<void>;
  switchServer(server: ApiServerServer, options: { auto: true }): void;
  /** Whether the source is still starting: buffering without a known length. */
  isStarting(): boolean;
  /** Says so once no source is left to try and none is being looked for. */
  endIfNothingLeft(): void;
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

/** A key's value as text; none when absent or null. */
function textOf(object: JsonObject, key: string): string | undefined {
  const value = object.get(key);
  return value === undefined || value === null ? undefined : textOfValue(value);
}

/**
 * The live server fetch: asks the stream resolver and the backend's live resolver for current
 * servers and clouds of the title, one request of each at a time, and merges what they answer.
 */
export class LiveServerFetch {
  _isFetchingLiveServers = false;
  _isFetchingResolverClouds = false;

  constructor(
    private readonly view: PlayerView,
    private readonly widget: MediaKitVideoPlayerParams,
    private readonly links: LiveServerLinks,
  ) {}

  /** A TMDB id worth sending: not empty, not "0", and not just the backend's own id of the title. */
  private tmdbId(): string {
    const tmdb = this.widget.tmdbId ?? "";
    if (tmdb === "" || tmdb === "0") return "";
    if (this.widget.videoId !== undefined && tmdb === String(this.widget.videoId)) return "";
    return tmdb;
  }

  private isEpisode(): boolean {
    return this.widget.playType === "Show" || this.widget.seasonNumber !== undefined;
  }

  /** The first server worth switching to while stuck: a link that is not the current one and not expired. */
  private candidate(): ApiServerServer | undefined {
    const servers = this.links.servers();
    const current = this.links.streamUrl();
    return (
      servers.find(
        (server) => server.url !== "" && server.url !== current && !this.links.isUrlExpired(server.url),
      ) ?? servers[0]
    );
  }

  private isStuck(): boolean {
    return this.links.isStarting() && this.links.servers().length > 0;
  }

  /**
   * Asks the stream resolver for current servers of the title (one request at a time), adds
   * the new ones and the custom servers, probes them, and moves on at once when nothing plays.
   */
  async _fetchLiveServersFromVercel(options: { forceFresh?: boolean } = {}): Promise<void> {
    const forceFresh = options.forceFresh ?? false;
    if (this._isFetchingLiveServers) return;
    const { deps, config } = this.view;
    const widget = this.widget;
    const tmdb = this.tmdbId();
    const title = widget.title ?? "";
    if (tmdb === "" && title === "") return;
    this._isFetchingLiveServers = true;
    try {
      const keys = config.providerKeys;
      const switches = await Promise.all(keys.map((key) => deps.preferences.read(providerSwitchKey(key))));
      const off = keys.filter((_, i) => (switches[i] ?? "1") === "0");
      const custom = (await deps.preferences.read(CUSTOM_SERVERS_KEY)) ?? "";
      const request = {
        disabledServers: off.length > 0 ? off.join(",") : undefined,
        fresh: forceFresh,
        title,
        tmdbId: tmdb,
        year: widget.releaseYear,
      };
      const cloud = this.isEpisode()
        ? await deps.resolver.fetchTvStream({
            ...request,
            season: widget.seasonNumber ?? 1,
            episode: widget.episodeNumber ?? 1,
          })
        : await deps.resolver.fetchMovieStream(request);
      if (cloud && cloud.servers.length > 0 && this.view.mounted) {
        this.view.setState(() => this.mergeResolverAnswer(cloud, { forceFresh, off, custom, tmdb, title }));
        void this.links.probeServers();
        const candidate = this.isStuck() ? this.candidate() : undefined;
        if (candidate) this.links.switchServer(candidate, { auto: true });
      }
    } catch (error) {
      deps.log("Live server fetch failed :===> ", error);
    } finally {
      this._isFetchingLiveServers = false;
    }
    // Whoever waited for this list may have found it on its way and left the ending to it.
    this.links.endIfNothingLeft();
  }

  private mergeResolverAnswer(cloud: ApiServerCloud, context: MergeContext): void {
    if (context.forceFresh) this.links.removeStaleServers();
    const known = new Set(this.links.servers().map((server) => server.url));
    const second = this.view.config.providerKeys[1];
    for (const server of cloud.servers) {
      const name = server.name.toLowerCase();
      const switchedOff = context.off.some(
        (key) => name.includes(key.toLowerCase()) || (key === second && name.includes("cloud s")),
      );
      if (switchedOff) continue;
      this.addLiveServer(known, server, accessHeaders(server.access) ?? {}, cloud.provider);
    }
    this.addCustomServers(known, context);
    this.addCloudSubtitles(cloud);
  }

  private addCustomServers(known: Set<string>, context: MergeContext): void {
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
        const season = this.widget.seasonNumber;
        if (season !== undefined) {
          link = link
            .replaceAll("{season}", String(season))
            .replaceAll("{episode}", String(this.widget.episodeNumber ?? 1));
        }
        if (link === "" || !/^https?:\/\//.test(link) || known.has(link)) continue;
        known.add(link);
        const name = textOf(entry, "name");
        this.links.addServerRecord({
          name: name ?? "Custom VIP Server",
          url: link,
          language: "Multi",
          label: name ?? "VIP",
          quality: "HD",
          headers: {},
        });
      }
    } catch (error) {
      this.view.deps.log("Custom servers not read :===> ", error);
    }
  }

  private addCloudSubtitles(cloud: ApiServerCloud): void {
    for (const [key, subtitle] of cloud.subtitles) {
      if (subtitle.url === "" || this.links.hasExternalSubtitle(key)) continue;
      this.links.addExternalSubtitle(subtitle.label !== "" ? subtitle.label : key, subtitle.url);
    }
  }

  /** Asks the backend's live resolver once for more clouds of a title with a real TMDB id. */
  async _fetchLiveResolverClouds(): Promise<void> {
    if (this._isFetchingResolverClouds) return;
    const tmdb = this.tmdbId();
    const widget = this.widget;
    if (tmdb === "" || widget.isTrailer) return;
    this._isFetchingResolverClouds = true;
    try {
      const mediaType = this.isEpisode() ? "tv" : "movie";
      const clouds = await this.view.deps.backend.liveStreamResolver(
        tmdb,
        mediaType,
        widget.seasonNumber ?? 1,
        widget.episodeNumber ?? 1,
      );
      if (clouds.length === 0 || !this.view.mounted) return;
      this.view.setState(() => this.mergeResolverClouds(clouds));
      void this.links.probeServers();
      const candidate = this.isStuck() ? this.candidate() : undefined;
      if (candidate && candidate.url !== this.links.streamUrl())
        this.links.switchServer(candidate, { auto: true });
    } catch (error) {
      this.view.deps.log("Live resolver clouds failed :===> ", error);
    } finally {
      this._isFetchingResolverClouds = false;
    }
  }

  /** A server of a resolver answer under `provider`, unless its link is already listed. */
  private addLiveServer(
    known: Set<string>,
    server: ApiServerServer,
    headers: HeaderMap,
    provider: string | undefined,
  ): void {
    const { name, url, language, label, quality } = server;
    this.links.addServerIfValid({ name, url, language, label, quality, provider, headers }, known);
  }

  private mergeResolverClouds(clouds: readonly ApiServerCloud[]): void {
    const known = new Set(this.links.servers().map((server) => server.url));
    for (const cloud of clouds) {
      this.links.registerCloud(cloud);
      const provider = cloud.getDisplayName();
      for (const server of cloud.servers) {
        this.addLiveServer(
          known,
          server,
          accessHeaders(server.access) ?? accessHeaders(cloud.access) ?? {},
          provider,
        );
      }
      this.addCloudSubtitles(cloud);
    }
  }
}
