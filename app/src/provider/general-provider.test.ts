/*
 * Checks how the general provider treats answers and failures in its guarded, quiet and plain
 * account operations, and how it stores server settings. The provider is rebuilt for each test
 * over a fake client that returns or throws the shared `outcome`, so a test sets `outcome` and
 * then calls the provider. A listener records the loading flag at every notification, which lets
 * one array comparison check the number of notifications and the flag's value at each. Settings
 * rows are followed through to the fake device's preferences.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GeneralSettingModel, GeneralSettingResult } from "../model/general-setting-model.ts";
import { LoginRegisterModel } from "../model/login-register-model.ts";
import { setBridge } from "../platform/bridge.ts";
import { FakeBridge } from "../platform/fake-bridge.ts";
import { preferencesStore, resetPreferencesStore } from "../platform/preferences-store.ts";
import { SharedPre } from "../utils/preferences/shared-pre.ts";
import { ServiceHooks } from "../utils/start-up/service-hooks.ts";
import { type GeneralApi, GeneralProvider } from "./general-provider.ts";

const answer = (status: number, message = "ok") => new LoginRegisterModel({ status, message });
/**
 * Builds a settings answer from key and value pairs; with no pairs the result is an empty list.
 */
const settings = (status: number, ...pairs: [string, string][]) =>
  new GeneralSettingModel({
    status,
    message: "",
    result: pairs.map(([key, value]) => new GeneralSettingResult({ key, value })),
  });

/** A backend client whose every operation answers what the test sets, or fails with it. */
function fakeApi(outcome: () => unknown): GeneralApi {
  // Whatever operation name is read, the proxy gives an async function, so a thrown outcome
  // arrives as a rejected promise. The proxy itself must not be awaited: its `then` would be such
  // a function too and would never settle the await.
  return new Proxy({} as GeneralApi, {
    get: () => async () => {
      const result = outcome();
      if (result instanceof Error) throw result;
      return result;
    },
  });
}

let device: FakeBridge;
let outcome: unknown;
let holder: GeneralProvider;
/**
 * The value of `holder.loading` at each notification, oldest first.
 */
let notified: boolean[];

// The new bridge is in place before the provider is built, and each test starts with an empty
// `notified`.
beforeEach(() => {
  device = new FakeBridge();
  setBridge(device);
  resetPreferencesStore();
  // `outcome` is read when an operation runs, not here, so tests can set or change it after the
  // provider exists.
  holder = new GeneralProvider(() => fakeApi(() => outcome));
  notified = [];
  holder.addListener(() => notified.push(holder.loading));
});
// The bridge and the hook are shared beyond one test, so a hook left set would run in later tests
// that fetch settings with a mounted page.
afterEach(() => {
  setBridge(null);
  ServiceHooks.checkForAppUpdate = null;
});

/**
 * Each row holds the operation's name for the test title, a call with sample arguments, and the
 * field in which the provider must keep the answer.
 */
const GUARDED: [
  string,
  (h: GeneralProvider) => Promise<LoginRegisterModel>,
  "loginRegisterModel" | "twoFactorModel",
][] = [
  [
    "loginWithIdentifier",
    (h) => h.loginWithIdentifier("a@b.test", "pw", "", "box", "1", "tok"),
    "loginRegisterModel",
  ],
  [
    "verifyLoginCode",
    (h) => h.verifyLoginCode("a@b.test", "123456", "", "box", "1", "tok"),
    "loginRegisterModel",
  ],
  [
    "registerAccount",
    (h) => h.registerAccount("A", "a@b.test", "pw", "1", "1", "box", "1", "tok"),
    "loginRegisterModel",
  ],
  ["setNewPassword", (h) => h.setNewPassword("a@b.test", "reset", "pw", ""), "loginRegisterModel"],
  ["enableTwoFactor", (h) => h.enableTwoFactor("bearer"), "twoFactorModel"],
  ["changeAccountPassword", (h) => h.changeAccountPassword("bearer", "old", "new"), "twoFactorModel"],
];

describe("guarded account operations", () => {
  it.each(GUARDED)("%s turns a failure into status 400 with the error's text", async (_name, run, field) => {
    outcome = new Error("connect ECONNREFUSED 127.0.0.1:9");
    const result = await run(holder);
    expect(result.status).toBe(400);
    expect(result.message).toBe("connect ECONNREFUSED 127.0.0.1:9");
    expect(result.result).toEqual([]);
    // The caller gets the very object the field holds, so a page may read either one.
    expect(holder[field]).toBe(result);
    expect(holder.loading).toBe(false);
    // One notification with the flag up before the request, one with it down after the failure has
    // been turned into an answer.
    expect(notified).toEqual([true, false]);
  });

  it.each(GUARDED)("%s hands a refusal back unchanged", async (_name, run, field) => {
    // A refusal is a resolved answer with a status other than 200, so the catch branch does not
    // run and the backend's own object and message come through.
    outcome = answer(422, "The code is wrong.");
    const result = await run(holder);
    expect(result).toBe(outcome);
    expect(holder[field]).toBe(outcome);
  });
});

describe("quiet account operations", () => {
  const QUIET: [
    string,
    (h: GeneralProvider) => Promise<LoginRegisterModel>,
    "loginRegisterModel" | "twoFactorModel",
  ][] = [
    ["resendLoginCode", (h) => h.resendLoginCode("a@b.test", ""), "loginRegisterModel"],
    ["resendPasswordResetCode", (h) => h.resendPasswordResetCode("a@b.test", ""), "loginRegisterModel"],
    ["twoFactorStatus", (h) => h.twoFactorStatus("bearer"), "twoFactorModel"],
  ];

  it.each(QUIET)("%s answers the local failure, never the earlier success", async (_name, run, field) => {
    // An earlier success is planted in the field; if the failure left it there, the caller would
    // read status 200 for a request that never got through.
    holder[field] = answer(200, "Signed in.");
    outcome = new Error("socket hang up");
    const result = await run(holder);
    expect(result.status).toBe(400);
    expect(result.message).toBe("socket hang up");
    expect(holder[field]).toBe(result);
    // A single notification, after the answer is stored: quiet operations do not announce their
    // start.
    expect(notified).toEqual([false]);
  });

  it.each(QUIET)("%s keeps an answer without touching the loading flag", async (_name, run, field) => {
    // Raised beforehand as if another operation were running. The recorded [true] shows that the
    // quiet operation neither lowered it nor notified twice.
    holder.loading = true;
    outcome = answer(200, "Sent.");
    expect(await run(holder)).toBe(outcome);
    expect(holder[field]).toBe(outcome);
    expect(notified).toEqual([true]);
  });
});

describe("plain account operations", () => {
  it.each([
    ["loginWithTV", (h: GeneralProvider) => h.loginWithTV("ABC123")],
    ["loginWithOTP", (h: GeneralProvider) => h.loginWithOTP("5550100", "box", "tok", "id-token")],
  ] as const)("%s passes a failure on to the caller", async (_name, run) => {
    const before = holder.loginTVModel;
    outcome = new Error("network down");
    // Plain operations have a `finally` but no `catch`, so the error leaves unchanged and the
    // assignment to the field is never reached.
    await expect(run(holder)).rejects.toThrow("network down");
    expect(holder.loginTVModel).toBe(before);
  });

  it("keeps a plain answer in its field", async () => {
    outcome = answer(200, "Paired.");
    await holder.loginWithTV("ABC123");
    // Plain operations resolve to nothing, so the field is the only place to find the answer.
    expect(holder.loginTVModel).toBe(outcome);
    expect(holder.loading).toBe(false);
  });
});

describe("getGeneralsetting", () => {
  // A bare object is enough for the page, since only its `mounted` flag decides whether the
  // follow-ups start.
  const mounted = { mounted: true };

  it("stores the rows of a success, and a later success overwrites without removing", async () => {
    outcome = settings(200, ["rent_status", "1"], ["onesignal_apid", "app-1"]);
    await holder.getGeneralsetting(mounted);
    // This answer leaves out rent_status on purpose: its stored "1" must survive while
    // onesignal_apid changes from app-1 to app-2.
    outcome = settings(200, ["onesignal_apid", "app-2"]);
    await holder.getGeneralsetting(mounted);
    // The checks below read the device's preferences directly, so the store is flushed first.
    await (await preferencesStore()).flush();
    expect(device.prefs.get("rent_status")).toBe("1");
    expect(device.prefs.get("onesignal_apid")).toBe("app-2");
    // The second fetch lets waiting pages go on with the held settings first.
    expect(notified).toEqual([false, false, false]);
  });

  it("keeps a refusal but stores nothing and starts no follow-up", async () => {
    const update = vi.fn(async () => {});
    ServiceHooks.checkForAppUpdate = update;
    // The answer carries a row, so it is the status alone that keeps it from being stored.
    outcome = settings(401, ["rent_status", "1"]);
    await holder.getGeneralsetting(mounted);
    expect(holder.generalSettingModel).toBe(outcome);
    expect(device.prefs.size).toBe(0);
    expect(update).not.toHaveBeenCalled();
  });

  it("stores the rows but skips the follow-ups once the page is gone", async () => {
    const update = vi.fn(async () => {});
    ServiceHooks.checkForAppUpdate = update;
    outcome = settings(200, ["download_status", "1"]);
    // Mounting is checked only after the rows are stored, so a page that has gone stops the update
    // check but not the saving.
    await holder.getGeneralsetting({ mounted: false });
    expect(await new SharedPre().read("download_status")).toBe("1");
    expect(update).not.toHaveBeenCalled();
  });

  it("passes a failure on and keeps the previous answer", async () => {
    outcome = settings(200, ["rent_status", "1"]);
    await holder.getGeneralsetting(mounted);
    const held = holder.generalSettingModel;
    // The request fails before the new answer is assigned, which is why the same settings object
    // is still held afterwards, with the flag lowered by `finally`.
    outcome = new Error("API returned error: <html>");
    await expect(holder.getGeneralsetting(mounted)).rejects.toThrow("API returned error");
    expect(holder.generalSettingModel).toBe(held);
    expect(holder.loading).toBe(false);
  });
});
