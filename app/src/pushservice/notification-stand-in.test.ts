/*
 * Checks where a notification ends up: with the browser's notifications, among the in-page
 * notices, or nowhere. A fake Notification class records what is constructed, a fresh
 * InPageNotices holds the fall-back notices, and the shared taps list collects what a tap on
 * either one dispatches. The first suite drives NotificationStandIn directly, where initialize has
 * to come before receive. The second runs initializeOneSignal on preferences set in a fake bridge
 * and checks the state it leaves the service in.
 */
import type { PushMessage } from "@quvela/common/methods/push-receiver";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { addNotificationClickListener, type NotificationClickEvent } from "../pages/home/push-tap.ts";
import { setBridge } from "../platform/bridge.ts";
import { FakeBridge } from "../platform/fake-bridge.ts";
import { resetPreferencesStore } from "../platform/preferences-store.ts";
import { InPageNotices } from "./in-page-notices.ts";
import { NotificationStandIn } from "./notification-stand-in.ts";
import { initializeOneSignal } from "./one-signal-setup.ts";

const TITLE: PushMessage = {
  messageId: "m7",
  notification: { title: "New on Quvela", body: "Episode 2 is out" },
  data: { id: "12", upcoming_type: "0", video_type: "2", type_id: "3", sub_video_type: "2" },
};

/** The browser's notifications, with the permission the test sets. */
function browserNotifications(permission: NotificationPermission) {
  const shown: { title: string; options: NotificationOptions; instance: { onclick: (() => void) | null } }[] =
    [];
  class FakeNotification {
    static permission = permission;
    /**
     * Answers with the permission as it stands and changes nothing, so a test that starts at
     * "default" is still there after asking.
     */
    static requestPermission = vi.fn(async () => FakeNotification.permission);
    onclick: (() => void) | null = null;
    constructor(title: string, options: NotificationOptions) {
      // Keeps the instance itself, because the service assigns onclick only after the constructor
      // has returned; the test reads the handler from here later.
      shown.push({ title, options, instance: this });
    }
    close() {}
  }
  return { api: FakeNotification as unknown as typeof Notification, shown };
}

let taps: NotificationClickEvent[];
let stopListening: () => void;
beforeEach(() => {
  taps = [];
  // The callback looks up the variable taps when it runs, so a listener left over from an earlier
  // test would add a second entry to the current list; afterEach removes it for that reason.
  stopListening = addNotificationClickListener((event) => void taps.push(event));
});
afterEach(() => stopListening());

describe("NotificationStandIn", () => {
  it("shows a browser notification when allowed, and its tap hands the data to the tap handlers", () => {
    const { api, shown } = browserNotifications("granted");
    const service = new NotificationStandIn(new InPageNotices(), () => api);
    service.initialize("app-1");
    service.receive(TITLE);
    // The tag is the data's id "12"; the messageId "m7" would serve only if the data had no id.
    expect(shown.map((s) => [s.title, s.options.body, s.options.tag])).toEqual([
      ["New on Quvela", "Episode 2 is out", "12"],
    ]);
    shown[0]!.instance.onclick?.();
    expect(taps).toEqual([{ additionalData: TITLE.data }]);
  });

  it.each(["denied", "default"] as const)(
    "shows an in-page notice when the permission is %s",
    (permission) => {
      const notices = new InPageNotices();
      const { api, shown } = browserNotifications(permission);
      const service = new NotificationStandIn(notices, () => api);
      service.initialize("app-1");
      service.receive(TITLE);
      expect(shown).toEqual([]);
      expect(notices.notices.map((n) => [n.title, n.body])).toEqual([["New on Quvela", "Episode 2 is out"]]);
      notices.tap(notices.notices[0]!.key);
      expect(taps).toEqual([{ additionalData: TITLE.data }]);
      expect(notices.notices).toEqual([]);
    },
  );

  it("shows nothing before it is initialised", () => {
    const notices = new InPageNotices();
    // Without a browser API an initialised service would use the notices, so an empty list shows
    // that receive stopped for want of an application id.
    new NotificationStandIn(notices, () => undefined).receive(TITLE);
    expect(notices.notices).toEqual([]);
  });

  it("shows a notification once when several foreground listeners display it", () => {
    const notices = new InPageNotices();
    const service = new NotificationStandIn(notices, () => undefined);
    service.initialize("app-1");
    // Both listeners get the same ForegroundNotification: the first display shows it, the second
    // finds it already shown, and the prevented default keeps receive from displaying it as well.
    for (let i = 0; i < 2; i++)
      service.addForegroundWillDisplayListener((n) => {
        n.preventDefault();
        n.display();
      });
    service.receive(TITLE);
    expect(notices.notices).toHaveLength(1);
  });
});

describe("initializeOneSignal", () => {
  let device: FakeBridge;
  beforeEach(() => {
    device = new FakeBridge();
    setBridge(device);
    resetPreferencesStore();
  });
  afterEach(() => setBridge(null));

  it("starts nothing without a stored application id", async () => {
    const service = new NotificationStandIn(new InPageNotices(), () => undefined);
    await initializeOneSignal(service);
    expect(service.isInitialized).toBe(false);
  });

  it("starts with the stored id and asks for the permission", async () => {
    device.prefs.set("onesignal_apid", "app-9");
    const { api } = browserNotifications("default");
    const service = new NotificationStandIn(new InPageNotices(), () => api);
    await initializeOneSignal(service);
    expect(service.isInitialized).toBe(true);
    // The permission request is started without being awaited, yet it runs synchronously up to the
    // browser call, so the call is already counted here. It is made only because the permission is
    // "default".
    expect(api.requestPermission).toHaveBeenCalledOnce();
  });

  it.each([
    { stored: undefined, shown: 1 },
    { stored: true, shown: 1 },
    { stored: false, shown: 0 },
  ])(
    "with PUSH stored as $stored it shows $shown title notices, until the choice flips",
    async ({ stored, shown }) => {
      device.prefs.set("onesignal_apid", "app-9");
      // An undefined choice is left unwritten rather than stored, to cover the rule that only a
      // stored false opts out.
      if (stored !== undefined) device.prefs.set("PUSH", stored);
      const notices = new InPageNotices();
      const service = new NotificationStandIn(notices, () => undefined);
      await initializeOneSignal(service);
      service.receive(TITLE);
      expect(notices.notices).toHaveLength(shown);
      // Flipped the other way, the next notification is dropped where one showed, and shows where none did.
      if (service.optedIn) service.optOut();
      else service.optIn();
      service.receive(TITLE);
      // Both paths end at one notice: stored true shows 1 and drops the second message after
      // optOut, while stored false shows 0 and then 1 after optIn.
      expect(notices.notices).toHaveLength(1);
    },
  );
});
