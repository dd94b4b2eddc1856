import { defineRecord } from "./record.ts";
import { int, listOf, text } from "./record-fields.ts";

/** One category. */
export class GenresResult extends defineRecord({
  id: int,
  name: text,
  image: text,
  status: int,
  created_at: text,
  updated_at: text,
}) {}

/** The answer of "get_category", the coded list. */
export class GenresModel extends defineRecord({
  code: int,
  status: int,
  message: text,
  result: listOf(GenresResult),
}) {}
