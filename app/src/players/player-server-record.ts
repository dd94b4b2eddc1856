import { AccessConfig } from "./models/api-server-parts.ts";
import { ApiServerServer } from "./models/api-server-server.ts";
import { type HeaderMap, putHeader } from "./services/stream-headers.ts";

/** What the player keeps of a server: no audio tracks, subtitles, host, id or stream type. */
export interface ServerRecordInit {
  name: string;
  index: number;
  /** The unwrapped link. */
  url: string;
  language?: string | undefined;
  label?: string | undefined;
  provider?: string | undefined;
  quality?: string | undefined;
  headers: HeaderMap;
}

/** A server as a cloud, a resolver or the host gives it, before it takes its place in the list. */
export type ServerEntry = Omit<ServerRecordInit, "index">;

/** A server record of the player's list, with the unwrapped headers as its only access requirement. */
export function makeServerRecord(init: ServerRecordInit): ApiServerServer {
  return new ApiServerServer({
    name: init.name,
    index: init.index,
    url: init.url,
    language: init.language,
    label: init.label,
    provider: init.provider,
    quality: init.quality,
    access: new AccessConfig({
      requiredHeaders: [],
      referer: "",
      origin: "",
      headers: new Map(Object.entries(init.headers)),
    }),
  });
}

/** The header map of an access requirement, or none when it names no headers. */
export function accessHeaders(access: AccessConfig | undefined): HeaderMap | undefined {
  const headers = access?.headers;
  if (headers === undefined || headers.size === 0) return undefined;
  const map: HeaderMap = {};
  for (const [name, value] of headers) putHeader(map, name, value);
  return map;
}
