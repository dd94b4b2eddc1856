import { deviceLimit } from "./device-limit.ts";
import { defineRecord } from "./record.ts";
import { anyJson, bool, int, listOf, text } from "./record-fields.ts";

/** The signed-in user of a sign-in answer. */
export class LoginRegisterResult extends defineRecord({
  id: int,
  user_name: text,
  full_name: text,
  mobile_number: text,
  email: text,
  image: text,
  type: int,
  status: int,
  expiry_date: text,
  // Backends differ in how they type it here; it is kept exactly as it came.
  device_type: anyJson,
  device_id: text,
  device_token: text,
  parent_control_status: int,
  parent_control_password: text,
  created_at: text,
  updated_at: text,
  is_buy: int,
  device_limit: deviceLimit,
}) {}

/** The answer of every sign-in, registration, code, password, two-factor and TV-pairing request. */
export class LoginRegisterModel extends defineRecord({
  status: int,
  message: text,
  token_type: text,
  access_token: text,
  two_factor_required: bool,
  verification_required: bool,
  delivery_available: bool,
  masked_destination: text,
  expires_at: text,
  reset_token: text,
  is_two_factor_enabled: bool,
  available: bool,
  session_kept: bool,
  result: listOf(LoginRegisterResult),
}) {}
