/*
 * Checks how two stored settings end up in the shared `Constant` fields. A case seeds the fake
 * device's preferences, runs the helper and compares both fields in one array.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setBridge } from "../../platform/bridge.ts";
import { FakeBridge } from "../../platform/fake-bridge.ts";
import { resetPreferencesStore } from "../../platform/preferences-store.ts";
import { Constant } from "../constants/constant.ts";
import { UtilsCurrency } from "./utils-currency.ts";

let device: FakeBridge;
beforeEach(() => {
  device = new FakeBridge();
  setBridge(device);
  resetPreferencesStore();
});
afterEach(() => {
  setBridge(null);
  // `Constant` is shared module state, so a value kept here would carry over into the next test.
  Constant.currencySymbol = "";
  Constant.currency = "";
});

describe("getCurrencySymbol", () => {
  it("keeps the stored currency code as the symbol and the currency as the currency", async () => {
    device.prefs.set("currency_code", "₹");
    device.prefs.set("currency", "INR");
    await UtilsCurrency.getCurrencySymbol();
    expect([Constant.currencySymbol, Constant.currency]).toEqual(["₹", "INR"]);
  });

  it("takes a missing setting as the empty text, replacing what was there", async () => {
    // The starting "$" makes the case fail if a missing key merely left the old symbol in place.
    Constant.currencySymbol = "$";
    Constant.currency = "USD";
    device.prefs.set("currency", "EUR");
    await UtilsCurrency.getCurrencySymbol();
    expect([Constant.currencySymbol, Constant.currency]).toEqual(["", "EUR"]);
  });
});
