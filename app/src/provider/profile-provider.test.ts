import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DeviceSyncModel, DeviceSyncResult } from "../model/device-sync-model.ts";
import { ProfileModel, ProfileResult } from "../model/profile-model.ts";
import { SuccessModel } from "../model/success-model.ts";
import { setBridge } from "../platform/bridge.ts";
import { FakeBridge } from "../platform/fake-bridge.ts";
import { resetPreferencesStore } from "../platform/preferences-store.ts";
import { Constant } from "../utils/constant.ts";
import { ServiceHooks } from "../utils/service-hooks.ts";
import { type ProfileApi, ProfileProvider } from "./profile-provider.ts";

let device: FakeBridge;
let api: { [K in keyof ProfileApi]: ReturnType<typeof vi.fn> };
let holder: ProfileProvider;

beforeEach(() => {
  device = new FakeBridge();
  setBridge(device);
  resetPreferencesStore();
  api = {
    getDeviceSyncList: vi.fn(),
    profile: vi.fn(),
    logoutDeviceSync: vi.fn(),
    updateDataForPayment: vi.fn(),
  };
  holder = new ProfileProvider(() => api as unknown as ProfileApi);
  Constant.userID = "42";
});
afterEach(() => {
  setBridge(null);
  Constant.userID = null;
  ServiceHooks.loadAds = null;
});

describe("ProfileProvider", () => {
  it("keeps the device list, and lets a failure through with the flag down", async () => {
    const list = new DeviceSyncModel({ status: 200, result: [new DeviceSyncResult({ deviceId: "a" })] });
    api.getDeviceSyncList.mockResolvedValueOnce(list).mockRejectedValueOnce(new Error("offline"));
    await holder.getDeviceSyncList();
    expect(holder.deviceSyncModel).toBe(list);
    await expect(holder.getDeviceSyncList()).rejects.toThrow("offline");
    expect(holder.loading).toBe(false);
    expect(holder.deviceSyncModel).toBe(list);
  });

  it("keeps the profile and the user's plan flag, and loads the ads while the page is shown", async () => {
    const loadAds = vi.fn(async () => {});
    ServiceHooks.loadAds = loadAds;
    api.profile.mockResolvedValue(
      new ProfileModel({ status: 200, result: [new ProfileResult({ isBuy: 1 })] }),
    );
    await holder.getProfile({ mounted: true });
    await holder.getProfile({ mounted: false });
    expect(device.prefs.get("userpremium")).toBe("1");
    expect(loadAds).toHaveBeenCalledOnce();
  });

  it("asks nothing with nobody signed in, and only clears the flag", async () => {
    Constant.userID = null;
    holder.loading = true;
    const seen: boolean[] = [];
    holder.addListener(() => seen.push(holder.loading));
    await holder.getProfile({ mounted: true });
    expect(api.profile).not.toHaveBeenCalled();
    expect(seen).toEqual([false]);
  });

  it("drops an answer that arrives after the holder was cleared", async () => {
    let answer!: (model: DeviceSyncModel) => void;
    api.getDeviceSyncList.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const loading = holder.getDeviceSyncList();
    holder.clearProvider();
    answer(new DeviceSyncModel({ status: 200, result: [new DeviceSyncResult({ deviceId: "late" })] }));
    await loading;
    expect(holder.deviceSyncModel.result).toEqual([]);
  });

  it("keeps the device sign-out and the payment update answers, with their flags down", async () => {
    const done = new SuccessModel({ status: 200, message: "Signed out." });
    api.logoutDeviceSync.mockResolvedValue(done);
    api.updateDataForPayment.mockResolvedValue(new SuccessModel({ status: 401, message: "expired" }));
    await holder.logoutDevice(9, 1, "tok", "device-b");
    await holder.getUpdateDataForPayment("Ada", "ada@example.test", "5550100");
    expect(api.logoutDeviceSync).toHaveBeenCalledWith(9, 1, "tok", "device-b");
    expect(holder.logoutDeviceModel).toBe(done);
    expect(holder.updateModel.status).toBe(401);
    expect([holder.logoutLoading, holder.updateLoading]).toEqual([false, false]);
  });
});
