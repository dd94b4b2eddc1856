import { contentFields, pagedEnvelope } from "./content-row.ts";
import { defineRecord } from "./record.ts";
import { RENT_ROW_KEYS } from "./rent-model.ts";

const FROM = RENT_ROW_KEYS.indexOf("type_id");
const TO = RENT_ROW_KEYS.indexOf("web_price_id") + 1;

/** One search hit: its id, name and image first, then the rent row's title keys. */
export class SearchResult extends defineRecord(
  contentFields([
    "id",
    "name",
    "image",
    "status",
    "created_at",
    "updated_at",
    ...RENT_ROW_KEYS.slice(FROM, TO).filter((key) => key !== "name"),
    "portrait_img",
    "landscape_img",
  ]),
) {}

/** One page of the answer of "search_content". */
export class SearchModel extends defineRecord(pagedEnvelope(SearchResult)) {}
