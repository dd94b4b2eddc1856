/*
 * Pins how a ChangeNotifier counts notifications and picks whom to call, with a fresh notifier in
 * each case and `vi.fn()` spies as listeners.
 */
import { describe, expect, it, vi } from "vitest";
import { ChangeNotifier } from "./change-notifier.ts";

describe("ChangeNotifier", () => {
  it("bumps its version on every notification, also when nothing listens", () => {
    const notifier = new ChangeNotifier();
    notifier.notifyListeners();
    notifier.notifyListeners();
    expect(notifier.version).toBe(2);
  });

  it("tells each listener, skipping one removed during the same notification", () => {
    const notifier = new ChangeNotifier();
    const second = vi.fn();
    // The set keeps insertion order, so this runs before `second`, which is still in the copied
    // list being walked; only the `has` check there stops the call.
    const first = vi.fn(() => notifier.removeListener(second));
    notifier.addListener(first);
    notifier.addListener(second);
    notifier.notifyListeners();
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
  });

  it("stops telling a listener once its subscription is ended", () => {
    const notifier = new ChangeNotifier();
    const listener = vi.fn();
    const end = notifier.subscribe(listener);
    notifier.notifyListeners();
    end();
    notifier.notifyListeners();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it("is silent after dispose", () => {
    const notifier = new ChangeNotifier();
    const listener = vi.fn();
    notifier.addListener(listener);
    notifier.dispose();
    // Disposal is final: this add returns early, which `hasListeners` confirms below.
    notifier.addListener(listener);
    notifier.notifyListeners();
    expect(listener).not.toHaveBeenCalled();
    expect(notifier.hasListeners).toBe(false);
  });
});
