import { defineRecord } from "./record.ts";
import { anyJson, bool, int, listOf, text } from "./record-fields.ts";

/** One payment of the user; the amount paid is text here, unlike the plan's price. */
export class HistoryResult extends defineRecord({
  id: int,
  user_id: int,
  unique_id: text,
  package_id: int,
  description: text,
  price: text,
  transaction_id: text,
  expiry_date: text,
  status: int,
  // Its type varies between backends and nothing reads it, so it is kept as it came.
  date: anyJson,
  created_at: text,
  updated_at: text,
  is_delete: int,
  package_name: text,
  package_price: int,
}) {}

/** One page of the answer of "get_transaction_list"; its map form leaves `more_page` out. */
export class HistoryModel extends defineRecord({
  status: int,
  message: text,
  result: listOf(HistoryResult),
  total_rows: int,
  total_page: int,
  current_page: int,
  more_page: bool.readOnly(),
}) {}
