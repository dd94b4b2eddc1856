import type { ApiRequest } from "../endpoints.ts";
import type { Catalogue } from "./catalogue.ts";
import type { Row } from "./envelope.ts";
import type { ViewerStore } from "./viewer-store.ts";

export interface CatalogueContext {
  catalogue: Catalogue;
  store: ViewerStore;
}

/** One catalogue endpoint: the JSON answer to a request (sent with HTTP status 200). */
export type CatalogueHandler = (req: ApiRequest, ctx: CatalogueContext) => Row;

/** Rows per page of the title lists. */
export const CONTENT_PAGE_SIZE = 6;
/** Sections per page of the home page. */
export const SECTION_PAGE_SIZE = 5;
