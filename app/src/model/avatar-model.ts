import { listEnvelope } from "./content-row.ts";
import { defineRecord } from "./record.ts";
import { int, text } from "./record-fields.ts";

/** One picture offered for the profile. */
export class AvatarResult extends defineRecord({
  id: int,
  name: text,
  image: text,
  created_at: text,
  updated_at: text,
}) {}

/** The answer of "get_avatar". */
export class AvatarModel extends defineRecord(listEnvelope(AvatarResult)) {}
