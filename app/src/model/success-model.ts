import { defineRecord } from "./record.ts";
import { int, text } from "./record-fields.ts";

/** The status-only answer of every write endpoint. */
export class SuccessModel extends defineRecord({ status: int, message: text }) {}
