/*
 * Runs `logoutFromApp` with the real `ProfileProvider` over a faked API, and records the snackbars
 * and the pushes it causes. A test first gives `logout` its answer, then calls `remove`, then
 * looks at `snacks` and `sent`. The bridge and the root registry are global, so they are set up
 * before each test and cleared after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NavigatorState } from "../../framework/navigator-state.ts";
import { ProviderRegistry, provide } from "../../framework/provider-registry.ts";
import { setRootRegistry } from "../../framework/provider-scope.tsx";
import { pageRoute } from "../../framework/route.ts";
import { SuccessModel } from "../../model/success-model.ts";
import { setBridge } from "../../platform/bridge.ts";
import { FakeBridge } from "../../platform/fake-bridge.ts";
import { type ProfileApi, ProfileProvider } from "../../provider/profile-provider.ts";
import { isProgressShowing } from "../../utils/notifications/progress-dialog.tsx";
import { UtilsMessages } from "../../utils/notifications/utils-messages.ts";
import { UtilsDeviceLogout } from "./device-logout.ts";

let device: FakeBridge;
let sent: unknown[];
let logout: ReturnType<typeof vi.fn<ProfileApi["logoutDeviceSync"]>>;
let snacks: [string, string][];
let navigator: NavigatorState;

beforeEach(() => {
  device = new FakeBridge();
  sent = [];
  // The original method is bound before the spy takes its place on the same object. Looking up
  // `device.call` inside the mock would find the mock again and recurse without end.
  const call = device.call.bind(device) as (method: string, params: unknown) => Promise<never>;
  vi.spyOn(device, "call").mockImplementation(async (method, params) => {
    if (method !== "push.send") return call(method, params);
    sent.push(params);
    return { sent: true, status: 200, body: "{}" } as never;
  });
  setBridge(device);
  logout = vi.fn<ProfileApi["logoutDeviceSync"]>();
  const api = { logoutDeviceSync: logout } as unknown as ProfileApi;
  // `logoutFromApp` looks its provider up through `readProvider`, so the root registry is where
  // the fake API gets in.
  setRootRegistry(new ProviderRegistry([provide(ProfileProvider, () => new ProfileProvider(() => api))]));
  snacks = [];
  vi.spyOn(UtilsMessages, "showSnackbar").mockImplementation(
    (kind, message) => void snacks.push([kind, message]),
  );
  navigator = new NavigatorState({ home: pageRoute(() => null) });
});
afterEach(() => {
  setBridge(null);
  setRootRegistry(null);
  vi.restoreAllMocks();
});

/**
 * `mounted` is read only after the request has ended, so `remove(false)` still asks the backend.
 */
const remove = (mounted = true) =>
  UtilsDeviceLogout.logoutFromApp({ navigator, mounted: { mounted } }, 9, 4, "push-tv-1", "seed-tv-1");

describe("logoutFromApp", () => {
  it("shows the backend's message and sends the removed device its sign-out push", async () => {
    logout.mockResolvedValue(new SuccessModel({ status: 200, message: "Device logged out." }));
    await remove();
    expect(logout).toHaveBeenCalledWith(9, 4, "push-tv-1", "seed-tv-1");
    expect(snacks).toEqual([["success", "Device logged out."]]);
    expect(sent).toHaveLength(1);
    const { message } = sent[0] as { message: { token: string; data: Record<string, string> } };
    // The device type goes in as the number 4 and arrives in the push data as the text "4".
    expect([message.token, message.data.type, message.data.deviceType]).toEqual(["push-tv-1", "logout", "4"]);
    expect(isProgressShowing()).toBe(false);
  });

  it("shows a refusal as a failure and sends nothing", async () => {
    // A refusal is an answer with another status, not a rejected promise, so it takes the `else`
    // branch and skips the push.
    logout.mockResolvedValue(new SuccessModel({ status: 403, message: "Not your device." }));
    await remove();
    expect(snacks).toEqual([["fail", "Not your device."]]);
    expect(sent).toEqual([]);
  });

  it("shows nothing and sends nothing once the page is gone", async () => {
    logout.mockResolvedValue(new SuccessModel({ status: 200, message: "Device logged out." }));
    await remove(false);
    expect(snacks).toEqual([]);
    expect(sent).toEqual([]);
  });

  it("passes a failed request on without leaving the progress dialog up", async () => {
    // The rejection passes through the `finally` that hides the dialog and then reaches the
    // caller, before any snackbar or push.
    logout.mockRejectedValue(new Error("connect ECONNREFUSED"));
    await expect(remove()).rejects.toThrow("ECONNREFUSED");
    expect(isProgressShowing()).toBe(false);
    expect(navigator.routes).toHaveLength(1);
  });
});
