import { defineRecord } from "./record.ts";
import { int, listOf, text } from "./record-fields.ts";

/** One server setting; its value is always text, switches included. */
export class GeneralSettingResult extends defineRecord({
  id: int,
  key: text,
  value: text,
  created_at: text,
  updated_at: text,
}) {}

/** The answer of "general_setting", the coded list: one row per setting, in the backend's order. */
export class GeneralSettingModel extends defineRecord({
  code: int,
  status: int,
  message: text,
  result: listOf(GeneralSettingResult),
}) {}
