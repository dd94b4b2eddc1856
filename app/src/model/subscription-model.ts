import { listEnvelope } from "./content-row.ts";
import { defineRecord } from "./record.ts";
import { int, listOf, text } from "./record-fields.ts";

/** One feature row of a plan: "1" included, "0" not, or a value shown as it is. */
export class SubscriptionDatum extends defineRecord({
  id: int,
  package_id: int,
  package_key: text,
  package_value: text,
  created_at: text,
  updated_at: text,
}) {}

/** One subscription plan; its type and type id are texts here, unlike in the content rows. */
export class SubscriptionResult extends defineRecord({
  id: int,
  name: text,
  price: int,
  time: text,
  type: text,
  type_id: text,
  android_product_package: text,
  ios_product_package: text,
  web_price_id: text,
  data: listOf(SubscriptionDatum),
  is_buy: int,
}) {}

/** The answer of "get_package". */
export class SubscriptionModel extends defineRecord(listEnvelope(SubscriptionResult)) {}
