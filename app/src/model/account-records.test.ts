/*
 * Feeds small JSON answers to the sign-in, profile and avatar records and checks what they hold
 * and what they write back. Most fields are strict: one value of the wrong type fails the whole
 * answer, with an error that names the path to it. The device limit is lenient and becomes
 * undefined when it cannot be read. `toJson` is checked for its keys and their order, which differ
 * between the sign-in user and the profile row.
 */
import { describe, expect, it } from "vitest";
import { AvatarModel } from "./avatar-model.ts";
import { JsonTypeError } from "./json/json-error.ts";
import { parseJson } from "./json/json-parse.ts";
import type { JsonValue } from "./json/json-value.ts";
import { toPlain } from "./json/json-write.ts";
import { LoginRegisterModel, LoginRegisterResult } from "./login-register-model.ts";
import { ProfileModel, ProfileResult } from "./profile-model.ts";

/**
 * A Map keeps its keys in insertion order, so this list shows the order in which the record writes
 * them.
 */
const keysOf = (record: { toJson(): Map<string, JsonValue> }) => [...record.toJson().keys()];

/**
 * The user row carries its limit under `no_of_device_sync` and has no `device_limit`, so it
 * exercises the second key. The unfamiliar `extra` must not make the reading fail.
 */
const SIGN_IN = `{
  "status": 200, "message": "Login successfully", "token_type": "Bearer", "access_token": "tok-abc",
  "two_factor_required": false, "delivery_available": true, "masked_destination": "a***@example.com",
  "is_two_factor_enabled": true, "session_kept": false,
  "result": [{
    "id": 15, "user_name": "ann", "full_name": "Ann Lee", "mobile_number": "15550100", "email": "ann@example.com",
    "image": "http://127.0.0.1/u.png", "type": 1, "status": 1, "expiry_date": "2030-01-01", "device_type": "1",
    "device_id": "dev-1", "device_token": "push-1", "parent_control_status": 0, "parent_control_password": "",
    "created_at": "2024-01-01", "updated_at": "2024-02-01", "is_buy": 1, "no_of_device_sync": 3, "extra": [1.5]
  }]
}`;

describe("sign-in answer", () => {
  it("reads the token, the two-factor flags and the signed-in user", () => {
    const model = LoginRegisterModel.fromJson(parseJson(SIGN_IN));
    // `verification_required` is not in the answer and stays undefined, so a caller can tell a
    // flag that was not sent from one sent as false.
    expect(model).toMatchObject({
      status: 200,
      tokenType: "Bearer",
      accessToken: "tok-abc",
      twoFactorRequired: false,
      verificationRequired: undefined,
      deliveryAvailable: true,
      maskedDestination: "a***@example.com",
      isTwoFactorEnabled: true,
      sessionKept: false,
    });
    const user = model.result[0]!;
    expect(user).toBeInstanceOf(LoginRegisterResult);
    expect(user).toMatchObject({
      id: 15,
      fullName: "Ann Lee",
      type: 1,
      isBuy: 1,
      deviceId: "dev-1",
      deviceLimit: 3,
    });
  });

  it("gives an empty account list and no two-factor flag when the answer has neither", () => {
    const model = LoginRegisterModel.fromJson(parseJson('{"status":401,"message":"Invalid credentials"}'));
    // A missing list reads as an empty one, whereas a `result` of the wrong type fails, as the
    // cases below show.
    expect(model.result).toEqual([]);
    expect(model.twoFactorRequired).toBeUndefined();
  });

  // Nothing is converted: 1 is not taken for true, nor the text "15" for a number. A path into the
  // list includes the row's index.
  it.each([
    ["a flag written 1", '{"two_factor_required":1}', "two_factor_required"],
    ["a flag written as text", '{"session_kept":"false"}', "session_kept"],
    ["a numeric token", '{"access_token":12345}', "access_token"],
    ["a message of field errors", '{"status":422,"message":{"email":["taken"]}}', "message"],
    ["a quoted user id", '{"result":[{"id":"15"}]}', "result[0].id"],
    ["a quoted kid flag", '{"result":[{"parent_control_status":"1"}]}', "result[0].parent_control_status"],
    ["a null user row", '{"result":[null]}', "result[0]"],
    ["a user object in place of the list", '{"result":{"id":15}}', "result"],
  ])("fails the whole answer on %s", (_, json, key) => {
    // Wrapped in a function because each `expect` below runs the reading afresh, once for the
    // error's class and once for its message.
    const read = () => LoginRegisterModel.fromJson(parseJson(json));
    expect(read).toThrow(JsonTypeError);
    // The colon ends the path, so an error at `result[0].id` would not pass for one at `result`.
    expect(read).toThrow(`${key}: `);
  });

  it("writes the eleven keys of its own between message and result", () => {
    // A record with nothing set still writes every key listed here, so a missing value does not
    // shorten the output.
    expect(keysOf(new LoginRegisterModel())).toEqual([
      "status",
      "message",
      "token_type",
      "access_token",
      "two_factor_required",
      "verification_required",
      "delivery_available",
      "masked_destination",
      "expires_at",
      "reset_token",
      "is_two_factor_enabled",
      "available",
      "session_kept",
      "result",
    ]);
    expect(new LoginRegisterModel().toJson().get("result")).toEqual([]);
  });

  it("writes the user in its own key order, with the device limit under device_limit only", () => {
    const user = LoginRegisterModel.fromJson(parseJson(SIGN_IN)).result[0]!;
    const keys = keysOf(user);
    // Counted as well as sampled, because the checks below look only at the first six keys and the
    // last.
    expect(keys).toHaveLength(18);
    expect(keys.slice(0, 6)).toEqual(["id", "user_name", "full_name", "mobile_number", "email", "image"]);
    expect(keys.at(-1)).toBe("device_limit");
    expect(keys).not.toContain("no_of_device_sync");
    expect(toPlain(user.toJson())).toMatchObject({ device_limit: 3, device_type: "1" });
  });
});

describe("device type", () => {
  it.each([
    ['"1"', "1"],
    ["4", 4],
    ['{"kind":"tv"}', { kind: "tv" }],
    ["null", null],
  ])("of the sign-in user is kept as it came: %s", (value, written) => {
    // The value goes into the JSON as written, so the quotes in the table decide between text and
    // number.
    const user = LoginRegisterResult.fromJson(parseJson(`{"device_type":${value}}`));
    expect(toPlain(user.toJson().get("device_type") ?? null)).toEqual(written);
  });

  it("is held as the text that came in the sign-in user", () => {
    expect(LoginRegisterResult.fromJson(parseJson('{"device_type":"1"}')).deviceType).toBe("1");
  });

  // The profile is stricter than the sign-in user about the same key. Even 1.0 fails, although
  // JavaScript holds 1.0 and 1 as the same number, so the reading has to respect how the number
  // was written.
  it.each([
    ['{"result":[{"device_type":"1"}]}', "fails"],
    ['{"result":[{"device_type":1.0}]}', "fails"],
    ['{"result":[{"device_type":1}]}', 1],
  ])("must be an integer in the profile: %s", (json, expected) => {
    const read = () => ProfileModel.fromJson(parseJson(json)).result[0]?.deviceType;
    if (expected === "fails") expect(read).toThrow("result[0].device_type: ");
    else expect(read()).toBe(expected);
  });
});

// Both records must follow the same rule for the limit, so one table of cases runs against each
// class.
describe.each([
  ["LoginRegisterResult", LoginRegisterResult],
  ["ProfileResult", ProfileResult],
])("device limit of %s", (_, Row) => {
  // `device_limit` wins when it has a value; null or absent passes the choice to
  // `no_of_device_sync`, so null with "2" gives 2. A value that is present but unreadable ends the
  // search: "many" gives undefined although the other key holds 2. Whole numbers count as numbers
  // or as text, including "-1", but a decimal point, a leading space or a number too large gives
  // undefined. None of these cases throws, unlike the strict fields.
  it.each([
    ['{"device_limit":"5","no_of_device_sync":2}', 5],
    ['{"device_limit":null,"no_of_device_sync":"2"}', 2],
    ['{"device_limit":"many","no_of_device_sync":2}', undefined],
    ['{"device_limit":3}', 3],
    ['{"no_of_device_sync":4}', 4],
    ['{"device_limit":"-1"}', -1],
    ['{"device_limit":"3.0"}', undefined],
    ['{"device_limit":3.0}', undefined],
    ['{"device_limit":" 3"}', undefined],
    ['{"device_limit":true}', undefined],
    ['{"device_limit":[3]}', undefined],
    ['{"device_limit":"99999999999999999999"}', undefined],
    ["{}", undefined],
  ])("%s gives %s", (json, expected) => {
    expect(Row.fromJson(parseJson(json)).deviceLimit).toBe(expected);
  });

  it("writes no value as a null device_limit", () => {
    // `toBeNull` would fail on undefined, so this also proves that the key itself is written.
    expect(new Row().toJson().get("device_limit")).toBeNull();
  });
});

describe("profile and avatars", () => {
  it("reads the profile row and writes it in its own order", () => {
    const model = ProfileModel.fromJson(
      parseJson(
        '{"status":200,"message":"ok","result":[{"id":15,"full_name":"Ann","parent_control_password":"","is_buy":1,"package_name":"Gold","device_limit":"2"}]}',
      ),
    );
    // The empty password stays an empty text instead of turning into a missing value, and the
    // limit sent as "2" becomes the number 2.
    expect(model.result[0]).toMatchObject({
      id: 15,
      parentControlPassword: "",
      packageName: "Gold",
      deviceLimit: 2,
    });
    // Here `email` comes before `mobile_number`, the reverse of the sign-in user, and there is a
    // `package_name`. Keys the answer left out, such as `user_name`, are written too.
    expect(keysOf(model.result[0]!)).toEqual([
      "id",
      "user_name",
      "full_name",
      "email",
      "mobile_number",
      "image",
      "type",
      "parent_control_status",
      "parent_control_password",
      "status",
      "expiry_date",
      "device_type",
      "device_token",
      "created_at",
      "updated_at",
      "is_buy",
      "package_name",
      "device_limit",
    ]);
  });

  it("reads the avatar rows in order", () => {
    const model = AvatarModel.fromJson(
      parseJson('{"status":200,"message":"ok","result":[{"id":2,"name":"Fox","image":"a.png"},{"id":1}]}'),
    );
    // The ids are sent in falling order, so a sort by id would show up here. The second row also
    // proves that an avatar may come without a name or image.
    expect(model.result.map((row) => row.id)).toEqual([2, 1]);
    expect(keysOf(model.result[0]!)).toEqual(["id", "name", "image", "created_at", "updated_at"]);
  });

  // The avatar rows are as strict as the sign-in ones: a number is no name, and 2.5 is no id.
  it.each([
    ['{"result":[{"id":2,"name":7}]}', "result[0].name"],
    ['{"result":[{"id":2.5}]}', "result[0].id"],
  ])("fails the avatar answer on %s", (json, key) => {
    expect(() => AvatarModel.fromJson(parseJson(json))).toThrow(`${key}: `);
  });
});
