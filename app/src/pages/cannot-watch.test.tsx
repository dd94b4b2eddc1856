/*
 * Opens the `CannotWatch` page as a dialog and checks its device list, its retry, its sign-out of
 * other devices and the value it closes with. The player provider is real, but its requests are
 * answered from a queue that each test fills, one entry per request for a watching slot.
 * Sign-outs, toasts and slot requests are recorded in arrays. A test clicks, lets the pending
 * promises run with `settle`, and then compares those records and the dialog's result.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NavigatorKey } from "../framework/navigator-key.ts";
import { Navigator } from "../framework/navigator-view.tsx";
import { ProviderRegistry, provide } from "../framework/provider-registry.ts";
import { ProviderScope } from "../framework/provider-scope.tsx";
import { dialogRoute } from "../framework/route.ts";
import { change, render } from "../framework/test-render.tsx";
import { DeviceSyncModel, DeviceSyncResult } from "../model/device-sync-model.ts";
import { SuccessModel } from "../model/success-model.ts";
import { ConnectivityProvider } from "../provider/connectivity-provider.ts";
import { PlayerProvider } from "../provider/player-provider.ts";
import { Constant } from "../utils/constants/constant.ts";
import { CannotWatch, type CannotWatchApi } from "./cannot-watch.tsx";

/**
 * The page tells its own row from the others by this id, so the same value goes into
 * `Constant.deviceId` and into the row `me`.
 */
const THIS_DEVICE = "web-device-1";
const tv = new DeviceSyncResult({
  id: 4,
  deviceName: "Living Room TV",
  deviceType: 4,
  deviceId: "seed-tv-3",
  deviceToken: "push-tv-3",
});
/**
 * Has no name on purpose, which brings out the "Unknown Device" text in the list.
 */
const me = new DeviceSyncResult({ id: 9, deviceId: THIS_DEVICE });
/**
 * The answer when no slot is free: a status other than 200, a message to show, and the devices now
 * holding the slots.
 */
const refused = (rows: DeviceSyncResult[] = [tv, me]) =>
  new DeviceSyncModel({ status: 400, message: "Device limit reached", result: rows });
const accepted = () => new DeviceSyncModel({ status: 200, message: "Device added", result: [me] });

const views: (() => Promise<void>)[] = [];
beforeEach(() => {
  Constant.deviceId = THIS_DEVICE;
});
afterEach(async () => {
  for (const unmount of views.splice(0)) await unmount();
});

/** The page in a dialog over a blank page, with its holder answering from a queue. */
async function open(
  options: { first?: DeviceSyncModel; answers?: (DeviceSyncModel | Error)[]; online?: boolean } = {},
) {
  // Copied because answering takes entries off the front, and the caller's array should stay
  // whole.
  const answers = [...(options.answers ?? [])];
  const slotCalls: number[] = [];
  const player = new PlayerProvider(() => ({
    videoView: async () => new SuccessModel(),
    addContinueWatching: async () => new SuccessModel(),
    addRemoveDeviceWatching: async (type) => {
      slotCalls.push(type);
      const next = answers.shift();
      // A request beyond the prepared answers fails instead of passing unnoticed.
      if (!next) throw new Error("no answer");
      // An error in the queue stands for a request that fails, as opposed to one the backend
      // refuses.
      if (next instanceof Error) throw next;
      return next;
    },
  }));
  // Set before the dialog opens, since the page draws its first list from the provider.
  player.deviceSyncModel = options.first ?? refused();
  const connectivity = new ConnectivityProvider();
  connectivity.isOnline = options.online ?? true;
  const registry = new ProviderRegistry([
    provide(PlayerProvider, () => player),
    provide(ConnectivityProvider, () => connectivity),
  ]);
  const signOuts: unknown[][] = [];
  const api: CannotWatchApi = {
    logoutDeviceSync: async (...args) => {
      signOuts.push(args);
      return new SuccessModel({ status: 200 });
    },
  };
  const toasts: string[] = [];
  const key = new NavigatorKey();
  const view = await render(
    <ProviderScope registry={registry}>
      <Navigator home={() => <div />} navigatorKey={key} />
    </ProviderScope>,
  );
  views.push(view.unmount);
  const nav = key.currentState!;
  // A marker no closing value equals: while it is still "open", the dialog has not closed.
  let result: unknown = "open";
  await change(() => {
    // The promise settles when the dialog closes, so awaiting it here would hold `open` up for
    // good.
    void nav
      .push(dialogRoute(() => <CannotWatch api={() => api} showToast={(m) => toasts.push(m)} />))
      .then((value) => {
        result = value;
      });
  });
  const q = (selector: string) => view.container.querySelector<HTMLElement>(selector);
  const click = (element: HTMLElement | null) => change(async () => element?.click());
  // A zero timeout runs after the promise callbacks already queued, which lets a faked request and
  // the steps behind it finish before the checks.
  const settle = () => change(async () => new Promise((resolve) => setTimeout(resolve, 0)));
  return {
    nav,
    player,
    q,
    click,
    settle,
    toasts,
    signOuts,
    slotCalls,
    // A function, because a plain property would keep the value "open" from the time of this
    // return.
    result: () => result,
    container: view.container,
  };
}

describe("CannotWatch", () => {
  it("lists the watching devices; this device is marked and has no sign-out button", async () => {
    const h = await open();
    const rows = [...h.container.querySelectorAll<HTMLElement>("[data-device-row]")];
    // `textContent` joins the name and the label without a space, hence "TVSign" and "DeviceThis".
    expect(rows.map((row) => [row.textContent, row.querySelector("button") !== null])).toEqual([
      ["Living Room TVSign Out", true],
      ["Unknown DeviceThis Device", false],
    ]);
    expect(h.container.textContent).toContain("Connected Devices");
  });

  it("without rows shows only the texts and the retry button", async () => {
    const h = await open({ first: refused([]) });
    expect([h.q("[data-devices]"), h.q("[data-retry]") !== null]).toEqual([null, true]);
  });

  it("a refused retry shows the backend's message and stays; an accepted one closes with true", async () => {
    // The first click takes the refusal, the second the acceptance; the dialog must still be open
    // in between.
    const h = await open({ answers: [refused([tv]), accepted()] });
    await h.click(h.q("[data-retry]"));
    await h.settle();
    expect([h.toasts, h.result()]).toEqual([["Checking...", "Device limit reached"], "open"]);
    await h.click(h.q("[data-retry]"));
    await h.settle();
    expect(h.result()).toBe(true);
  });

  it("retry works again after a request that failed", async () => {
    const h = await open({ answers: [new Error("connection reset"), accepted()] });
    await h.click(h.q("[data-retry]"));
    await h.settle();
    // `loading` has to be back to false after the failure, or the next click would be ignored as
    // one during a pending request.
    expect([h.player.loading, h.result()]).toEqual([false, "open"]);
    await h.click(h.q("[data-retry]"));
    await h.settle();
    expect([h.slotCalls, h.result()]).toEqual([[1, 1], true]);
  });

  it("does nothing while a registration is pending, or offline", async () => {
    const h = await open({ answers: [accepted()] });
    h.player.loading = true;
    await h.click(h.q("[data-retry]"));
    // Not even the "Checking..." toast appears, so the click is dropped before anything starts.
    expect([h.toasts, h.slotCalls]).toEqual([[], []]);
    // A second page with its own providers and records; the first stays mounted until the cleanup.
    const offline = await open({ online: false, answers: [accepted()] });
    await offline.click(offline.q("[data-retry]"));
    expect([offline.toasts, offline.slotCalls]).toEqual([[], []]);
  });

  it("signs another device out with its row's values, then closes with true once the slot is had", async () => {
    const h = await open({ answers: [accepted()] });
    await h.click(h.q('[data-device-row="seed-tv-3"] button'));
    await h.settle();
    // The token comes before the device id, so swapping these two arguments fails here.
    expect(h.signOuts).toEqual([[4, 4, "push-tv-3", "seed-tv-3"]]);
    // One click does both steps: after the sign-out the page asks for the slot by itself, and the
    // accepted answer closes it.
    expect([h.toasts, h.slotCalls, h.result()]).toEqual([["Disconnecting device..."], [1], true]);
  });

  it("a sign-out after which the backend still refuses keeps the page with the new list", async () => {
    const other = new DeviceSyncResult({ id: 5, deviceName: "Bedroom TV", deviceId: "tv-2" });
    // The signed-out device is gone from this answer, but another one holds the slot, so status
    // 400 comes back with new rows.
    const h = await open({ answers: [refused([other, me])] });
    await h.click(h.q('[data-device-row="seed-tv-3"] button'));
    await h.settle();
    expect(h.result()).toBe("open");
    expect(
      [...h.container.querySelectorAll("[data-device-row]")].map((r) => r.getAttribute("data-device-row")),
    ).toEqual(["tv-2", THIS_DEVICE]);
  });

  it("back closes it with false", async () => {
    const h = await open();
    await change(() => h.nav.maybePop());
    await h.settle();
    // Back gives an explicit false, so whoever opened the dialog can tell it from the true of a
    // slot that was had.
    expect(h.result()).toBe(false);
  });
});
