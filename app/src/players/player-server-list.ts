import { isJsonObject, type JsonValue } from "../model/json/json-value.ts";
import { fromPlain } from "../model/json/json-write.ts";
import type { StreamServerItem } from "./media-kit-video-player-params.ts";
import type { MediaKitVideoPlayerState } from "./media-kit-video-player-state.ts";
import { ApiServerCloud } from "./models/api-server-cloud.ts";
import { ApiServerServer } from "./models/api-server-server.ts";
import { accessHeaders, makeServerRecord } from "./player-server-record.ts";
import { DEFAULT_BROWSER_IDENTITY } from "./services/stream-config.ts";
import { copyHeaders, type HeaderMap, putHeader, scopeCredentials } from "./services/stream-headers.ts";

export const PRIMARY_SERVER_NAME = "Server 1 (Primary)";
export const PRIMARY_SERVER_LABEL = "Default / Auto";

/** A cloud is kept once per key: its provider key, else its display name, in lower case. */
export function cloudKeyOf(cloud: ApiServerCloud): string {
  return (cloud.providerKey !== "" ? cloud.providerKey : cloud.getDisplayName()).toLowerCase();
}

export function registerCloud(s: MediaKitVideoPlayerState, cloud: ApiServerCloud): void {
  const key = cloudKeyOf(cloud);
  s._clouds = s._clouds.filter((known) => cloudKeyOf(known) !== key);
  s._clouds.push(cloud);
}

/** The servers by their trimmed provider, in list order; servers without one are left out. */
export function cloudServerGroups(s: MediaKitVideoPlayerState): Map<string, ApiServerServer[]> {
  const groups = new Map<string, ApiServerServer[]>();
  for (const server of s._servers) {
    const name = server.provider?.trim() ?? "";
    if (name === "") continue;
    const group = groups.get(name);
    if (group) group.push(server);
    else groups.set(name, [server]);
  }
  return groups;
}

interface ServerEntry {
  name: string;
  url: string;
  label?: string | undefined;
  quality?: string | undefined;
  language?: string | undefined;
  headers: HeaderMap;
  provider?: string | undefined;
}

/**
 * Takes a server into the list unless its link is empty, refused or expired, or already among
 * `known` links (which then gain it).
 */
export function addServerIfValid(s: MediaKitVideoPlayerState, entry: ServerEntry, known?: Set<string>): void {
  const { headers, link } = s._unwrapProxyStream(entry.url, entry.headers);
  if (link === "" || known?.has(link) || s._isBannedUrl(link) || s._isUrlExpired(link)) return;
  known?.add(link);
  s._servers.push(makeServerRecord({ ...entry, index: s._servers.length, url: link, headers }));
}

/**
 * Adds headers of a cloud or server to the current ones. Credential headers stay with the
 * servers that carry them, so a key of one provider never goes to another's origin.
 */
function addSharedHeaders(s: MediaKitVideoPlayerState, headers: HeaderMap | undefined): void {
  if (!headers) return;
  for (const [name, value] of Object.entries(headers)) {
    if (!s.config.credentialHeaders.includes(name.toLowerCase())) putHeader(s._currentHeaders, name, value);
  }
}

function takeCloud(s: MediaKitVideoPlayerState, cloud: ApiServerCloud): void {
  s._registerCloud(cloud);
  const provider = cloud.getDisplayName();
  for (const server of cloud.servers) {
    addServerIfValid(s, {
      name: server.name,
      url: server.url,
      label: server.label,
      quality: server.quality,
      language: server.language,
      headers: accessHeaders(server.access) ?? accessHeaders(cloud.access) ?? {},
      provider,
    });
  }
  for (const [key, subtitle] of cloud.subtitles) {
    if (subtitle.url !== "")
      s.tracks.addExternalSubtitle(subtitle.label !== "" ? subtitle.label : key, subtitle.url);
  }
  addSharedHeaders(s, accessHeaders(cloud.access));
}

function takeServer(s: MediaKitVideoPlayerState, server: ApiServerServer): void {
  addServerIfValid(s, {
    name: server.name,
    url: server.url,
    label: server.label,
    quality: server.quality,
    language: server.language,
    headers: accessHeaders(server.access) ?? {},
  });
  addSharedHeaders(s, accessHeaders(server.access));
}

/**
 * A JSON map is a cloud when it has the keys of one ("servers" or "playback"), else a server;
 * when the first reading fails the other is tried. A map that is neither is skipped.
 */
function takeJson(s: MediaKitVideoPlayerState, json: JsonValue): void {
  if (!isJsonObject(json)) return;
  const looksLikeCloud = json.has("servers") || json.has("playback");
  const readers = looksLikeCloud ? [readCloud, readServer] : [readServer, readCloud];
  for (const read of readers) {
    try {
      read(s, json);
      return;
    } catch (error) {
      s.deps.log("stream server map not read :===> ", error);
    }
  }
}

const readCloud = (s: MediaKitVideoPlayerState, json: JsonValue) =>
  takeCloud(s, ApiServerCloud.fromJson(json));
const readServer = (s: MediaKitVideoPlayerState, json: JsonValue) =>
  takeServer(s, ApiServerServer.fromJson(json));

function takeItem(s: MediaKitVideoPlayerState, item: StreamServerItem): void {
  if (item instanceof ApiServerCloud) takeCloud(s, item);
  else if (item instanceof ApiServerServer) takeServer(s, item);
  else if (item instanceof Map) takeJson(s, item);
  else if (typeof item === "object" && item !== null && !Array.isArray(item)) {
    let json: JsonValue;
    try {
      json = fromPlain(item);
    } catch {
      return;
    }
    takeJson(s, json);
  }
}

/**
 * Builds the server list, the clouds, the subtitles and the first source from what the host
 * handed over, then starts the fetches and the probe (they finish after the engine exists).
 */
export function parseServersAndSubtitles(s: MediaKitVideoPlayerState): void {
  const widget = s.widget;
  const { headers, link } = s._unwrapProxyStream(widget.videoUrl, copyHeaders(widget.httpHeaders));
  s._currentStreamUrl = link;
  s._currentHeaders = copyHeaders(headers);
  scopeCredentials(s._currentHeaders, link, s.config.credentialHeaders, s._credentialScopes);

  for (const item of widget.streamServers ?? []) takeItem(s, item);

  const first = s._servers[0];
  if (first) {
    s._currentServerName = first.getDisplayName();
    if (first.url !== "") {
      s._currentStreamUrl = first.url;
      const own = accessHeaders(first.access) ?? {};
      for (const [name, value] of Object.entries(own)) putHeader(s._currentHeaders, name, value);
      scopeCredentials(own, first.url, s.config.credentialHeaders, s._credentialScopes);
    }
  }

  for (const [name, url] of Object.entries(widget.subtitles ?? {})) {
    if (typeof url === "string" && url !== "") s.tracks.addExternalSubtitle(name, url);
  }
  const h = s._currentHeaders;
  const site = s.config.defaultStreamSite;
  if (!Object.hasOwn(h, "User-Agent")) putHeader(h, "User-Agent", DEFAULT_BROWSER_IDENTITY);
  if (!Object.hasOwn(h, "Referer")) putHeader(h, "Referer", `${site}/`);
  if (!Object.hasOwn(h, "Origin")) putHeader(h, "Origin", site);

  if (s._servers.length === 0 && link !== "" && !s._isUrlExpired(link) && !s._isBannedUrl(link)) {
    s._servers.push(
      makeServerRecord({
        name: PRIMARY_SERVER_NAME,
        index: 0,
        url: link,
        label: PRIMARY_SERVER_LABEL,
        headers: copyHeaders(s._currentHeaders),
      }),
    );
    s._currentServerName = PRIMARY_SERVER_NAME;
    s._currentStreamUrl = link;
  }
  if (s._servers.length === 0) s._currentStreamUrl = "";

  if (s._servers.length < 2) void s._fetchLiveServersFromVercel();
  if (s._cloudServerGroups().size < 2) void s._fetchLiveResolverClouds();
  void s._probeServers();
}
