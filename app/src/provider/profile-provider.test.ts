/*
 * Checks the profile holder against mocked backend operations and a fake device bridge. Before
 * each test both are rebuilt, a user is signed in and a new holder gets the mocks through its
 * client factory; afterwards the global bridge, user id and ads hook are put back to null. The
 * tests then follow each operation through success, failure or a clear, reading the stored answer,
 * the flags and the preferences written to the device.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DeviceSyncModel, DeviceSyncResult } from "../model/device-sync-model.ts";
import { ProfileModel, ProfileResult } from "../model/profile-model.ts";
import { SuccessModel } from "../model/success-model.ts";
import { setBridge } from "../platform/bridge.ts";
import { FakeBridge } from "../platform/fake-bridge.ts";
import { resetPreferencesStore } from "../platform/preferences-store.ts";
import { Constant } from "../utils/constants/constant.ts";
import { ServiceHooks } from "../utils/start-up/service-hooks.ts";
import { type ProfileApi, ProfileProvider } from "./profile-provider.ts";

let device: FakeBridge;
/**
 * One mock per operation of `ProfileApi`, so an operation added to that type must also be added in
 * `beforeEach` to compile.
 */
let api: { [K in keyof ProfileApi]: ReturnType<typeof vi.fn> };
let holder: ProfileProvider;

beforeEach(() => {
  device = new FakeBridge();
  // Preferences written during a test are read back from this bridge's `prefs`.
  setBridge(device);
  resetPreferencesStore();
  api = {
    getDeviceSyncList: vi.fn(),
    profile: vi.fn(),
    logoutDeviceSync: vi.fn(),
    updateDataForPayment: vi.fn(),
    updateProfile: vi.fn(),
    updatePCPassword: vi.fn(),
  };
  // The cast is needed because plain mocks do not have the client's signatures. The factory
  // returns the same object each time, so calls add up over a test.
  holder = new ProfileProvider(() => api as unknown as ProfileApi);
  // `getProfile` returns before its request when this is null, so the profile tests need a user.
  Constant.userID = "42";
});
afterEach(() => {
  setBridge(null);
  Constant.userID = null;
  // The hook is global; left set, it would be called by later tests that load a profile for a
  // mounted page.
  ServiceHooks.loadAds = null;
});

describe("ProfileProvider", () => {
  it("keeps the device list, and lets a failure through with the flag down", async () => {
    const list = new DeviceSyncModel({ status: 200, result: [new DeviceSyncResult({ deviceId: "a" })] });
    // The first load gets the list and the second one fails.
    api.getDeviceSyncList.mockResolvedValueOnce(list).mockRejectedValueOnce(new Error("offline"));
    await holder.getDeviceSyncList();
    expect(holder.deviceSyncModel).toBe(list);
    await expect(holder.getDeviceSyncList()).rejects.toThrow("offline");
    expect(holder.loading).toBe(false);
    // The rejected reload never reaches the assignment, so the earlier list is still the same
    // object.
    expect(holder.deviceSyncModel).toBe(list);
  });

  it("keeps the profile and the user's plan flag, and loads the ads while the page is shown", async () => {
    const loadAds = vi.fn(async () => {});
    ServiceHooks.loadAds = loadAds;
    // Answers both loads below, not just the first.
    api.profile.mockResolvedValue(
      new ProfileModel({ status: 200, result: [new ProfileResult({ isBuy: 1 })] }),
    );
    await holder.getProfile({ mounted: true });
    await holder.getProfile({ mounted: false });
    expect(device.prefs.get("userpremium")).toBe("1");
    // Both loads reach the plan flag, but only the mounted page gets past the check before the
    // hook.
    expect(loadAds).toHaveBeenCalledOnce();
  });

  it("asks nothing with nobody signed in, and only clears the flag", async () => {
    Constant.userID = null;
    // Raised by hand so that the lowering can be seen; the early return never raises it.
    holder.loading = true;
    const seen: boolean[] = [];
    holder.addListener(() => seen.push(holder.loading));
    await holder.getProfile({ mounted: true });
    expect(api.profile).not.toHaveBeenCalled();
    // The early return still passes through `finally`, which gives exactly one notification, with
    // the flag down.
    expect(seen).toEqual([false]);
  });

  it("drops an answer that arrives after the holder was cleared", async () => {
    let answer!: (model: DeviceSyncModel) => void;
    api.getDeviceSyncList.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const loading = holder.getDeviceSyncList();
    // Moves the device generation from 0 to 1 while the load still holds 0, so its answer fails
    // the comparison and is not stored.
    holder.clearProvider();
    answer(new DeviceSyncModel({ status: 200, result: [new DeviceSyncResult({ deviceId: "late" })] }));
    await loading;
    // The empty list comes from the new model made by the clear; the "late" row never gets in.
    expect(holder.deviceSyncModel.result).toEqual([]);
  });

  it("keeps the device sign-out and the payment update answers, with their flags down", async () => {
    const done = new SuccessModel({ status: 200, message: "Signed out." });
    api.logoutDeviceSync.mockResolvedValue(done);
    // A refusal is a normal answer here: a 401 is stored like a 200 and nothing is thrown.
    api.updateDataForPayment.mockResolvedValue(new SuccessModel({ status: 401, message: "expired" }));
    await holder.logoutDevice(9, 1, "tok", "device-b");
    await holder.getUpdateDataForPayment("Ada", "ada@example.test", "5550100");
    expect(api.logoutDeviceSync).toHaveBeenCalledWith(9, 1, "tok", "device-b");
    expect(holder.logoutDeviceModel).toBe(done);
    expect(holder.updateModel.status).toBe(401);
    expect([holder.logoutLoading, holder.updateLoading]).toEqual([false, false]);
  });

  // The third row has no `isBuy`, so `user.isBuy ?? 0` gives 0 and "0" is stored rather than
  // "undefined".
  it.each([
    { case: "a plan", row: { isBuy: 1 }, stored: "1" },
    { case: "no plan", row: { isBuy: 0 }, stored: "0" },
    { case: "no plan flag", row: {}, stored: "0" },
  ])("stores the plan flag of a row with $case as $stored", async ({ row, stored }) => {
    api.profile.mockResolvedValue(new ProfileModel({ status: 200, result: [new ProfileResult(row)] }));
    await holder.getProfile({ mounted: false });
    expect(device.prefs.get("userpremium")).toBe(stored);
  });

  it("stores no plan flag and loads no ads for an answer without rows", async () => {
    const loadAds = vi.fn(async () => {});
    ServiceHooks.loadAds = loadAds;
    api.profile.mockResolvedValue(new ProfileModel({ status: 200, result: [] }));
    // Mounted on purpose, so the missing row is the only thing that keeps the ads from loading.
    await holder.getProfile({ mounted: true });
    // Checks for the key itself, since a stored "0" would mean a user without a plan.
    expect(device.prefs.has("userpremium")).toBe(false);
    expect(loadAds).not.toHaveBeenCalled();
    expect(holder.loading).toBe(false);
  });

  it("empties the last write answer as a profile or PIN write starts, and keeps the new one", async () => {
    holder.updateModel = new SuccessModel({ status: 200, message: "old" });
    let answer!: (model: SuccessModel) => void;
    api.updateProfile.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    // The holder passes the picture on without reading it, so empty bytes are enough.
    const picture = { path: "me.png", read: async () => new Uint8Array() };
    const saving = holder.getUpdateProfile("Ada", "ada@example.test", "5550100", picture, null);
    // Read before the answer is released: the old "Saved" state must be gone as soon as the write
    // starts, or a page could take it for the new result.
    expect(holder.updateModel.status).toBeUndefined();
    expect(holder.loading).toBe(true);
    answer(new SuccessModel({ status: 200, message: "Saved." }));
    await saving;
    expect(api.updateProfile).toHaveBeenCalledWith("Ada", "ada@example.test", "5550100", picture, null);
    expect([holder.updateModel.message, holder.loading]).toEqual(["Saved.", false]);

    api.updatePCPassword.mockResolvedValue(new SuccessModel({ status: 400, message: "Refused." }));
    // Raises the flag ahead of the write, which raises it again and lowers it at the end.
    holder.setPCLoading();
    expect(holder.pcLoading).toBe(true);
    await holder.getUpdatePCPassword("1234");
    // The PIN write stores its answer in the same `updateModel` as the profile write, so
    // "Refused." replaces "Saved.".
    expect([holder.updateModel.message, holder.pcLoading]).toEqual(["Refused.", false]);
  });

  // Each row pairs an operation with the flag it must lower and the mock that must fail. `as
  // const` keeps the names as literal types, so they can index the holder and the mocks.
  it.each([
    {
      operation: "profile write",
      run: (h: ProfileProvider) => h.getUpdateProfile("A", "", "1", null, "3"),
      flag: "loading",
      call: "updateProfile",
    },
    {
      operation: "PIN write",
      run: (h: ProfileProvider) => h.getUpdatePCPassword("12"),
      flag: "pcLoading",
      call: "updatePCPassword",
    },
    {
      operation: "device sign-out",
      run: (h: ProfileProvider) => h.logoutDevice(1, 1, "t", "d"),
      flag: "logoutLoading",
      call: "logoutDeviceSync",
    },
    {
      operation: "profile load",
      run: (h: ProfileProvider) => h.getProfile({ mounted: true }),
      flag: "loading",
      call: "profile",
    },
  ] as const)(
    "a dropped connection in the $operation reaches the caller with the flag down",
    async ({ run, flag, call }) => {
      api[call].mockRejectedValue(new TypeError("connection dropped"));
      const seen: boolean[] = [];
      // Records the flag as a listener finds it at the moment of each notification.
      holder.addListener(() => seen.push(holder[flag]));
      await expect(run(holder)).rejects.toThrow("connection dropped");
      expect(holder[flag]).toBe(false);
      // Fails if the flag is lowered only after notifying, and also if nobody is told, because
      // `at(-1)` of an empty list is undefined.
      expect(seen.at(-1)).toBe(false);
    },
  );

  it("clears without telling anyone and keeps the sign-out and PIN flags", () => {
    holder.profileModel = new ProfileModel({ status: 200, result: [new ProfileResult({ id: 1 })] });
    // All four flags go up together, so the check below shows which ones the clear lowers.
    Object.assign(holder, { loading: true, updateLoading: true, logoutLoading: true, pcLoading: true });
    const told = vi.fn();
    holder.addListener(told);
    holder.clearProvider();
    expect(told).not.toHaveBeenCalled();
    expect(holder.profileModel.result).toEqual([]);
    // In order: the clear lowers the first two, while the sign-out and PIN flags stay up until
    // their own requests end.
    expect([holder.loading, holder.updateLoading, holder.logoutLoading, holder.pcLoading]).toEqual([
      false,
      false,
      true,
      true,
    ]);
  });

  it("leaves the device list as it was after a device sign-out", async () => {
    const list = new DeviceSyncModel({ status: 200, result: [new DeviceSyncResult({ id: 9 })] });
    holder.deviceSyncModel = list;
    api.logoutDeviceSync.mockResolvedValue(new SuccessModel({ status: 200, message: "Signed out." }));
    await holder.logoutDevice(9, 1, "tok", "device-b");
    // A sign-out changes only its own answer and flag; the row with id 9 stays until
    // `getDeviceSyncList` runs again or the holder is cleared.
    expect(holder.deviceSyncModel).toBe(list);
  });
});
