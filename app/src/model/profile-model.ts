import { listEnvelope } from "./content-row.ts";
import { deviceLimit } from "./device-limit.ts";
import { defineRecord } from "./record.ts";
import { int, text } from "./record-fields.ts";

/** The user record of the profile. */
export class ProfileResult extends defineRecord({
  id: int,
  user_name: text,
  full_name: text,
  email: text,
  mobile_number: text,
  image: text,
  type: int,
  parent_control_status: int,
  parent_control_password: text,
  status: int,
  expiry_date: text,
  device_type: int,
  device_token: text,
  created_at: text,
  updated_at: text,
  is_buy: int,
  package_name: text,
  device_limit: deviceLimit,
}) {}

/** The answer of "get_profile"; its first row is the user. */
export class ProfileModel extends defineRecord(listEnvelope(ProfileResult)) {}
