import { defineRecord } from "./record.ts";
import { int, text } from "./record-fields.ts";
import { singleResult } from "./single-result-field.ts";

/** An applied coupon: the amount before it and the amount to pay with it. */
export class CouponResult extends defineRecord({
  id: int,
  unique_id: text,
  total_amount: int,
  discount_amount: int,
}) {}

/** The answer of "apply_coupon"; a refusal usually comes without `result`, which reads as an empty row. */
export class CouponModel extends defineRecord({
  status: int,
  message: text,
  result: singleResult(CouponResult, "empty row"),
}) {}
