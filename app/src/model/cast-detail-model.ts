import { listEnvelope } from "./content-row.ts";
import { defineRecord } from "./record.ts";
import { int, text } from "./record-fields.ts";

/** The keys of a cast member, shared with the cast rows of the title detail; `type` is the role as text. */
export const CAST_FIELDS = {
  id: int,
  name: text,
  image: text,
  type: text,
  personal_info: text,
  status: int,
  created_at: text,
  updated_at: text,
} as const;

/** One cast member; the member's page reads the first row. */
export class CastDetailResult extends defineRecord(CAST_FIELDS) {}

/** The answer of "cast_detail". */
export class CastDetailModel extends defineRecord(listEnvelope(CastDetailResult)) {}
