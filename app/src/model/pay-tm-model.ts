import { defineRecord } from "./record.ts";
import { bool, int, text } from "./record-fields.ts";
import { singleResult } from "./single-result-field.ts";

/** The transaction token for the Paytm payment sheet. */
export class PayTmResult extends defineRecord({
  paytmChecksum: text,
  verifySignature: bool,
}) {}

/** The answer of "get_payment_token"; an answer without its token is unreadable. */
export class PayTmModel extends defineRecord({
  status: int,
  message: text,
  result: singleResult(PayTmResult, "fails"),
}) {}
