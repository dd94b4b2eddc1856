/*
 * Checks what the session helpers write to and remove from the preferences and the protected
 * store, and in which order, by reading the calls and maps of a fake bridge. Tests call `settle`
 * before they inspect the device, so that pending writes have arrived. Both stores and the user
 * fields of `Constant` outlive a single test and are reset before each one. The SHA-256 helper is
 * compared with Node's own hash at the end.
 */
import { createHash } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setBridge } from "../../platform/bridge.ts";
import { FakeBridge } from "../../platform/fake-bridge.ts";
import { preferencesStore, resetPreferencesStore } from "../../platform/preferences-store.ts";
import { protectedStore, resetProtectedStore } from "../../platform/protected-store.ts";
import { Constant } from "../../utils/constants/constant.ts";
import { SharedPre } from "../../utils/preferences/shared-pre.ts";
import { type UserCreds, UtilsSession } from "./session-utils.ts";
import { sha256ofString } from "./sha256.ts";

let device: FakeBridge;

const USER: UserCreds = {
  userId: "42",
  userName: "ada",
  fullName: "Ada Lovelace",
  email: "ada@example.test",
  mobile: "5550100",
  image: "https://img.test/ada.png",
  premium: "0",
  type: "1",
  deviceType: "1",
  deviceToken: "push-token",
};

/**
 * The push token is the eleventh key and is missing here because its removal goes out as
 * `secure.delete`. The order is not that of saving: the image comes before the email here.
 * `useriskid` is a different key from `USER_IS_KID`, which outlives a sign-out.
 */
const SIGN_OUT_ORDER = [
  "userid",
  "username",
  "userfullname",
  "userimage",
  "useremail",
  "usermobile",
  "userpremium",
  "usertype",
  "devicetype",
  "useriskid",
];

/**
 * Flushes both stores; until then the device may not have received every change.
 */
async function settle(): Promise<void> {
  await (await preferencesStore()).flush();
  await protectedStore().flush();
}

/** The keys the device was asked to change, in order, by one kind of call. */
const keysOf = (method: string) =>
  device.calls.filter((c) => c.method === method).map((c) => (c.params as { key: string }).key);

beforeEach(() => {
  device = new FakeBridge();
  setBridge(device);
  // Without the two resets, a store filled by an earlier test could answer with that test's
  // values.
  resetPreferencesStore();
  resetProtectedStore();
  Constant.userID = null;
  Constant.authToken = "";
  Constant.userIsKid = null;
});
afterEach(() => setBridge(null));

describe("the stored user", () => {
  it("moves a push token an older run kept among the preferences to the protected store", async () => {
    // Put straight into the device's map, past the store, as data that was there before the store
    // was first used.
    device.prefs.set("devicetoken", "old-token");
    expect(await new SharedPre().read("devicetoken")).toBe("old-token");
    await settle();
    expect(device.secure.get("devicetoken")).toBe("old-token");
    expect(device.prefs.has("devicetoken")).toBe(false);
  });

  it("is written in the order of its ten keys, the push token to the protected store, and the user id is read back", async () => {
    await UtilsSession.saveUserCreds(USER);
    await settle();
    // The ten values split into one protected write and nine preference writes, so each kind of
    // call is checked by itself.
    expect(keysOf("secure.write")).toEqual(["devicetoken"]);
    expect(device.secure.get("devicetoken")).toBe("push-token");
    expect(keysOf("prefs.set")).toEqual([
      "userid",
      "username",
      "userfullname",
      "useremail",
      "usermobile",
      "userimage",
      "userpremium",
      "usertype",
      "devicetype",
    ]);
    expect(device.prefs.get("userimage")).toBe(USER.image);
    expect(Constant.userID).toBe("42");
    expect(keysOf("prefs.remove")).toEqual([]);
  });

  it("is removed, eleven keys in order, for a null user id", async () => {
    await UtilsSession.saveUserCreds(USER);
    // With a null user id the other fields are ignored, although they are all filled in here.
    await UtilsSession.saveUserCreds({ ...USER, userId: null });
    await settle();
    expect(keysOf("prefs.remove")).toEqual(SIGN_OUT_ORDER);
    expect(keysOf("secure.delete")).toEqual(["devicetoken"]);
    expect(device.secure.has("devicetoken")).toBe(false);
    expect(Constant.userID).toBeNull();
    expect(device.prefs.size).toBe(0);
  });

  it("goes at the local sign-out with the token; kid mode, the lock, the introduction and the settings stay", async () => {
    await UtilsSession.completeAuthSignIn({ token: "bearer-1", userId: "42", email: "ada@example.test" });
    await UtilsSession.setUserMode(true);
    await UtilsSession.setParentLock(true);
    await UtilsSession.setFirstTime();
    // A setting that no helper here writes; it shows that sign-out removes listed keys and does
    // not empty the store.
    device.prefs.set("rent_status", "1");
    await UtilsSession.setUserId();
    await settle();
    expect(keysOf("prefs.remove")).toEqual(SIGN_OUT_ORDER);
    expect(device.secure.has("quvela_api_token")).toBe(false);
    expect(Constant.authToken).toBe("");
    expect(Constant.userID).toBeNull();
    // The whole map is compared, so a user key left behind would fail as well as a kept key that
    // went missing.
    expect(Object.fromEntries(device.prefs)).toEqual({
      USER_IS_KID: true,
      PARENT_LOCK_STATUS: true,
      seen: "1",
      rent_status: "1",
    });
  });

  it('fills a finished sign-in: the token first, missing texts empty, a missing premium flag "1"', async () => {
    // `fullName` is null and `email` is left out, so both ways of missing a value are covered.
    await UtilsSession.completeAuthSignIn({ token: "bearer-1", userId: "7", fullName: null });
    await settle();
    // Holds because `completeAuthSignIn` waits for `saveAuthToken` before it saves the user
    // record.
    expect(device.methods().indexOf("secure.write")).toBeLessThan(device.methods().indexOf("prefs.set"));
    expect(device.secure.get("quvela_api_token")).toBe("bearer-1");
    expect(device.prefs.get("userpremium")).toBe("1");
    expect(device.prefs.get("useremail")).toBe("");
    expect(device.prefs.get("userfullname")).toBe("");
    expect(Constant.userID).toBe("7");
    expect(Constant.authToken).toBe("bearer-1");
  });

  it.each([
    ["the empty text", ""],
    ["null", null],
  ])("drops the stored token for %s and holds the empty text", async (_what, token) => {
    // A token is stored first so that the second call has something to remove.
    await UtilsSession.saveAuthToken("bearer-1");
    await UtilsSession.saveAuthToken(token);
    await settle();
    expect(device.secure.has("quvela_api_token")).toBe(false);
    expect(device.prefs.has("quvela_api_token")).toBe(false);
    expect(Constant.authToken).toBe("");
  });
});

describe("kid mode, parental lock, payment", () => {
  it("reads kid mode back into the constant, and an unset lock as off", async () => {
    await UtilsSession.setUserMode(true);
    expect(Constant.userIsKid).toBe(true);
    // Nothing has been saved under the lock's key yet, so `checkParentLock` falls back to false.
    expect(await UtilsSession.checkParentLock()).toBe(false);
    await UtilsSession.setParentLock(true);
    expect(await UtilsSession.checkParentLock()).toBe(true);
  });

  it("writes the pending payment in its key order", async () => {
    // The fields are given in alphabetical order, so the order checked below can only come from
    // `PAY_PARAM_KEYS`.
    await UtilsSession.savePayParams({
      currency: "USD",
      itemId: "3",
      itemTitle: "Plan",
      payType: "Package",
      paymentId: "1317016161312",
      price: "9",
      productPackage: "plan_3",
      typeId: "0",
      videoType: "0",
    });
    await settle();
    expect(keysOf("prefs.set")).toEqual([
      "payType",
      "itemId",
      "price",
      "itemTitle",
      "typeId",
      "videoType",
      "productPackage",
      "currency",
      "paymentId",
    ]);
  });

  it("makes order ids of 1317, a digit 0 to 8, 161613 and a number", () => {
    // The ids are random, so many are drawn. Draws of 3 and 42 give "1317316161342"; the last
    // number is below 9999999 and not padded, hence one to seven digits.
    for (let i = 0; i < 200; i++) {
      const id = UtilsSession.generateRandomOrderID();
      expect(id).toMatch(/^1317[0-8]161613\d{1,7}$/);
    }
  });
});

describe("sha256ofString", () => {
  // The lengths sit at the padding limits: 55 bytes plus the marker byte and the eight length
  // bytes fill one 64-byte block exactly, 56 need a second block, and 64 fill a block before any
  // padding. The accented text checks that UTF-8 bytes are hashed, not characters.
  it.each(["", "abc", "a".repeat(55), "a".repeat(56), "a".repeat(64), "ü→💡 device", "x".repeat(1000)])(
    "agrees with the platform's SHA-256 for %j",
    (text) => {
      expect(sha256ofString(text)).toBe(createHash("sha256").update(text, "utf8").digest("hex"));
    },
  );
});
