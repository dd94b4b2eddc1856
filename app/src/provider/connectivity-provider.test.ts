/*
 * Pins the way from a list of connection kinds to the online flag: the rule itself, the holder
 * that applies it, and the device source that delivers lists through the bridge. The holder cases
 * use a fake platform whose present answer and later changes come from the test. The last case
 * instead runs DeviceConnectivity over a fake bridge with its `on` and `call` replaced.
 */
import { describe, expect, it, vi } from "vitest";
import type { ConnectionKind, ConnectivityPlatform } from "../platform/connectivity.ts";
import { DeviceConnectivity } from "../platform/connectivity.ts";
import { FakeBridge } from "../platform/fake-bridge.ts";
import { ConnectivityProvider, type ConnectivityResult, onlineByResults } from "./connectivity-provider.ts";

/** A platform whose changes the test sends. */
function fakePlatform(now: () => Promise<ConnectionKind[]>) {
  const listeners: ((kinds: ConnectionKind[]) => void)[] = [];
  const platform: ConnectivityPlatform = {
    checkConnectivity: now,
    onConnectivityChanged: (listener) => {
      listeners.push(listener);
      return () => {};
    },
  };
  const change = (kinds: ConnectionKind[]) => {
    for (const listener of listeners) listener(kinds);
  };
  return { platform, change };
}

const mounted = { mounted: true };

describe("the online rule", () => {
  // The empty list must give undefined rather than false, so that the holder can tell "no verdict"
  // from "offline" and keep its earlier state.
  it.each<[ConnectivityResult[], boolean | undefined]>([
    [["wifi"], true],
    [["mobile"], true],
    [["wired"], true],
    [["vpn"], true],
    [["other"], true],
    [["none"], false],
    [["wifi", "vpn"], true],
    [["vpn", "wifi"], true],
    [["none", "wired"], true],
    [[], undefined],
  ])("%j → %s", (results, online) => {
    expect(onlineByResults(results)).toBe(online);
  });
});

describe("ConnectivityProvider", () => {
  it("takes the results of now, then every change, notifying each time", async () => {
    const { platform, change } = fakePlatform(async () => ["wired"]);
    const holder = new ConnectivityProvider(platform);
    const notified = vi.fn();
    holder.addListener(notified);
    await holder.initConnectivity(mounted);
    expect([holder.isOnline, holder.connectionResults]).toEqual([true, ["wired"]]);
    change(["none"]);
    expect(holder.isOnline).toBe(false);
    change(["none"]);
    change([]);
    // The empty list replaces the stored results but leaves isOnline at the false set by "none"
    // before it.
    expect([holder.isOnline, holder.connectionResults]).toEqual([false, []]);
    change(["vpn"]);
    expect(holder.isOnline).toBe(true);
    // One notice from the first check and four from the changes; the repeated "none" counts too,
    // since checkStatus does not compare lists.
    expect(notified).toHaveBeenCalledTimes(5);
  });

  it("goes on with the list it holds when the platform cannot answer, so a start without one is offline", async () => {
    const { platform, change } = fakePlatform(() => Promise.reject(new Error("no device")));
    const holder = new ConnectivityProvider(platform);
    await holder.initConnectivity(mounted);
    // The flag starts as true; it turns false because the failed check sends the held ["none"]
    // through the rule.
    expect([holder.isOnline, holder.connectionResults]).toEqual([false, ["none"]]);
    change(["wifi"]);
    expect(holder.isOnline).toBe(true);
  });

  it("leaves the results of now alone when the calling view is gone, but still follows changes", async () => {
    const { platform, change } = fakePlatform(async () => ["none"]);
    const holder = new ConnectivityProvider(platform);
    await holder.initConnectivity({ mounted: false });
    // Still the starting value: the ["none"] answer was skipped for the unmounted view, while the
    // subscription was made regardless.
    expect(holder.isOnline).toBe(true);
    change(["none"]);
    expect(holder.isOnline).toBe(false);
  });
});

describe("the device's connectivity through the bridge", () => {
  it("listens once for all subscribers, drops repeated and malformed lists", async () => {
    const device = new FakeBridge();
    const handlers = new Map<string, (data: unknown) => void>();
    device.on = (event, listener) => {
      // The map's size is part of the key, so a second registration for the same event gets an
      // entry of its own instead of replacing the first.
      handlers.set(`${event}#${handlers.size}`, listener);
      return () => {};
    };
    const calls: string[] = [];
    device.call = (async (method: string) => {
      calls.push(method);
      // The check answers with a kind that is not known, which the last expectation relies on.
      return method === "connectivity.check" ? ["wifi", "bogus"] : ["wifi"];
    }) as FakeBridge["call"];
    const connectivity = new DeviceConnectivity(() => device);
    const first: ConnectionKind[][] = [];
    const second: ConnectionKind[][] = [];
    connectivity.onConnectivityChanged((kinds) => first.push(kinds));
    connectivity.onConnectivityChanged((kinds) => second.push(kinds));
    const send = (data: unknown) => {
      for (const handler of handlers.values()) handler(data);
    };
    send(["none"]);
    send(["none"]);
    send("offline");
    send(["wired", 7]);
    send(["wired"]);
    // Five sends leave two lists: the second "none" repeats the first, "offline" is no list, and
    // "wired" comes through once although it was sent twice, once beside a 7.
    expect(first).toEqual([["none"], ["wired"]]);
    expect(second).toEqual(first);
    expect(calls).toEqual(["connectivity.listen"]);
    // One unknown kind makes the whole answer fail instead of being filtered down to "wifi";
    // ConnectivityProvider catches such a failure and goes on with the list it holds.
    await expect(connectivity.checkConnectivity()).rejects.toThrow();
  });
});
