/*
 * Runs MyAppState.getData and getDeviceInfo against a fake bridge, with the device list, the
 * sign-out and the box opening replaced by functions the tests control. The outcome is read from
 * three places: the calls to signOut and openBoxes, the shared Constant object and the bridge's
 * stored preferences. Constant outlives a single test, so its device and user values are put back
 * before each one.
 */
import type { DeviceFacts } from "@quvela/common/methods/device";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DeviceSyncModel, DeviceSyncResult } from "./model/device-sync-model.ts";
import { MyAppState } from "./my-app-state.ts";
import { DeviceError, setBridge } from "./platform/bridge.ts";
import { FakeBridge } from "./platform/fake-bridge.ts";
import { resetPreferencesStore } from "./platform/preferences-store.ts";
import { ConnectivityProvider } from "./provider/connectivity-provider.ts";
import { GeneralProvider } from "./provider/general-provider.ts";
import { type ProfileApi, ProfileProvider } from "./provider/profile-provider.ts";
import type { PushNotificationService } from "./pushservice/push-notification-service.ts";
import { getDeviceInfo } from "./services/session/device-identity.ts";
import { Constant } from "./utils/constants/constant.ts";
import { SharedPre } from "./utils/preferences/shared-pre.ts";

const FACTS: DeviceFacts = {
  deviceId: "device-a",
  brand: "Linux",
  product: "studio",
  systemFeatures: [],
  documentsDir: "documents",
};

/**
 * Builds a device list answer from a status and device ids; without ids the list is empty.
 */
const devices = (status: number, ...ids: string[]) =>
  new DeviceSyncModel({
    status,
    message: "",
    result: ids.map((id) => new DeviceSyncResult({ deviceId: id })),
  });

let device: FakeBridge;
let listAnswer: () => Promise<DeviceSyncModel>;
let signOut: ReturnType<typeof vi.fn<() => Promise<void>>>;
let openBoxes: ReturnType<typeof vi.fn<() => Promise<void>>>;
let connectivity: ConnectivityProvider;

/**
 * getData touches neither push nor readFacts, so an empty push object is enough here. A test that
 * calls initState would need a setupInteractedMessage.
 */
function appState(): MyAppState {
  // The arrow looks listAnswer up at call time, so a test may still replace it after the state is
  // built.
  const api = { getDeviceSyncList: () => listAnswer() } as unknown as ProfileApi;
  return new MyAppState({
    profile: new ProfileProvider(() => api),
    connectivity,
    general: new GeneralProvider(),
    push: {} as PushNotificationService,
    pre: new SharedPre(),
    readFacts: async () => FACTS,
    signOut,
    openBoxes,
  });
}

beforeEach(() => {
  device = new FakeBridge();
  setBridge(device);
  resetPreferencesStore();
  connectivity = new ConnectivityProvider();
  signOut = vi.fn(async () => {});
  openBoxes = vi.fn(async () => {});
  listAnswer = async () => devices(200, "device-a");
  // getData compares the list with Constant.deviceId but does not set it; at start-up
  // afterFirstFrame does that first through getDeviceInfo.
  Object.assign(Constant, { deviceId: "device-a", userID: null, userIsKid: null });
});
afterEach(() => setBridge(null));

describe("the device check at start", () => {
  // Signing out takes a 401, or a list that has entries but not device-a. An empty list, a 403 and
  // a rejected request prove nothing about this device, so the session stays.
  it.each([
    ["a list with other devices only", true, async () => devices(200, "device-b", "device-c")],
    ["a refused session", true, async () => devices(401)],
    ["a list holding this device", false, async () => devices(200, "device-b", "device-a")],
    ["an empty list", false, async () => devices(200)],
    ["another refusal", false, async () => devices(403, "device-b")],
    ["a failed request", false, async () => Promise.reject(new Error("ECONNREFUSED"))],
  ])("with %s signs out: %s", async (_what, signedOut, answer) => {
    device.prefs.set("userid", "42");
    listAnswer = answer;
    await appState().getData();
    // getData returns right after signOut, so exactly one of the two functions is called in a run.
    expect(signOut).toHaveBeenCalledTimes(signedOut ? 1 : 0);
    // The boxes open in every run: by the sign-out, or here.
    expect(openBoxes).toHaveBeenCalledTimes(signedOut ? 0 : 1);
  });

  it("keeps a session stored while the old one's refusal was on its way", async () => {
    device.prefs.set("userid", "42");
    // The stored user changes from 42 to 43 during the request. The session text read before and
    // after then differs, and the 401 meant for user 42 is ignored.
    listAnswer = async () => {
      await new SharedPre().save("userid", "43");
      return devices(401);
    };
    await appState().getData();
    expect(signOut).not.toHaveBeenCalled();
    expect(openBoxes).toHaveBeenCalledTimes(1);
  });

  it("asks for no device list when nobody is signed in or the device is offline", async () => {
    listAnswer = vi.fn(async () => devices(200, "device-b"));
    await appState().getData();
    // The first run had no stored user. This one has a user but no connection, and the boxes open
    // both times.
    device.prefs.set("userid", "42");
    connectivity.isOnline = false;
    await appState().getData();
    expect(listAnswer).not.toHaveBeenCalled();
    expect(openBoxes).toHaveBeenCalledTimes(2);
  });

  it("loads the user and stores kid mode off when it was never set", async () => {
    device.prefs.set("userid", "42");
    await appState().getData();
    expect(Constant.userID).toBe("42");
    expect(Constant.userIsKid).toBe(false);
    // Nothing was stored, so getData read null and called setUserMode(false), which has to reach
    // both Constant and the preferences.
    expect(device.prefs.get("USER_IS_KID")).toBe(false);
  });
});

describe("getDeviceInfo", () => {
  it("takes the TV flag, the name and the id from the device", async () => {
    // The leanback feature sets the TV flag, and the name is brand and product joined by a space.
    await getDeviceInfo(async () => ({ ...FACTS, systemFeatures: ["android.software.leanback"] }));
    expect([Constant.isTV, Constant.deviceName, Constant.deviceId]).toEqual([
      true,
      "Linux studio",
      "device-a",
    ]);
  });

  it("keeps one made id across runs when the device has none", async () => {
    // A blank id counts as no id, so one of 64 hex digits is made and stored.
    await getDeviceInfo(async () => ({ ...FACTS, deviceId: " " }));
    const first = Constant.deviceId;
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    // Acts as a restart: the store is reset while the bridge keeps its saved preferences. The
    // facts then fail altogether, yet the same id must come back.
    resetPreferencesStore();
    await getDeviceInfo(async () => Promise.reject(new DeviceError({ code: "failed", message: "no id" })));
    expect(Constant.deviceId).toBe(first);
    expect(device.prefs.get("app_persistent_device_id")).toBe(first);
    expect([Constant.isTV, Constant.deviceName]).toEqual([false, "android"]);
  });
});
