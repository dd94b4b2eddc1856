/*
 * Holds one provider's servers, subtitles and access rules, and converts them from and to the JSON
 * value model. `fromJson` decides which of two shapes it has, lets the matching reader build the
 * init object, and adds the title fields that both shapes share. The readers pass a path downwards
 * so that a type error can name the place of the bad value. Writing produces the flat shape alone,
 * so a cloud read from the nested shape comes back through the flat reader.
 */
import { childPath, type JsonPath } from "../../model/json/json-error.ts";
import {
  holdsValue,
  isJsonArray,
  isJsonObject,
  type JsonArray,
  JsonNumber,
  type JsonObject,
  type JsonValue,
} from "../../model/json/json-value.ts";
import { readArray, readObject, text, textOf } from "../../model/record-fields.ts";
import { AccessConfig, ApiServerSubtitle, ServerApiConfig } from "./api-server-parts.ts";
import { ApiServerServer } from "./api-server-server.ts";
import { DEFAULT_PROVIDER_LABEL, PROVIDER_LABELS } from "./server-labels.ts";

export interface ApiServerCloudInit {
  provider?: string;
  providerKey?: string;
  servers?: ApiServerServer[];
  subtitles?: Map<string, ApiServerSubtitle>;
  serverApi?: ServerApiConfig;
  access?: AccessConfig;
  tmdbId?: string;
  title?: string;
  season?: number;
  episode?: number;
}

/**
 * One provider's stream servers for a title or an episode. Read from the backend's flat shape
 * and from the stream resolver's nested one (`playback.servers` beside a `cloud` or `provider`
 * object); written in the flat shape.
 */
export class ApiServerCloud {
  provider: string;
  providerKey: string;
  servers: ApiServerServer[];
  /**
   * Keyed by label when read from the flat shape, and by language when read from the nested one.
   */
  subtitles: Map<string, ApiServerSubtitle>;
  serverApi: ServerApiConfig | undefined;
  /**
   * In a cloud read from the nested shape this is the same object as the first server's access, so
   * a change to one shows in the other.
   */
  access: AccessConfig | undefined;
  tmdbId: string | undefined;
  title: string | undefined;
  season: number | undefined;
  episode: number | undefined;

  /**
   * The given list and map are kept, not copied, so the caller shares them with the cloud.
   */
  constructor(init: ApiServerCloudInit = {}) {
    this.provider = init.provider ?? "";
    this.providerKey = init.providerKey ?? "";
    this.servers = init.servers ?? [];
    this.subtitles = init.subtitles ?? new Map();
    this.serverApi = init.serverApi;
    this.access = init.access;
    this.tmdbId = init.tmdbId;
    this.title = init.title;
    this.season = init.season;
    this.episode = init.episode;
  }

  static fromJson(json: JsonValue, path?: JsonPath): ApiServerCloud {
    const object = readObject(json, path);
    const common: ApiServerCloudInit = {
      tmdbId: textOf.readFrom(object, "tmdb_id", path) ?? textOf.readFrom(object, "tmdbId", path),
      title: textOf.readFrom(object, "title", path),
      season: looseInteger(object.get("season")),
      episode: looseInteger(object.get("episode")),
    };
    const playback = object.get("playback");
    const nestedServers = isJsonObject(playback) ? playback.get("servers") : undefined;
    // `has` is true for a `cloud` that is null, so the nested reader must cope with having no
    // description at all.
    const nested =
      isJsonArray(nestedServers) && (object.has("cloud") || isJsonObject(object.get("provider")));
    return new ApiServerCloud({
      ...(nested ? readNested(object, nestedServers, path) : readFlat(object, path)),
      ...common,
    });
  }

  toJson(): JsonObject {
    const subtitles = new Map<string, JsonValue>();
    for (const [key, subtitle] of this.subtitles) subtitles.set(key, subtitle.toJson());
    // A missing API setting or access is written as null, while the title fields below are left
    // out when undefined. The counts are derived on writing and not read back.
    const map = new Map<string, JsonValue>([
      ["provider", this.provider],
      ["provider_key", this.providerKey],
      ["servers", this.servers.map((server) => server.toJson())],
      ["subtitles", subtitles],
      ["servers_count", JsonNumber.of(this.servers.length)],
      ["subtitle_count", JsonNumber.of(this.subtitles.size)],
      ["server_api", this.serverApi?.toJson() ?? null],
      ["access", this.access?.toJson() ?? null],
    ]);
    if (this.tmdbId !== undefined) map.set("tmdb_id", this.tmdbId);
    if (this.title !== undefined) map.set("title", this.title);
    if (this.season !== undefined) map.set("season", JsonNumber.of(this.season));
    if (this.episode !== undefined) map.set("episode", JsonNumber.of(this.episode));
    return map;
  }

  /** The provider's name as the server menu shows it. */
  getDisplayName(): string {
    if (this.providerKey.toUpperCase() === "API_SERVER" || this.provider.toUpperCase() === "API_SERVER") {
      return DEFAULT_PROVIDER_LABEL;
    }
    // The key wins over the name, so a cloud with a known key keeps its label whatever its
    // provider text says.
    const known =
      PROVIDER_LABELS.get(this.providerKey.toLowerCase()) ?? PROVIDER_LABELS.get(this.provider.toLowerCase());
    if (known !== undefined) return known;
    return this.provider !== "" ? this.provider : DEFAULT_PROVIDER_LABEL;
  }
}

/** A JSON integer, or a text of an optional sign and digits; anything else gives no value. */
function looseInteger(value: JsonValue | undefined): number | undefined {
  let digits: string | undefined;
  // The number's own text is taken, so JSON numbers and texts share the conversion and the range
  // check below.
  if (value instanceof JsonNumber) digits = value.isInteger ? value.text : undefined;
  else if (typeof value === "string" && /^[+-]?\d+$/.test(value)) digits = value;
  if (digits === undefined) return undefined;
  const n = Number(digits);
  // Digits beyond the exact range of a number are refused instead of rounded: "9007199254740993"
  // would become 9007199254740992, so it gives undefined.
  return Number.isSafeInteger(n) ? n : undefined;
}

function readServerApi(object: JsonObject, path: JsonPath): ServerApiConfig | undefined {
  const value = object.get("server_api");
  // A value that is not an object counts as no setting, unlike a flat `access`, where a wrong type
  // throws.
  return isJsonObject(value) ? ServerApiConfig.fromJson(value, childPath(path, "server_api")) : undefined;
}

function readServers(value: JsonValue, path: JsonPath): ApiServerServer[] {
  // The index goes into the path, so an error tells which server was malformed.
  return readArray(value, path).map((item, i) => ApiServerServer.fromJson(item, childPath(path, i)));
}

function readNested(object: JsonObject, playbackServers: JsonArray, path: JsonPath): ApiServerCloudInit {
  const cloud = object.get("cloud");
  const provider = object.get("provider");
  // Stays empty when `cloud` is null and `provider` is not an object; the name then falls back to
  // `display_name` and the key to blank.
  let description: JsonObject = new Map();
  let descriptionPath = path;
  if (isJsonObject(cloud)) {
    description = cloud;
    descriptionPath = childPath(path, "cloud");
  } else if (isJsonObject(provider)) {
    const key = provider.get("key");
    const name = [provider.get("display_name"), object.get("display_name")].find(holdsValue);
    // Recasts the provider object as a `cloud` object with `id` and `name`, so the reads below
    // serve both forms. The provider's own display name is preferred to the outer one.
    description = new Map([
      ["id", holdsValue(key) ? key : ""],
      ["name", name ?? ""],
    ]);
    descriptionPath = childPath(path, "provider");
  }
  const servers = readServers(playbackServers, childPath(childPath(path, "playback"), "servers"));
  const subtitles = new Map<string, ApiServerSubtitle>();
  // Later servers overwrite earlier ones: if two list "en", the cloud keeps the second's, though
  // each server still has its own list.
  for (const server of servers)
    for (const subtitle of server.subtitles ?? []) subtitles.set(subtitle.language, subtitle);
  // The nested shape's access is taken from the first server, and is undefined when there are no
  // servers.
  return {
    provider:
      text.readFrom(description, "name", descriptionPath) ??
      text.readFrom(object, "display_name", path) ??
      "",
    providerKey: text.readFrom(description, "id", descriptionPath) ?? "",
    servers,
    serverApi: readServerApi(object, path),
    access: servers[0]?.access,
    subtitles,
  };
}

function readFlat(object: JsonObject, path: JsonPath): ApiServerCloudInit {
  const servers = object.get("servers");
  const access = object.get("access");
  return {
    provider: text.readFrom(object, "provider", path) ?? "",
    providerKey: text.readFrom(object, "provider_key", path) ?? "",
    servers: holdsValue(servers) ? readServers(servers, childPath(path, "servers")) : [],
    subtitles: readFlatSubtitles(object.get("subtitles"), childPath(path, "subtitles")),
    serverApi: readServerApi(object, path),
    access: holdsValue(access) ? AccessConfig.fromJson(access, childPath(path, "access")) : undefined,
  };
}

/** A subtitle object keyed by label: an address text, or a subtitle object; other entries are skipped. */
function readFlatSubtitles(value: JsonValue | undefined, path: JsonPath): Map<string, ApiServerSubtitle> {
  const subtitles = new Map<string, ApiServerSubtitle>();
  // Null, a missing value or a list gives an empty map, not an error.
  if (!isJsonObject(value)) return subtitles;
  for (const [key, item] of value) {
    if (typeof item === "string") {
      // The key stands in for the missing details: "Brazilian Portuguese" gives the language
      // "brazilian_portuguese". The format is set to "vtt" whatever the address ends with.
      subtitles.set(
        key,
        new ApiServerSubtitle({
          label: key,
          language: key.toLowerCase().replaceAll(" ", "_"),
          url: item,
          format: "vtt",
        }),
      );
    } else if (isJsonObject(item)) {
      // The key serves only as map key and error path; label and language come from the item
      // itself.
      subtitles.set(key, ApiServerSubtitle.fromJson(item, childPath(path, key)));
    }
  }
  return subtitles;
}
