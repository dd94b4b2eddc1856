/*
 * Merges the endpoint groups into one table keyed by endpoint name and wraps each handler so that
 * it fits the server's asynchronous handler type. A request runs through the catalogue handler,
 * then the origin fill, then the optional torrent fill, and leaves in the success envelope.
 */
import { type EndpointHandler, ok } from "../endpoints.ts";
import type { FixtureTorrents } from "../torrent/fixture-torrents.ts";
import { ACTIVITY_ENDPOINTS } from "./activity-endpoints.ts";
import { BROWSE_ENDPOINTS } from "./browse-endpoints.ts";
import type { CatalogueContext, CatalogueHandler } from "./catalogue-context.ts";
import { DETAIL_ENDPOINTS } from "./detail-endpoints.ts";
import { HOME_ENDPOINTS } from "./home-endpoints.ts";
import { LOOKUP_ENDPOINTS } from "./lookup-endpoints.ts";
import { fillOrigin } from "./origin-fill.ts";
import { PLAYBACK_ENDPOINTS } from "./playback-endpoints.ts";
import { WATCHING_ENDPOINTS } from "./watching-endpoints.ts";

const GROUPS: Record<string, CatalogueHandler>[] = [
  HOME_ENDPOINTS,
  LOOKUP_ENDPOINTS,
  BROWSE_ENDPOINTS,
  DETAIL_ENDPOINTS,
  ACTIVITY_ENDPOINTS,
  PLAYBACK_ENDPOINTS,
  WATCHING_ENDPOINTS,
];

/**
 * Every catalogue and playback endpoint, answering with HTTP 200 and the envelope; seeded
 * addresses get the backend's origin, which is known only once it listens.
 */
export function catalogueEndpoints(
  ctx: CatalogueContext,
  origin: () => string,
  torrents?: Pick<FixtureTorrents, "fill">,
): Record<string, EndpointHandler> {
  const table: Record<string, EndpointHandler> = {};
  // A name found in two groups keeps the handler of the later group, so names must be unique
  // across the groups.
  for (const group of GROUPS) {
    for (const [name, handler] of Object.entries(group)) {
      table[name] = async (req) => {
        // The origin goes in first, so the torrent fill works on finished addresses.
        const body = fillOrigin(handler(req, ctx), origin());
        return ok(torrents ? await torrents.fill(body) : body);
      };
    }
  }
  return table;
}
