import { defineRecord } from "./record.ts";
import { int, nested, text } from "./record-fields.ts";
import { singleResult } from "./single-result-field.ts";

/** One payment gateway as the backend configures it; `visibility` and `is_live` are on only for "1". */
export class PaymentGatewayData extends defineRecord({
  id: int,
  name: text,
  visibility: text,
  is_live: text,
  key_1: text,
  key_2: text,
  key_3: text,
  key_4: text,
  created_at: text,
  updated_at: text,
}) {}

/** A gateway the answer leaves out is an empty record: not offered. */
const gateway = nested(PaymentGatewayData).orDefault(() => new PaymentGatewayData());

/** Every gateway the checkout knows, each always holding a record. */
export class PaymentOptionResult extends defineRecord({
  inapppurchage: gateway,
  paypal: gateway,
  razorpay: gateway,
  flutterwave: gateway,
  payumoney: gateway,
  paytm: gateway,
  stripe: gateway,
  paystack: gateway,
  instamojo: gateway,
  cash: gateway,
}) {}

/** The answer of "get_payment_option"; an answer without its gateways is unreadable. */
export class PaymentOptionModel extends defineRecord({
  status: int,
  message: text,
  result: singleResult(PaymentOptionResult, "fails"),
}) {}
