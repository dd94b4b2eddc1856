import { listEnvelope } from "./content-row.ts";
import { defineRecord } from "./record.ts";
import { int, text } from "./record-fields.ts";

/** One content type: a tab of the home page. */
export class SectionTypeResult extends defineRecord({
  id: int,
  name: text,
  type: int,
  created_at: text,
  updated_at: text,
}) {}

/** The answer of "get_type". */
export class SectionTypeModel extends defineRecord(listEnvelope(SectionTypeResult)) {}
