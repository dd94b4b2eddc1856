import { listEnvelope } from "./content-row.ts";
import { defineRecord } from "./record.ts";
import { int, text } from "./record-fields.ts";

/** One slide of the first-run introduction. */
export class IntroScreenResult extends defineRecord({
  id: int,
  title: text,
  image: text,
  status: int,
  created_at: text,
  updated_at: text,
}) {}

/** The answer of "get_onboarding_screen": the slides in display order. */
export class IntroScreenModel extends defineRecord(listEnvelope(IntroScreenResult)) {}
