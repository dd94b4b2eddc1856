import type { UserId } from "../caller.ts";
import type { ApiRequest } from "../endpoints.ts";
import type { Catalogue } from "./catalogue.ts";
import type { Row } from "./envelope.ts";
import type { ViewerStore } from "./viewer-store.ts";

/** A device row of an account, as the account side keeps it. */
export interface AccountDevice {
  id: number;
  device_name: string;
  device_type: number;
  device_id: string;
  device_token: string;
}

export interface CatalogueContext {
  catalogue: Catalogue;
  store: ViewerStore;
  /** The devices signed in to a user's account; undefined when the user has no account. */
  accountDevices?: (user: UserId) => readonly AccountDevice[] | undefined;
}

/** One catalogue endpoint: the JSON answer to a request (sent with HTTP status 200). */
export type CatalogueHandler = (req: ApiRequest, ctx: CatalogueContext) => Row;

/** Rows per page of the title lists. */
export const CONTENT_PAGE_SIZE = 6;
/** Sections per page of the home page. */
export const SECTION_PAGE_SIZE = 5;
