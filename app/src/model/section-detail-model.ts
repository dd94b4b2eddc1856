import { contentFields, pagedEnvelope } from "./content-row.ts";
import { defineRecord } from "./record.ts";
import { RENT_ROW_KEYS } from "./rent-model.ts";

const NAME_AT = RENT_ROW_KEYS.indexOf("name") + 1;

/** One title of a home section's full list: the rent row with the item images after `name`. */
export class SectionDetailResult extends defineRecord(
  contentFields([
    ...RENT_ROW_KEYS.slice(0, NAME_AT),
    "image",
    "portrait_img",
    "landscape_img",
    ...RENT_ROW_KEYS.slice(NAME_AT),
  ]),
) {}

/** One page of the answer of "section_detail". */
export class SectionDetailModel extends defineRecord(pagedEnvelope(SectionDetailResult)) {}
