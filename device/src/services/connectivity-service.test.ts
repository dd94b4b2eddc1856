/*
 * Checks how network interfaces become a list of connection kinds and how listening pages hear of
 * changes. The pure functions run on tables of names, addresses and origins. The watch gets
 * made-up interfaces and a fake page that records what is emitted, and the last test reaches the
 * service through a real Router.
 */
import type { NetworkInterfaceInfo } from "node:os";
import { ConnectivityEvents } from "@quvela/common/methods/connectivity";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Router } from "../bridge/router.ts";
import { connectionKinds, isLoopbackOrigin, kindOfInterface } from "./connectivity-kinds.ts";
import { ConnectivityWatch, connectivityService } from "./connectivity-service.ts";

type Interfaces = NodeJS.Dict<NetworkInterfaceInfo[]>;

const v4 = (address: string, internal = false): NetworkInterfaceInfo => ({
  address,
  netmask: "255.255.255.0",
  family: "IPv4",
  mac: "00:00:00:00:00:00",
  internal,
  cidr: `${address}/24`,
});
const v6 = (address: string): NetworkInterfaceInfo => ({
  address,
  netmask: "ffff:ffff:ffff:ffff::",
  family: "IPv6",
  mac: "00:00:00:00:00:00",
  internal: false,
  cidr: `${address}/64`,
  scopeid: 0,
});

describe("connection kinds from the interfaces", () => {
  // Patterns match the start of a name in any case, so "Ethernet 2" is wired; docker0 fits none
  // and falls to "other".
  it.each([
    ["eth0", "wired"],
    ["enp3s0", "wired"],
    ["Ethernet 2", "wired"],
    ["wlan0", "wifi"],
    ["wlp2s0", "wifi"],
    ["Wi-Fi", "wifi"],
    ["wwan0", "mobile"],
    ["ppp0", "mobile"],
    ["tun0", "vpn"],
    ["wg0", "vpn"],
    ["tailscale0", "vpn"],
    ["docker0", "other"],
  ])("%s carries %s", (name, kind) => {
    expect(kindOfInterface(name)).toBe(kind);
  });

  it("lists each kind once, in the order of the interfaces, leaving out loopback and link-only ones", () => {
    // Worked through: lo is internal, eth0 has only link-local addresses, and wlan1 repeats the
    // kind wlan0 gave, which leaves wifi and then vpn.
    const interfaces: Interfaces = {
      lo: [v4("127.0.0.1", true)],
      wlan0: [v4("192.168.1.20")],
      eth0: [v4("169.254.10.2"), v6("fe80::1")],
      tun0: [v4("10.8.0.2")],
      wlan1: [v6("2001:db8::5")],
    };
    expect(connectionKinds(interfaces)).toEqual(["wifi", "vpn"]);
  });

  it("answers none when nothing but loopback is up, unless the backend runs on this machine", () => {
    expect(connectionKinds({ lo: [v4("127.0.0.1", true)] })).toEqual(["none"]);
    expect(connectionKinds({})).toEqual(["none"]);
    expect(connectionKinds({ lo: [v4("127.0.0.1", true)] }, true)).toEqual(["other"]);
    // The loopback flag counts only when no interface qualifies, so "other" is not added beside
    // "wired".
    expect(connectionKinds({ eth0: [v4("10.0.0.2")] }, true)).toEqual(["wired"]);
  });

  // The address must be the whole host name, so 127.0.0.1.example.com fails; the empty origin does
  // not parse and gives false.
  it.each([
    ["http://127.0.0.1:8080", true],
    ["http://localhost:3000", true],
    ["http://[::1]:3000", true],
    ["https://api.quvela.com", false],
    ["http://127.0.0.1.example.com", false],
    ["", false],
  ])("a backend at %j runs on this machine: %s", (origin, local) => {
    expect(isLoopbackOrigin(origin)).toBe(local);
  });
});

function fakePage() {
  const events: unknown[] = [];
  const closers: (() => void)[] = [];
  return {
    events,
    ctx: {
      emit: (event: string, data: unknown) => events.push([event, data]),
      onClose: (l: () => void) => closers.push(l),
    },
    // Plays the page going away by running what the watch registered through onClose.
    close: () => {
      for (const close of closers) close();
    },
  };
}

describe("the connectivity watch", () => {
  afterEach(() => vi.useRealTimers());

  it("tells the listening pages of each change, once, while it polls", () => {
    vi.useFakeTimers();
    let interfaces: Interfaces = { eth0: [v4("192.168.0.5")] };
    const watch = new ConnectivityWatch({ interfaces: () => interfaces, pollMs: 1000 });
    const page = fakePage();
    // The first list comes back as the answer and not as an event, because listen refreshes before
    // it adds the page.
    expect(watch.listen(page.ctx)).toEqual(["wired"]);
    vi.advanceTimersByTime(3000);
    expect(page.events).toEqual([]);
    interfaces = {};
    // One poll sees no interfaces; of the next two, the first reports wifi and the second finds
    // the same list and stays silent.
    vi.advanceTimersByTime(1000);
    interfaces = { wlan0: [v4("192.168.1.5")] };
    vi.advanceTimersByTime(2000);
    expect(page.events).toEqual([
      [ConnectivityEvents.changed, ["none"]],
      [ConnectivityEvents.changed, ["wifi"]],
    ]);
    // The last listener leaving clears the interval, hence no timer is left below.
    page.close();
    interfaces = {};
    vi.advanceTimersByTime(5000);
    expect(page.events).toHaveLength(2);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("puts the test's list in place of the interfaces in test mode, and takes it back with null", () => {
    const watch = new ConnectivityWatch({ interfaces: () => ({ eth0: [v4("10.0.0.2")] }), testMode: true });
    const page = fakePage();
    watch.listen(page.ctx);
    // setOverride refreshes at once, so the events arrive without waiting for a poll.
    watch.setOverride(["none"]);
    expect(watch.current()).toEqual(["none"]);
    watch.setOverride(null);
    expect(page.events).toEqual([
      [ConnectivityEvents.changed, ["none"]],
      [ConnectivityEvents.changed, ["wired"]],
    ]);
    // The page stays open and the timers are real here, so close has to stop the interval.
    watch.close();
  });

  it("refuses the override outside test mode, over the bridge too", async () => {
    const router = new Router();
    const previous = process.env.QUVELA_TEST_MODE;
    // The factory reads the variable once, when it is called, so it must be gone before that.
    delete process.env.QUVELA_TEST_MODE;
    try {
      const service = await connectivityService({ backendOrigin: "" } as never);
      service.register(router);
      const page = fakePage();
      const refused = await router.dispatch(
        { id: 1, method: "connectivity.override", params: { kinds: ["none"] } },
        page.ctx,
      );
      expect(refused).toMatchObject({ id: 1, error: { code: "failed" } });
      // The kinds are checked before the mode, so an unknown kind gives bad_params even outside
      // test mode.
      const badKinds = await router.dispatch(
        { id: 2, method: "connectivity.override", params: { kinds: ["ethernet"] } },
        page.ctx,
      );
      expect(badKinds).toMatchObject({ id: 2, error: { code: "bad_params" } });
      const checked = (await router.dispatch(
        { id: 3, method: "connectivity.check", params: {} },
        page.ctx,
      )) as {
        result: string[];
      };
      // These are the real interfaces of the machine, so only a non-empty list is certain: without
      // a connection it is ["none"].
      expect(checked.result.length).toBeGreaterThan(0);
      await service.close?.();
    } finally {
      if (previous !== undefined) process.env.QUVELA_TEST_MODE = previous;
    }
  });
});
