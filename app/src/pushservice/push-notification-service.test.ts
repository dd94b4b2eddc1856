/*
 * Drives PushNotificationService through a fake device and checks what a push message leads to: a
 * sign-out, a hand-over to the notification service, or nothing. The service registers its
 * listeners on the device, the test emits raw data to them, and readPushMessage filters that data
 * before onMessage picks a path. The logout path is asynchronous, so those tests wait with settle
 * before they look at the spies. Listeners have to be registered before an event is emitted, as
 * the device does not keep events for later.
 */
import type { MethodName } from "@quvela/common/bridge-protocol";
import type { PushMessage } from "@quvela/common/methods/push-receiver";
import { describe, expect, it, vi } from "vitest";
import type { Bridge, EventListener } from "../platform/bridge.ts";
import { NotificationStandIn } from "./notification-stand-in.ts";
import { PushNotificationService } from "./push-notification-service.ts";

/** A device whose push receiver the test drives: it records calls and sends events. */
class PushDevice implements Bridge {
  readonly token = "t";
  readonly origin = "http://127.0.0.1:1";
  readonly calls: string[] = [];
  /**
   * Replaceable per test: the answer may be ready, not ready or a rejection, which are the
   * outcomes setupInteractedMessage has to survive.
   */
  prepare: () => Promise<{ ready: boolean }> = async () => ({ ready: true });
  private readonly listeners = new Map<string, EventListener[]>();

  async call<M extends MethodName>(method: M): Promise<never> {
    // Recorded before the answer is awaited, so a refused prepareSend still appears in the list
    // and the order of calls stays visible.
    this.calls.push(method);
    if (method === "push.prepareSend") return (await this.prepare()) as never;
    return null as never;
  }

  on(event: string, listener: EventListener): () => void {
    // Adds to the listeners of the event instead of replacing them. The returned function removes
    // nothing, which suffices because setUp makes a new device for each test.
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
    return () => {};
  }

  emit(event: string, data: unknown): void {
    // Listeners run synchronously, so whatever onMessage does before its first await has happened
    // when emit returns.
    for (const listener of this.listeners.get(event) ?? []) listener(data);
  }
}

const NOTIFICATION = { title: "You are going to logout from this device.", body: "logout" };
/**
 * Passing null leaves the notification key out altogether, while omitting the argument uses the
 * logout notification.
 */
const message = (
  data: Record<string, string>,
  notification: PushMessage["notification"] | null = NOTIFICATION,
) => ({
  messageId: "m1",
  ...(notification ? { notification } : {}),
  data,
});

function setUp(removed: boolean | Error = true) {
  const device = new PushDevice();
  // This service is not initialised, so its receive returns without showing anything; the spy
  // still records the call.
  const notifications = new NotificationStandIn();
  const receive = vi.spyOn(notifications, "receive");
  const signOut = vi.fn(async () => {});
  const deviceRemoved = vi.fn(async () => {
    // An Error stands for a failed check of the device list, a boolean for the backend's answer.
    if (removed instanceof Error) throw removed;
    return removed;
  });
  const service = new PushNotificationService({
    bridge: () => device,
    notifications,
    deviceRemoved,
    signOut,
  });
  return { device, service, receive, signOut, deviceRemoved };
}

/**
 * A zero timeout fires after the pending promise callbacks have run, so the chain from
 * deviceRemoved to signOut is finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("PushNotificationService set-up", () => {
  it("registers the listeners before the device hands over messages", async () => {
    const { device, service } = setUp();
    await service.setupInteractedMessage();
    expect(device.calls).toEqual(["push.prepareSend", "push.listen"]);
  });

  it.each([
    ["the device has no push credential", async () => ({ ready: false })],
    ["the credential is refused", async () => Promise.reject(new Error("the push credential was refused"))],
  ])("still listens when %s", async (_what, prepare) => {
    const { device, service, signOut } = setUp();
    device.prepare = prepare;
    await service.setupInteractedMessage();
    expect(device.calls).toContain("push.listen");
    device.emit("push.message", message({ type: "logout" }));
    await settle();
    expect(signOut).toHaveBeenCalledOnce();
  });
});

describe("foreground messages", () => {
  it("signs out on a logout message once the backend confirms the device is gone", async () => {
    const { device, service, signOut, deviceRemoved, receive } = setUp(true);
    await service.registerNotificationListeners();
    device.emit("push.message", message({ type: "logout", deviceToken: "tok", deviceType: "1" }));
    await settle();
    expect(deviceRemoved).toHaveBeenCalledOnce();
    expect(signOut).toHaveBeenCalledOnce();
    expect(receive).not.toHaveBeenCalled();
  });

  it.each([
    ["for a device the account still lists", false],
    ["when the device list cannot be read", new Error("offline")],
  ])("changes nothing on a logout message %s", async (_what, removed) => {
    const { device, service, signOut } = setUp(removed);
    await service.registerNotificationListeners();
    device.emit("push.message", message({ type: "logout" }));
    await settle();
    expect(signOut).not.toHaveBeenCalled();
  });

  // The rows stop at different points: the first has no notification, the second fails the
  // case-sensitive comparison with "logout" and goes to the notification service, the third has no
  // messageId, and the fourth is no object.
  it.each([
    ["with data alone", message({ type: "logout" }, null)],
    ['whose type is "Logout"', message({ type: "Logout" })],
    ["that is not a message", { data: { type: "logout" } }],
    ["that is not an object", "logout"],
  ])("ignores a message %s", async (_what, data) => {
    const { device, service, signOut, deviceRemoved } = setUp(true);
    await service.registerNotificationListeners();
    device.emit("push.message", data);
    await settle();
    expect(deviceRemoved).not.toHaveBeenCalled();
    expect(signOut).not.toHaveBeenCalled();
  });

  it("runs one sign-out for two logout messages in a row", async () => {
    const { device, service, signOut } = setUp(true);
    await service.registerNotificationListeners();
    device.emit("push.message", message({ type: "logout" }));
    // Arrives while the first check is still pending, so remoteSignOut returns the promise it
    // already holds instead of starting another.
    device.emit("push.message", message({ type: "logout" }));
    await settle();
    expect(signOut).toHaveBeenCalledOnce();
  });

  it("hands other notifications to the notification service", async () => {
    const { device, service, receive } = setUp();
    await service.registerNotificationListeners();
    const title = message(
      { id: "5", video_type: "1", type_id: "1", sub_video_type: "1", upcoming_type: "0" },
      {
        title: "New",
        body: "A new title",
      },
    );
    device.emit("push.message", title);
    // No settle is needed, as receive is called within emit. The match is by content, because
    // readPushMessage builds a new object.
    expect(receive).toHaveBeenCalledWith(title);
  });
});
