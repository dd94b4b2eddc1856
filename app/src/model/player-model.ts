import { ApiServerCloud } from "../players/models/api-server-cloud.ts";
import { childPath, JsonTypeError } from "./json/json-error.ts";
import { parseJson } from "./json/json-parse.ts";
import {
  holdsValue,
  isJsonArray,
  isJsonObject,
  JsonNumber,
  type JsonObject,
  type JsonValue,
} from "./json/json-value.ts";
import { stringifyJson } from "./json/json-write.ts";
import { defineRecord } from "./record.ts";
import { bool, custom, int, text, textMap } from "./record-fields.ts";

function firstHolding(object: JsonObject, ...keys: string[]): [string, JsonValue] | undefined {
  for (const key of keys) {
    const value = object.get(key);
    if (holdsValue(value)) return [key, value];
  }
  return undefined;
}

/**
 * Clouds given as an array must all read; clouds given as JSON text are a best effort and
 * leave the record without stream servers when they do not read.
 */
const streamServers = custom(
  (object, path) => {
    const given = firstHolding(object, "streamServers", "stream_servers");
    if (given !== undefined && isJsonArray(given[1])) {
      const listPath = childPath(path, given[0]);
      return given[1].map((item, i) => ApiServerCloud.fromJson(item, childPath(listPath, i)));
    }
    const metadata = firstHolding(object, "streamMetadata", "stream_metadata")?.[1];
    if (typeof metadata !== "string" || metadata === "") return undefined;
    try {
      const decoded = parseJson(metadata);
      if (!isJsonArray(decoded)) return undefined;
      return decoded.map((item) => ApiServerCloud.fromJson(item));
    } catch {
      return undefined;
    }
  },
  (clouds: ApiServerCloud[]) => clouds.map((cloud) => cloud.toJson()),
);

/** A live stream is marked by a flag in either spelling or by its source kind. */
const isLive = custom(
  (object) => {
    const isLiveFlag = object.get("isLive");
    const flag = object.get("is_live");
    const uploadType = object.get("uploadType");
    return (
      isLiveFlag === true ||
      (flag instanceof JsonNumber && flag.text === "1") ||
      flag === "1" ||
      uploadType === "live" ||
      uploadType === "channel"
    );
  },
  (live: boolean) => live,
)
  .orDefault(() => false)
  .readOnly();

const PlayerModelRecord = defineRecord(
  {
    playType: text,
    videoId: int,
    videoTitle: text,
    videoType: int,
    subVideoType: int,
    typeId: int,
    episodeId: int,
    stopTime: int,
    videoUrl: text,
    trailerUrl: text,
    uploadType: text,
    videoThumb: text,
    streamKey: text,
    headers: textMap,
    securityKey: text,
    video320: text,
    video480: text,
    video720: text,
    video1080: text,
    video1440: text,
    subtitleType: text,
    subtitleLang1: text,
    subtitle1: text,
    subtitleLang2: text,
    subtitle2: text,
    subtitleLang3: text,
    subtitle3: text,
    isTorrent: bool.orDefault(() => false),
    magnetUri: text,
    torrentVideoType: text,
    streamServers,
    tmdbId: text.or("tmdb_id"),
    seasonNum: int,
    episodeNum: int,
    episodeName: text,
    description: text,
    isLive,
  },
  {
    writeOrder: [
      "playType",
      "videoId",
      "videoTitle",
      "videoType",
      "subVideoType",
      "typeId",
      "episodeId",
      "stopTime",
      "videoUrl",
      "trailerUrl",
      "uploadType",
      "videoThumb",
      "securityKey",
      "streamKey",
      "headers",
      "video320",
      "video480",
      "video720",
      "video1080",
      "video1440",
      "subtitleType",
      "subtitleLang1",
      "subtitle1",
      "subtitleLang2",
      "subtitle2",
      "subtitleLang3",
      "subtitle3",
      "isTorrent",
      "magnetUri",
      "torrentVideoType",
      "streamServers",
      "tmdbId",
      "seasonNum",
      "episodeNum",
      "episodeName",
      "description",
    ],
  },
);

type PlayerModelInit = NonNullable<ConstructorParameters<typeof PlayerModelRecord>[0]> & {
  releaseYear?: string;
};

/** What a page hands to a player: what to play, from where, with what, and how to label it. */
export class PlayerModel extends PlayerModelRecord {
  /** The four-digit release year; it has no place in the map form. */
  releaseYear: string | undefined;

  constructor(init?: PlayerModelInit) {
    super(init);
    this.releaseYear = init?.releaseYear;
  }
}

/** Reads a record from the JSON text of its map form. */
export function playerModelFromJson(json: string): PlayerModel {
  const decoded = parseJson(json);
  if (!isJsonObject(decoded)) throw new JsonTypeError(undefined, "expected an object");
  return PlayerModel.fromJson(decoded);
}

/** A copy of the record that plays another address, made through the map form. */
export function copyWithVideoUrl(model: PlayerModel, videoUrl: string): PlayerModel {
  const map = model.toJson();
  map.set("videoUrl", videoUrl);
  return playerModelFromJson(stringifyJson(map));
}
