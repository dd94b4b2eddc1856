/*
 * Runs the settings copy and the switch lookup against a `FakeBridge`, so the assertions see what
 * reaches the device. `SharedPre` writes through in-memory stores that pass values on later, which
 * is why a test settles before it looks at `device.prefs`. The setup gives each test a new device
 * and drops both stores, so nothing read earlier carries over.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { GeneralSettingResult } from "../../model/general-setting-model.ts";
import { setBridge } from "../../platform/bridge.ts";
import { FakeBridge } from "../../platform/fake-bridge.ts";
import { preferencesStore, resetPreferencesStore } from "../../platform/preferences-store.ts";
import { protectedStore, resetProtectedStore } from "../../platform/protected-store.ts";
import { configByStatus, storeSettingRows } from "./server-settings.ts";

let device: FakeBridge;

const rows = (...pairs: [string | undefined, string | undefined][]) =>
  pairs.map(([key, value]) => new GeneralSettingResult({ key, value }));

/**
 * Waits for writes still on their way to the device. Both stores are flushed because the bearer
 * token goes to the protected one.
 */
async function settle(): Promise<void> {
  await (await preferencesStore()).flush();
  await protectedStore().flush();
}

beforeEach(() => {
  device = new FakeBridge();
  setBridge(device);
  resetPreferencesStore();
  resetProtectedStore();
});
afterEach(() => setBridge(null));

describe("storeSettingRows", () => {
  it("stores rows under the backend's keys in the answer's order, and a later answer only overwrites", async () => {
    await storeSettingRows(rows(["rent_status", "1"], ["currency_code", "$"], ["banner_ad", "0"]));
    await storeSettingRows(rows(["banner_ad", "1"], ["currency_code", "€"]));
    await settle();
    expect(Object.fromEntries(device.prefs)).toEqual({
      rent_status: "1",
      currency_code: "€",
      banner_ad: "1",
    });
    // The five writes are expected one by one, three from the first answer and two from the
    // second. Merging repeated keys or writing rows in parallel could break this order.
    const sets = device.calls
      .filter((c) => c.method === "prefs.set")
      .map((c) => (c.params as { key: string }).key);
    expect(sets).toEqual(["rent_status", "currency_code", "banner_ad", "banner_ad", "currency_code"]);
    expect(device.methods()).not.toContain("prefs.remove");
  });

  it('stores a row without a value as "null" and one without a key under "null"', async () => {
    await storeSettingRows(rows(["onesignal_apid", undefined], [undefined, "x"]));
    await settle();
    // The key `null` in this literal is the text "null", the same key a row without one is stored
    // under.
    expect(Object.fromEntries(device.prefs)).toEqual({ onesignal_apid: "null", null: "x" });
  });

  it.each([
    ["the signed-in user", "userid"],
    ["the user's e-mail", "useremail"],
    ["the bearer token", "quvela_api_token"],
    ["kid mode", "USER_IS_KID"],
    ["the fallback device id", "app_persistent_device_id"],
    ["the interface language", "language"],
  ])("does not store a row named like %s (%s)", async (_what, key) => {
    // These two values are seeded so that an overwrite would be seen; the other keys in the table
    // start out absent.
    device.prefs.set("userid", "42");
    device.prefs.set("language", "de");
    await storeSettingRows(rows([key, "999"], ["rent_status", "1"]));
    await settle();
    expect(device.prefs.get(key)).not.toBe("999");
    // A token written by mistake would land in the protected store, so checking `device.prefs`
    // alone would miss it.
    expect(device.secure.get("quvela_api_token")).toBeUndefined();
    // The refused row comes first, so this shows that the copy skips it and carries on.
    expect(device.prefs.get("rent_status")).toBe("1");
  });

  it('keeps storing "currency", which the pending payment only borrows', async () => {
    await storeSettingRows(rows(["currency", "USD"]));
    await settle();
    expect(device.prefs.get("currency")).toBe("USD");
  });
});

describe("configByStatus", () => {
  it.each([
    ["a stored switch", "rent_status", "1", "1"],
    ["a switch stored off", "download_status", "0", "0"],
    ['a switch stored as "null"', "coupon_status", "null", "null"],
    ["an unset switch", "subscription_status", undefined, ""],
    ["a stored key that is not a switch", "banner_ad", "1", ""],
    ["a switch named in another case", "RENT_STATUS", "1", ""],
  ])("gives %s", async (_what, key, stored, expected) => {
    // Planted before the first read, because the store loads the device's values once and would
    // not see a later change.
    if (stored !== undefined) device.prefs.set(key, stored);
    expect(await configByStatus(key)).toBe(expected);
  });
});
