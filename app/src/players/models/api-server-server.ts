/*
 * Turns the JSON of one stream server into a record the player can use, and back. Reading is
 * tolerant: the address, index, name and provider have fallback keys, and a missing language is
 * taken from the audio tracks, which are therefore read before the record is built. The record
 * then works out the names shown to viewers with the help of the language label tables. Those
 * methods compute from the current fields on each call and store nothing, so a changed field shows
 * at the next call.
 */
import { childPath, type JsonPath } from "../../model/json/json-error.ts";
import {
  holdsValue,
  isJsonArray,
  isJsonObject,
  JsonNumber,
  type JsonObject,
  type JsonValue,
} from "../../model/json/json-value.ts";
import { int, readObject, text, textOf, textOfValue } from "../../model/record-fields.ts";
import { AccessConfig, ApiServerAudioTrack, ApiServerSubtitle } from "./api-server-parts.ts";
import { codeToLabel, iso2Of, languageLabel } from "./server-labels.ts";

/**
 * Only the name, index and address are required. The constructor stores the rest as given, so a
 * field left out stays undefined and does not get the defaults of `fromJson`, such as "Auto" for
 * the quality.
 */
export interface ApiServerServerInit {
  name: string;
  index: number;
  url: string;
  language?: string;
  label?: string;
  host?: string;
  provider?: string;
  serverId?: number;
  streamType?: string;
  quality?: string;
  audioTracks?: ApiServerAudioTrack[];
  subtitles?: ApiServerSubtitle[];
  access?: AccessConfig;
}

/** One playable stream address of a provider. */
export class ApiServerServer {
  name: string;
  /**
   * Treated as counting from zero: the display name adds one to it.
   */
  index: number;
  url: string;
  /**
   * May hold a code, a language name or the label of an audio track, because `languageOf` passes
   * on whichever text it finds.
   */
  language: string | undefined;
  label: string | undefined;
  host: string | undefined;
  provider: string | undefined;
  serverId: number | undefined;
  streamType: string | undefined;
  quality: string | undefined;
  audioTracks: ApiServerAudioTrack[] | undefined;
  subtitles: ApiServerSubtitle[] | undefined;
  access: AccessConfig | undefined;

  constructor(init: ApiServerServerInit) {
    this.name = init.name;
    this.index = init.index;
    this.url = init.url;
    this.language = init.language;
    this.label = init.label;
    this.host = init.host;
    this.provider = init.provider;
    this.serverId = init.serverId;
    this.streamType = init.streamType;
    this.quality = init.quality;
    this.audioTracks = init.audioTracks;
    this.subtitles = init.subtitles;
    this.access = init.access;
  }

  static fromJson(json: JsonValue, path?: JsonPath): ApiServerServer {
    const object = readObject(json, path);
    const rawUrl = object.get("url");
    // From a list of addresses only the first is used. An empty list gives an empty address
    // without trying "stream_url", which is asked only when "url" is not a list and yields
    // nothing.
    const url = isJsonArray(rawUrl)
      ? rawUrl.length > 0
        ? textOfValue(rawUrl[0]!)
        : ""
      : (textOf.readFrom(object, "url", path) ?? textOf.readFrom(object, "stream_url", path) ?? "");
    // The two readers are passed as bare functions, which works because neither uses `this`.
    const subtitles = readRows(object, "subtitles", path, ApiServerSubtitle.fromJson);
    const audioTracks = readRows(object, "audio_tracks", path, ApiServerAudioTrack.fromJson);
    const label = text.readFrom(object, "label", path);
    const index = int.readFrom(object, "index", path) ?? int.readFrom(object, "server_id", path);
    // With neither a name nor a label, a name is built from the index or else the server id: a
    // lone "server_id" of 3 gives index 3 and the name "Server 3". `getDisplayName` treats such
    // names as generic.
    return new ApiServerServer({
      name:
        text.readFrom(object, "name", path) ??
        label ??
        `Server ${textOf.readFrom(object, "index", path) ?? textOf.readFrom(object, "server_id", path) ?? "0"}`,
      index: index ?? 0,
      url,
      language: languageOf(textOf.readFrom(object, "language", path), audioTracks),
      label,
      host: text.readFrom(object, "host", path),
      provider: textOf.readFrom(object, "provider", path) ?? textOf.readFrom(object, "host", path),
      serverId: int.readFrom(object, "server_id", path),
      streamType: textOf.readFrom(object, "stream_type", path) ?? streamTypeOf(url),
      quality: textOf.readFrom(object, "quality", path) ?? "Auto",
      audioTracks,
      subtitles,
      access: accessOf(object, path),
    });
  }

  toJson(): JsonObject {
    const map = new Map<string, JsonValue>([
      ["name", this.name],
      ["index", JsonNumber.of(this.index)],
      ["url", this.url],
    ]);
    // Entries that are undefined are dropped in the loop below, so an optional key is either
    // present with a value or absent, and no null is written for it.
    const optional: [string, JsonValue | undefined][] = [
      ["language", this.language],
      ["label", this.label],
      ["host", this.host],
      ["server_id", this.serverId === undefined ? undefined : JsonNumber.of(this.serverId)],
      ["stream_type", this.streamType],
      ["quality", this.quality],
      ["audio_tracks", this.audioTracks?.map((track) => track.toJson())],
      ["subtitles", this.subtitles?.map((subtitle) => subtitle.toJson())],
      ["access", this.access?.toJson()],
    ];
    for (const [key, value] of optional) if (value !== undefined) map.set(key, value);
    return map;
  }

  /** The name shown in the server menu. */
  getDisplayName(): string {
    // A name that starts with "server ", in capitals or not, counts as generic and gives way to a
    // built one. "Server 3" with index 2 and language "hi" is shown as "Hindi Stream 3".
    if (this.name !== "" && !this.name.toLowerCase().startsWith("server ")) return this.name;
    const language = this.getLanguageLabel();
    // "Default" comes back for a missing or empty language and also for the text "default". The
    // label is then used, or, with index 0 and no label, "Stream Server 1".
    if (language === "Default") return this.label ?? `Stream Server ${this.index + 1}`;
    return `${language} Stream ${this.index + 1}`;
  }

  getLanguageLabel(): string {
    return languageLabel(this.language);
  }

  /** The language label, falling back to what the tracks, name or label say. */
  getEffectiveLanguageLabel(): string {
    // A language of blanks alone counts as missing here, so the tracks, name and label get their
    // turn.
    if (this.language !== undefined && this.language.trim() !== "") return this.getLanguageLabel();
    const code = this.effectiveLanguageCode();
    if (code === undefined) return "Default";
    // A code without an entry in the table is shown in capitals: a lone track with language "pl"
    // gives "PL".
    return codeToLabel(code) ?? code.toUpperCase();
  }

  /** A two- or three-letter code for the stream's language, if anything names one. */
  effectiveLanguageCode(): string | undefined {
    const own = iso2Of(this.language);
    if (own !== undefined) return own;
    const tracks = this.audioTracks ?? [];
    // A track marked as default decides, and so does a single unmarked one. Several tracks with
    // none marked leave the language open, so the name and label are asked instead.
    const track = tracks.find((t) => t.isDefault) ?? (tracks.length === 1 ? tracks[0] : undefined);
    // Once a track is chosen its answer is final, even when it is undefined; the name and label
    // are not tried after it.
    if (track !== undefined) return iso2Of(track.language !== "" ? track.language : track.label);
    return iso2Of(this.name) ?? iso2Of(this.label);
  }
}

/**
 * Reads the list under a key and gives each item a path ending in its position, so that a reader
 * can point at the exact row. A missing key or a value that is not a list gives undefined, while
 * an empty list stays an empty list.
 */
function readRows<R>(
  object: JsonObject,
  key: string,
  path: JsonPath,
  read: (json: JsonValue, path: JsonPath) => R,
): R[] | undefined {
  const value = object.get(key);
  if (!isJsonArray(value)) return undefined;
  const listPath = childPath(path, key);
  return value.map((item, i) => read(item, childPath(listPath, i)));
}

function languageOf(
  language: string | undefined,
  tracks: ApiServerAudioTrack[] | undefined,
): string | undefined {
  // Without tracks to ask, the given language goes back unchanged, even if blank.
  if ((language !== undefined && language.trim() !== "") || tracks === undefined || tracks.length === 0) {
    return language;
  }
  // The list has at least one item here, as the check above returned otherwise. With no default
  // track the first one decides, even among several, which is looser than `effectiveLanguageCode`.
  const track = tracks.find((t) => t.isDefault) ?? tracks[0]!;
  return track.language !== "" ? track.language : track.label;
}

/**
 * Looks for the extension anywhere in the address, so a query behind it does no harm. The match is
 * case-sensitive, and whatever has neither extension counts as HLS, an empty address included.
 */
function streamTypeOf(url: string): string {
  if (url.includes(".mpd")) return "DASH";
  if (url.includes(".mkv")) return "MKV";
  return "HLS";
}

/** Adds the entries of a header object whose values hold one, as text; a later name replaces the value in place. */
function addHeaders(into: Map<string, string>, value: JsonValue | undefined): void {
  if (!isJsonObject(value)) return;
  for (const [name, item] of value) if (holdsValue(item)) into.set(name, textOfValue(item));
}

/** Access requirements from "access" and the loose "headers" of a server; the loose values win. */
function accessOf(object: JsonObject, path: JsonPath): AccessConfig | undefined {
  const headers = new Map<string, string>();
  const rawAccess = object.get("access");
  addHeaders(headers, object.get("headers"));
  if (isJsonObject(rawAccess)) addHeaders(headers, rawAccess.get("headers"));
  if (isJsonObject(rawAccess)) {
    const access = AccessConfig.fromJson(rawAccess, childPath(path, "access"));
    // With no header entries collected there is nothing to merge, so the record read from "access"
    // is returned as it is.
    if (headers.size === 0) return access;
    return new AccessConfig({
      requiredHeaders: access.requiredHeaders,
      referer: access.referer,
      origin: access.origin,
      headers: new Map([...(access.headers ?? []), ...headers]),
    });
  }
  // Undefined, not an empty record, tells the writer to leave "access" out.
  if (headers.size === 0) return undefined;
  // Without an access object each loose header name becomes a required one. The referrer and
  // origin are copied from entries spelled exactly "Referer" and "Origin"; with another spelling
  // they stay empty.
  return new AccessConfig({
    requiredHeaders: [...headers.keys()],
    referer: headers.get("Referer") ?? "",
    origin: headers.get("Origin") ?? "",
    headers,
  });
}
