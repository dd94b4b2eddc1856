import { listEnvelope } from "./content-row.ts";
import { defineRecord } from "./record.ts";
import { int, text } from "./record-fields.ts";

/** One language of the catalogue. */
export class LangaugeResult extends defineRecord({
  id: int,
  name: text,
  image: text,
  status: int,
  created_at: text,
  updated_at: text,
}) {}

/** The answer of "get_language". */
export class LangaugeModel extends defineRecord(listEnvelope(LangaugeResult)) {}
