import { listEnvelope } from "./content-row.ts";
import { defineRecord } from "./record.ts";
import { int, text } from "./record-fields.ts";

/** One channel. */
export class ChannelResult extends defineRecord({
  id: int,
  name: text,
  portrait_img: text,
  landscape_img: text,
  producer_id: int,
  is_title: int,
  status: int,
  created_at: text,
  updated_at: text,
}) {}

/** The answer of "get_channel". */
export class ChannelModel extends defineRecord(listEnvelope(ChannelResult)) {}
