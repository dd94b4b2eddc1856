import type { StreamProbeResult } from "@quvela/common/methods/stream-probe";
import { isJsonObject, type JsonValue } from "../model/json/json-value.ts";
import { fromPlain } from "../model/json/json-write.ts";
import type { MediaKitVideoPlayerParams, StreamServerItem } from "./media-kit-video-player-params.ts";
import { ApiServerCloud } from "./models/api-server-cloud.ts";
import { ApiServerServer } from "./models/api-server-server.ts";
import { type GroupedServer, type ServerGroup, UNNAMED_GROUP } from "./player-cloud-groups.ts";
import { accessHeaders, makeServerRecord, type ServerEntry } from "./player-server-record.ts";
import type { PlayerView } from "./player-view.ts";
import { DEFAULT_BROWSER_IDENTITY } from "./services/stream-config.ts";
import {
  copyHeaders,
  type HeaderMap,
  headersForRequest,
  putHeader,
  scopeCredentials,
} from "./services/stream-headers.ts";
import { isBannedUrl, isUrlExpired } from "./services/stream-link-tests.ts";
import { type UnwrappedStream, unwrapProxyStream } from "./services/stream-url-unwrap.ts";

export const PRIMARY_SERVER_NAME = "Server 1 (Primary)";
export const PRIMARY_SERVER_LABEL = "Default / Auto";

/** The interface text of a title none of whose sources can be opened. */
export const VIDEO_UNAVAILABLE = "video_unavailable";

/** A cloud is kept once per key: its provider key, else its display name, in lower case. */
export function cloudKeyOf(cloud: ApiServerCloud): string {
  return (cloud.providerKey !== "" ? cloud.providerKey : cloud.getDisplayName()).toLowerCase();
}

/** What choosing a cloud in the picker does. */
export type CloudChoice =
  | { readonly kind: "switch"; readonly server: ApiServerServer }
  | { readonly kind: "toast"; readonly message: string };

/** What the server list asks of the rest of the player. */
export interface ServerLinks {
  /** Opens a source at a position. */
  open(url: string, resumePosition: number): void;
  /** The position a switch reopens at: the current one beyond 2 s (which is kept), else the kept one. */
  keepResumePosition(): number;
  /** Whether the source is still starting: buffering without a known length. */
  isStarting(): boolean;
  isYoutubeUrl(url: string): boolean;
  /** Stops trying and says why nothing can be played. */
  showNoSource(messageKey: string): void;
  /** A subtitle file offered by name. */
  addExternalSubtitle(name: string, url: string): void;
  /** Asks the stream resolver for current servers. */
  fetchLiveServers(forceFresh: boolean): Promise<void>;
  /** Asks the backend's live resolver for more clouds. */
  fetchResolverClouds(): Promise<void>;
  /** Whether a stream-resolver request is under way. */
  isFetchingLiveServers(): boolean;
}

/**
 * The stream server list: the servers and clouds, the source being played with its headers, the
 * cloud chosen in the picker, the failed and measured links, the probe, and the failover from a
 * source that fails to the next usable one.
 */
export class ServerList {
  _currentStreamUrl!: string;
  _currentHeaders!: HeaderMap;
  /**
   * Where each credential header of `_currentHeaders` may go: lower-cased name → the origin of
   * the link it came with. Such a header is never sent to another origin.
   */
  _credentialScopes = new Map<string, string>();
  _currentServerName = "Default Server";
  _servers: ApiServerServer[] = [];
  _currentServerIndex = 0;
  _clouds: ApiServerCloud[] = [];
  _selectedCloudKey: string | null = null;
  _failedServerUrls = new Set<string>();
  _serverLatency = new Map<string, number>();
  _testingServerUrl: string | null = null;
  _isProbing = false;

  constructor(
    private readonly view: PlayerView,
    private readonly widget: MediaKitVideoPlayerParams,
    private readonly links: ServerLinks,
  ) {}

  private log(message: string, ...rest: unknown[]): void {
    this.view.deps.log(message, ...rest);
  }

  _unwrapProxyStream(link: string, headers: HeaderMap): UnwrappedStream {
    return unwrapProxyStream(link, headers, this.view.config);
  }

  _isBannedUrl(link: string): boolean {
    return isBannedUrl(link, this.view.config);
  }

  _isUrlExpired(link: string): boolean {
    return isUrlExpired(link, this.view.now());
  }

  /** The server last made current; none past the end of the list. */
  currentServer(): ApiServerServer | undefined {
    const i = this._currentServerIndex;
    return i >= 0 && i < this._servers.length ? this._servers[i] : undefined;
  }

  hasFailed(url: string): boolean {
    return this._failedServerUrls.has(url);
  }

  /** Whether failover has somewhere to go from the current server: another listed one, not failed nor expired. */
  hasOtherServer(): boolean {
    return this._servers.some(
      (server, index) =>
        index !== this._currentServerIndex &&
        server.url !== "" &&
        !this._failedServerUrls.has(server.url) &&
        !this._isUrlExpired(server.url),
    );
  }

  /** An open unwrapped its link: the headers that came out of it are the source's from now on. */
  takeHeaders(headers: HeaderMap): void {
    this._currentHeaders = headers;
  }

  /** The request headers of the source being played at `url`, each credential only to its own origin. */
  headersFor(url: string): HeaderMap {
    return headersForRequest(
      url,
      this._currentHeaders,
      this._credentialScopes,
      this.view.config.credentialHeaders,
    );
  }

  _registerCloud(cloud: ApiServerCloud): void {
    const key = cloudKeyOf(cloud);
    this._clouds = this._clouds.filter((known) => cloudKeyOf(known) !== key);
    this._clouds.push(cloud);
  }

  /** The servers by their trimmed provider, in list order; servers without one are left out. */
  _cloudServerGroups(): Map<string, ApiServerServer[]> {
    const groups = new Map<string, ApiServerServer[]>();
    for (const server of this._servers) {
      const name = server.provider?.trim() ?? "";
      if (name === "") continue;
      const group = groups.get(name);
      if (group) group.push(server);
      else groups.set(name, [server]);
    }
    return groups;
  }

  /**
   * Takes a server into the list unless its link is empty, refused or expired, or already among
   * `known` links (which then gain it).
   */
  addServerIfValid(entry: ServerEntry, known?: Set<string>): void {
    const { headers, link } = this._unwrapProxyStream(entry.url, entry.headers);
    if (link === "" || known?.has(link) || this._isBannedUrl(link) || this._isUrlExpired(link)) return;
    known?.add(link);
    this._servers.push(makeServerRecord({ ...entry, index: this._servers.length, url: link, headers }));
  }

  /** A server of the list's own making (a custom one), taken as it is. */
  addServerRecord(entry: ServerEntry): void {
    this._servers.push(makeServerRecord({ ...entry, index: this._servers.length }));
  }

  /** Leaves out the servers whose links have expired, and with `banned` the refused ones too. */
  removeExpiredServers(banned = false): void {
    this._servers = this._servers.filter(
      (server) => !this._isUrlExpired(server.url) && !(banned && this._isBannedUrl(server.url)),
    );
  }

  /**
   * Adds headers of a cloud or server to the current ones. Credential headers stay with the
   * servers that carry them, so a key of one provider never goes to another's origin.
   */
  private addSharedHeaders(headers: HeaderMap | undefined): void {
    if (!headers) return;
    for (const [name, value] of Object.entries(headers)) {
      if (!this.view.config.credentialHeaders.includes(name.toLowerCase()))
        putHeader(this._currentHeaders, name, value);
    }
  }

  private takeCloud(cloud: ApiServerCloud): void {
    this._registerCloud(cloud);
    const provider = cloud.getDisplayName();
    for (const server of cloud.servers) {
      this.addServerOf(server, accessHeaders(server.access) ?? accessHeaders(cloud.access) ?? {}, provider);
    }
    for (const [key, subtitle] of cloud.subtitles) {
      if (subtitle.url !== "")
        this.links.addExternalSubtitle(subtitle.label !== "" ? subtitle.label : key, subtitle.url);
    }
    this.addSharedHeaders(accessHeaders(cloud.access));
  }

  private takeServer(server: ApiServerServer): void {
    this.addServerOf(server, accessHeaders(server.access) ?? {});
    this.addSharedHeaders(accessHeaders(server.access));
  }

  /** A server handed over, with the headers it goes with, under its cloud's name when it has one. */
  private addServerOf(server: ApiServerServer, headers: HeaderMap, provider?: string): void {
    const { name, url, label, quality, language } = server;
    this.addServerIfValid({ name, url, label, quality, language, headers, provider });
  }

  /**
   * A JSON map is a cloud when it has the keys of one ("servers" or "playback"), else a server;
   * when the first reading fails the other is tried. A map that is neither is skipped.
   */
  private takeJson(json: JsonValue): void {
    if (!isJsonObject(json)) return;
    const looksLikeCloud = json.has("servers") || json.has("playback");
    const readCloud = () => this.takeCloud(ApiServerCloud.fromJson(json));
    const readServer = () => this.takeServer(ApiServerServer.fromJson(json));
    const readers = looksLikeCloud ? [readCloud, readServer] : [readServer, readCloud];
    for (const read of readers) {
      try {
        read();
        return;
      } catch (error) {
        this.log("stream server map not read :===> ", error);
      }
    }
  }

  private takeItem(item: StreamServerItem): void {
    if (item instanceof ApiServerCloud) this.takeCloud(item);
    else if (item instanceof ApiServerServer) this.takeServer(item);
    else if (item instanceof Map) this.takeJson(item);
    else if (typeof item === "object" && item !== null && !Array.isArray(item)) {
      let json: JsonValue;
      try {
        json = fromPlain(item);
      } catch {
        return;
      }
      this.takeJson(json);
    }
  }

  /**
   * Builds the server list, the clouds, the subtitles and the first source from what the host
   * handed over, then starts the fetches and the probe (they finish after the engine exists).
   */
  _parseServersAndSubtitles(): void {
    const widget = this.widget;
    const config = this.view.config;
    const { headers, link } = this._unwrapProxyStream(widget.videoUrl, copyHeaders(widget.httpHeaders));
    this._currentStreamUrl = link;
    this._currentHeaders = copyHeaders(headers);
    scopeCredentials(this._currentHeaders, link, config.credentialHeaders, this._credentialScopes);

    for (const item of widget.streamServers ?? []) this.takeItem(item);

    const first = this._servers[0];
    if (first) {
      this._currentServerName = first.getDisplayName();
      if (first.url !== "") {
        this._currentStreamUrl = first.url;
        const own = accessHeaders(first.access) ?? {};
        for (const [name, value] of Object.entries(own)) putHeader(this._currentHeaders, name, value);
        scopeCredentials(own, first.url, config.credentialHeaders, this._credentialScopes);
      }
    }

    for (const [name, url] of Object.entries(widget.subtitles ?? {})) {
      if (typeof url === "string" && url !== "") this.links.addExternalSubtitle(name, url);
    }
    const h = this._currentHeaders;
    const site = config.defaultStreamSite;
    if (!Object.hasOwn(h, "User-Agent")) putHeader(h, "User-Agent", DEFAULT_BROWSER_IDENTITY);
    if (!Object.hasOwn(h, "Referer")) putHeader(h, "Referer", `${site}/`);
    if (!Object.hasOwn(h, "Origin")) putHeader(h, "Origin", site);

    if (this._servers.length === 0 && link !== "" && !this._isUrlExpired(link) && !this._isBannedUrl(link)) {
      this._servers.push(
        makeServerRecord({
          name: PRIMARY_SERVER_NAME,
          index: 0,
          url: link,
          label: PRIMARY_SERVER_LABEL,
          headers: copyHeaders(this._currentHeaders),
        }),
      );
      this._currentServerName = PRIMARY_SERVER_NAME;
      this._currentStreamUrl = link;
    }
    if (this._servers.length === 0) this._currentStreamUrl = "";

    if (this._servers.length < 2) void this.links.fetchLiveServers(false);
    if (this._cloudServerGroups().size < 2) void this.links.fetchResolverClouds();
    void this._probeServers();
  }

  /**
   * The servers by provider for the settings panel, in order of first appearance; a chosen cloud
   * narrows the list to its own servers, and an address is listed once per group.
   */
  _groupedPlayerServers(): ServerGroup[] {
    const groups = new Map<string, GroupedServer[]>();
    for (const server of this._servers) {
      const trimmed = server.provider?.trim() ?? "";
      const name = trimmed === "" ? UNNAMED_GROUP : trimmed;
      if (this._selectedCloudKey !== null && this._selectedCloudKey !== name) continue;
      const list = groups.get(name) ?? [];
      if (list.some((known) => known.url === server.url)) continue;
      list.push({
        name: server.name !== "" ? server.name : server.getDisplayName(),
        url: server.url,
        isFast: true,
        ping: this._serverLatency.get(server.url),
      });
      groups.set(name, list);
    }
    return [...groups].map(([provider, servers]) => ({ provider, servers }));
  }

  /** The provider of the server playing; null when none has the address or its provider is blank. */
  _currentCloudKey(): string | null {
    const provider =
      this._servers.find((server) => server.url === this._currentStreamUrl)?.provider?.trim() ?? "";
    return provider === "" ? null : provider;
  }

  /** The provider key of the registered cloud a group is named after; "" when none has one. */
  providerKeyForGroup(name: string): string {
    const cloud = this._clouds.find(
      (c) => (c.getDisplayName() === name || c.provider === name) && c.providerKey !== "",
    );
    return cloud?.providerKey ?? "";
  }

  /**
   * Chooses a cloud: it narrows the settings panel from now on, and playback moves to its first
   * usable server that is not already playing (failed, expired and address-less ones are passed by).
   */
  chooseCloud(name: string, servers: readonly ApiServerServer[], current: string | null): CloudChoice {
    this.view.setState(() => {
      this._selectedCloudKey = name;
    });
    if (name === current) return { kind: "toast", message: `Already playing ${name}` };
    const usable = servers.filter(
      (server) =>
        server.url !== "" && !this._failedServerUrls.has(server.url) && !this._isUrlExpired(server.url),
    );
    const taken = usable.find((server) => server.url !== this._currentStreamUrl) ?? usable[0];
    if (taken === undefined) return { kind: "toast", message: `No playable stream in ${name}` };
    if (taken.url === this._currentStreamUrl) return { kind: "toast", message: `Already streaming ${name}` };
    return { kind: "switch", server: taken };
  }

  /** Shows every cloud again; says so only when a cloud was chosen. */
  chooseAllClouds(): void {
    if (this._selectedCloudKey === null) return;
    this.view.setState(() => {
      this._selectedCloudKey = null;
    });
    this.view.deps.showToast("Showing all cloud sources");
  }

  /**
   * Makes a server current and opens it. An automatic switch never goes to a failed link, nor to
   * the link already playing (that is no switch, and says nothing).
   */
  _switchServer(server: ApiServerServer, options: { auto?: boolean } = {}): void {
    const auto = options.auto ?? false;
    const name = server.getDisplayName();
    if (server.url === "") return;
    if (auto && this._failedServerUrls.has(server.url)) return;
    const own = accessHeaders(server.access);
    const { headers, link } = this._unwrapProxyStream(server.url, own ?? this._currentHeaders);
    if (auto && link === this._currentStreamUrl) return;
    const resume = this.links.keepResumePosition();
    const at = this._servers.indexOf(server);
    if (at >= 0) this._currentServerIndex = at;
    if (this._selectedCloudKey !== null && this._selectedCloudKey !== (server.provider?.trim() ?? "")) {
      this._selectedCloudKey = null;
    }
    this.view.setState(() => {
      this._currentServerName = name;
      this._currentStreamUrl = link;
      this._currentHeaders = headers;
      if (!auto) this._failedServerUrls.delete(server.url);
    });
    // The server's own headers came with its link; borrowed ones keep the origins they had.
    if (own) this._credentialScopes = scopeCredentials(headers, link, this.view.config.credentialHeaders);
    this.view.deps.showToast(`Switching to ${name}...`);
    this.links.open(link, resume);
  }

  /** What follows an engine error, a failed open or a source that never started. */
  async _handlePlaybackFailure(options: { isExpired?: boolean } = {}): Promise<void> {
    if (!this.view.mounted) return;
    const current = this._currentStreamUrl;
    const expired = (options.isExpired ?? false) || this._isUrlExpired(current);
    if (!expired && current !== "") {
      this.view.setState(() => {
        this._failedServerUrls.add(current);
        this._serverLatency.set(current, -1);
      });
    }
    if (expired || this._servers.length < 2) {
      this.removeExpiredServers();
      await this.links.fetchLiveServers(true);
      if (!this.view.mounted) return;
    }
    await this._tryNextServer();
  }

  /** A link worth opening: given, not failed, not expired. */
  private isUsable(url: string): boolean {
    return url !== "" && !this._failedServerUrls.has(url) && !this._isUrlExpired(url);
  }

  /**
   * Ends in the message once nothing is left: the current link has failed (or there is none) and
   * every server has failed or expired, with no server list on its way.
   */
  _endIfNothingLeft(): void {
    if (!this.view.mounted || this.links.isFetchingLiveServers()) return;
    if (this.isUsable(this._currentStreamUrl) || this._servers.some((server) => this.isUsable(server.url)))
      return;
    this.links.showNoSource(VIDEO_UNAVAILABLE);
  }

  /** Moves on to the next usable server after the current one; at the end, asks for fresh servers. */
  async _tryNextServer(): Promise<void> {
    if (this._servers.length === 0) {
      await this.links.fetchLiveServers(true);
      this._endIfNothingLeft();
      return;
    }
    while (this._currentServerIndex + 1 < this._servers.length) {
      this._currentServerIndex += 1;
      const next = this._servers[this._currentServerIndex]!;
      if (this._failedServerUrls.has(next.url)) continue;
      if (this._isUrlExpired(next.url)) {
        this.log("Skipping expired server :===> ", next.getDisplayName());
        continue;
      }
      this.view.deps.showToast(`Server issue. Switching to: ${next.getDisplayName()}`);
      this._switchServer(next, { auto: true });
      return;
    }
    this.removeExpiredServers();
    this._currentServerIndex = -1;
    await this.links.fetchLiveServers(true);
    if (this.view.mounted && this._servers.length > 0) {
      this._currentServerIndex = 0;
      // A failed server is not opened again on its own: the first one that has not failed is.
      const next = this._servers.find((server) => this.isUsable(server.url));
      if (next) {
        this._currentServerIndex = this._servers.indexOf(next);
        this._switchServer(next, { auto: true });
        return;
      }
    }
    this._endIfNothingLeft();
  }

  /** A server's own headers go with its requests; one without any borrows the current ones. */
  private requestHeadersOf(server: ApiServerServer | undefined, url: string): HeaderMap {
    const names = this.view.config.credentialHeaders;
    const own = server ? accessHeaders(server.access) : undefined;
    if (own) return headersForRequest(url, own, scopeCredentials(own, url, names), names);
    return headersForRequest(url, this._currentHeaders, this._credentialScopes, names);
  }

  private async probeOnce(
    url: string,
    headers: HeaderMap,
    connectTimeoutMs: number,
    receiveTimeoutMs: number,
  ): Promise<StreamProbeResult> {
    try {
      return await this.view.deps.probe({ url, headers, connectTimeoutMs, receiveTimeoutMs });
    } catch (error) {
      return { outcome: "error", reason: error instanceof Error ? error.message : String(error) };
    }
  }

  /**
   * Measures the first servers at once and, when the current one has failed or nothing plays
   * yet, switches to the fastest healthy server that has not failed.
   */
  async _probeServers(): Promise<void> {
    if (this._isProbing || this._servers.length === 0) return;
    this._isProbing = true;
    try {
      const { probeConnectTimeoutMs, probeReceiveTimeoutMs } = this.view.config.timings;
      // A YouTube page is no stream: its own streams are read and opened instead, so it is never measured.
      const targets = this._servers
        .slice(0, this.view.config.probeLimit)
        .filter((server) => server.url !== "" && !this.links.isYoutubeUrl(server.url));
      await Promise.all(
        targets.map(async (server) => {
          const url = server.url;
          const headers = this.requestHeadersOf(server, url);
          const result = await this.probeOnce(url, headers, probeConnectTimeoutMs, probeReceiveTimeoutMs);
          if (!this.view.mounted) return;
          const failed = result.outcome === "error" || result.status >= 400;
          this.view.setState(() => {
            this._serverLatency.set(url, failed || result.outcome !== "answer" ? -1 : result.latencyMs);
            if (failed) this._failedServerUrls.add(url);
          });
        }),
      );
      if (this._serverLatency.size === 0 || !this.view.mounted) return;
      // A 0 ms answer is a real measurement; a failed link stays out even when it answers.
      const healthy = [...this._serverLatency]
        .filter(([url, latency]) => latency >= 0 && !this._failedServerUrls.has(url))
        .sort((a, b) => a[1] - b[1]);
      const fastest = healthy[0];
      if (!fastest) return;
      const current = this._serverLatency.get(this._currentStreamUrl) ?? 0;
      if (current === -1 || this.links.isStarting()) {
        const target = this._servers.find((server) => server.url === fastest[0]) ?? this._servers[0];
        if (target && target.url !== this._currentStreamUrl) this._switchServer(target, { auto: true });
      }
    } catch (error) {
      this.log("Probe failed :===> ", error);
    } finally {
      this._isProbing = false;
    }
  }

  /** Measures one server on request; a healthy answer clears its failed mark. */
  async _testServerUrl(url: string): Promise<boolean> {
    if (url === "") return false;
    this.view.setState(() => {
      this._testingServerUrl = url;
    });
    const server = this._servers.find((candidate) => candidate.url === url);
    const { testConnectTimeoutMs, testReceiveTimeoutMs } = this.view.config.timings;
    const result = await this.probeOnce(
      url,
      this.requestHeadersOf(server, url),
      testConnectTimeoutMs,
      testReceiveTimeoutMs,
    );
    const ok = result.outcome === "answer" && result.status < 400;
    const latency = ok && result.outcome === "answer" ? result.latencyMs : -1;
    if (this.view.mounted) {
      this.view.setState(() => {
        this._serverLatency.set(url, latency);
        if (ok) this._failedServerUrls.delete(url);
        else this._failedServerUrls.add(url);
        this._testingServerUrl = null;
      });
    }
    return ok;
  }
}
