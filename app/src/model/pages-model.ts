import { listEnvelope } from "./content-row.ts";
import { defineRecord } from "./record.ts";
import { text } from "./record-fields.ts";

/** One information page, such as the privacy policy or the terms of use. */
export class PagesResult extends defineRecord({
  title: text,
  page_name: text,
  url: text,
  icon: text,
  page_subtitle: text,
}) {}

/** The answer of "get_pages". */
export class PagesModel extends defineRecord(listEnvelope(PagesResult)) {}
