/*
 * Holds the small value records attached to a stream server: subtitle files, audio tracks, access
 * requirements and an API key setting. Each record has a static reader that takes decoded JSON and
 * an optional path, hands that path to the field readers, fills in defaults for absent fields and
 * calls the constructor. Each also has a writer that returns a Map keyed by the JSON names.
 * Reading accepts more spellings than writing produces, so a subtitle read from alternative keys
 * goes out under one fixed set.
 */
import { childPath, type JsonPath } from "../../model/json/json-error.ts";
import { holdsValue, isJsonObject, type JsonObject, type JsonValue } from "../../model/json/json-value.ts";
import { readArray, readObject, readString, text, textOf, textOfValue } from "../../model/record-fields.ts";

/** One subtitle file of a stream server or provider. */
export class ApiServerSubtitle {
  label: string;
  language: string;
  url: string;
  format: string;

  constructor(init: { label: string; language: string; url: string; format: string }) {
    this.label = init.label;
    this.language = init.language;
    this.url = init.url;
    this.format = init.format;
  }

  static fromJson(json: JsonValue, path?: JsonPath): ApiServerSubtitle {
    const object = readObject(json, path);
    // The first key that yields a value wins: "language", then "code", then "en". Because `??`
    // skips only null and undefined, an empty text that comes back from the reader is kept as the
    // language.
    const language =
      textOf.readFrom(object, "language", path) ?? textOf.readFrom(object, "code", path) ?? "en";
    const url = textOf.readFrom(object, "url", path);
    // Without "label" or "name" the language in capitals becomes the label, so "fr" gives "FR",
    // and an empty language gives "English". A missing format is taken from the end of the
    // address: "a.srt" gives "srt", while another ending or no address gives "vtt".
    return new ApiServerSubtitle({
      language,
      label:
        textOf.readFrom(object, "label", path) ??
        textOf.readFrom(object, "name", path) ??
        (language !== "" ? language.toUpperCase() : "English"),
      format: textOf.readFrom(object, "format", path) ?? (url?.endsWith(".srt") ? "srt" : "vtt"),
      url: url ?? "",
    });
  }

  toJson(): JsonObject {
    // The label goes out as "name" and the language as "code", which the reader finds as its
    // second choice for each.
    return new Map<string, JsonValue>([
      ["name", this.label],
      ["code", this.language],
      ["url", this.url],
      ["format", this.format],
    ]);
  }
}

/** One audio track of a stream. */
export class ApiServerAudioTrack {
  id: string;
  language: string;
  label: string;
  isDefault: boolean;

  constructor(init: { id: string; language: string; label: string; isDefault: boolean }) {
    this.id = init.id;
    this.language = init.language;
    this.label = init.label;
    this.isDefault = init.isDefault;
  }

  static fromJson(json: JsonValue, path?: JsonPath): ApiServerAudioTrack {
    const object = readObject(json, path);
    // The label falls back to the language text as it stands, not in capitals as for subtitles,
    // and then to "Audio Track". Only a JSON true marks the default track; a number or the text
    // "true" gives false.
    return new ApiServerAudioTrack({
      id: textOf.readFrom(object, "id", path) ?? "",
      language: textOf.readFrom(object, "language", path) ?? "",
      label:
        textOf.readFrom(object, "label", path) ?? textOf.readFrom(object, "language", path) ?? "Audio Track",
      isDefault: object.get("is_default") === true,
    });
  }

  toJson(): JsonObject {
    return new Map<string, JsonValue>([
      ["id", this.id],
      ["language", this.language],
      ["label", this.label],
      ["is_default", this.isDefault],
    ]);
  }
}

/** What fetching a stream needs: header names, referrer and origin, and header values. */
export class AccessConfig {
  requiredHeaders: string[];
  referer: string;
  origin: string;
  /**
   * Undefined means no header object was given, while an empty map means one without entries. The
   * writer keeps the two apart by leaving the key out only for undefined.
   */
  headers: Map<string, string> | undefined;

  constructor(init: {
    requiredHeaders?: string[];
    referer?: string;
    origin?: string;
    headers?: Map<string, string>;
  }) {
    // The given list and header map are kept, not copied, so a caller that changes them later
    // changes this record too.
    this.requiredHeaders = init.requiredHeaders ?? [];
    this.referer = init.referer ?? "";
    this.origin = init.origin ?? "";
    this.headers = init.headers;
  }

  static fromJson(json: JsonValue, path?: JsonPath): AccessConfig {
    const object = readObject(json, path);
    const rawHeaders = object.get("headers");
    // Stays undefined unless "headers" is a JSON object; a list or a text there is passed over
    // without an error.
    let headers: Map<string, string> | undefined;
    if (isJsonObject(rawHeaders)) {
      const headersPath = childPath(path, "headers");
      headers = new Map();
      for (const [name, value] of rawHeaders)
        headers.set(name, readString(value, childPath(headersPath, name)));
    }
    // A value that `holdsValue` turns down gives an empty list. Anything else has to pass
    // `readArray`, and its items are then turned into text.
    const required = object.get("required_headers");
    const requiredPath = childPath(path, "required_headers");
    return new AccessConfig({
      headers,
      requiredHeaders: holdsValue(required) ? readArray(required, requiredPath).map(textOfValue) : [],
      referer: text.readFrom(object, "referer", path) ?? "",
      origin: text.readFrom(object, "origin", path) ?? "",
    });
  }

  toJson(): JsonObject {
    // The list and the header map are copied, so changing the returned JSON leaves this record as
    // it was.
    const map = new Map<string, JsonValue>([
      ["required_headers", [...this.requiredHeaders]],
      ["referer", this.referer],
      ["origin", this.origin],
    ]);
    if (this.headers !== undefined) map.set("headers", new Map(this.headers));
    return map;
  }
}

/** A provider's API key and the header that carries it. */
export class ServerApiConfig {
  key: string;
  header: string;

  constructor(init: { key?: string; header?: string } = {}) {
    this.key = init.key ?? "";
    // The default replaces a missing header name only; an empty text stays empty.
    this.header = init.header ?? "X-API-Key";
  }

  static fromJson(json: JsonValue, path?: JsonPath): ServerApiConfig {
    const object = readObject(json, path);
    // Absent fields reach the constructor as undefined, so its defaults apply to JSON input as
    // well.
    return new ServerApiConfig({
      key: text.readFrom(object, "key", path),
      header: text.readFrom(object, "header", path),
    });
  }

  toJson(): JsonObject {
    return new Map<string, JsonValue>([
      ["key", this.key],
      ["header", this.header],
    ]);
  }
}
