import { listEnvelope } from "./content-row.ts";
import { defineRecord } from "./record.ts";
import { int, text } from "./record-fields.ts";

/** One device of the account. */
export class DeviceSyncResult extends defineRecord({
  id: int,
  user_id: int,
  device_name: text,
  device_type: int,
  device_id: text,
  device_token: text,
  status: int,
  created_at: text,
  updated_at: text,
}) {}

/** The account's devices; also the answer of taking or releasing a watching slot. */
export class DeviceSyncModel extends defineRecord(listEnvelope(DeviceSyncResult)) {}
