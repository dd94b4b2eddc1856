import { ApiServerCloud } from "../players/models/api-server-cloud.ts";
import { parseJson } from "./json/json-parse.ts";
import { isJsonArray, type JsonObject, type JsonValue } from "./json/json-value.ts";
import { custom, type Field } from "./record-fields.ts";

function cloudsOf(list: JsonValue[]): ApiServerCloud[] {
  return list.map((item) => ApiServerCloud.fromJson(item));
}

/** An array, or a non-empty text holding JSON; undefined for anything else. */
function decodedList(value: JsonValue | undefined): JsonValue[] | undefined {
  if (isJsonArray(value)) return value;
  if (typeof value !== "string" || value === "") return undefined;
  const decoded = parseJson(value);
  return isJsonArray(decoded) ? decoded : undefined;
}

/**
 * The stream-server clouds of a title or episode row: "stream_metadata" first, then
 * "stream_servers", each an array or JSON text of one. Never fails the row: any bad
 * value ends the search with no clouds, and `onError` hears why.
 */
export function streamServersOf(
  row: JsonObject,
  onError: (error: unknown) => void,
): ApiServerCloud[] | undefined {
  try {
    const metadata = decodedList(row.get("stream_metadata"));
    if (metadata !== undefined) return cloudsOf(metadata);
    const servers = decodedList(row.get("stream_servers"));
    return servers === undefined ? undefined : cloudsOf(servers);
  } catch (error) {
    onError(error);
    return undefined;
  }
}

/** The row field of the clouds, written back as "stream_servers". */
export function streamServersField(onError: (error: unknown) => void): Field<ApiServerCloud[]> {
  return custom(
    (row) => streamServersOf(row, onError),
    (clouds) => clouds.map((cloud) => cloud.toJson()),
  );
}
