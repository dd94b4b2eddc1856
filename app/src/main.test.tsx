import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeBridge } from "./platform/fake-bridge.ts";

const outside = vi.hoisted(() => ({
  pushFailure: "duplicate-app",
  objectStoreGate: Promise.resolve(),
  pushStarted: false,
}));

vi.mock("./utils/ads/mobile-ads.ts", () => ({
  EMPTY_ADS_STATUS: { adapterStatuses: {} },
  MobileAds: { initialize: () => Promise.reject(new Error("ads unreachable")) },
}));
vi.mock("./services/hive/init-object-store.ts", async (importOriginal) => ({
  ...(await importOriginal<typeof import("./services/hive/init-object-store.ts")>()),
  initObjectStore: async () => {
    await outside.objectStoreGate;
    throw new Error("documents folder missing");
  },
}));
vi.mock("./pushservice/push-app.ts", () => ({
  PushApp: {
    initializeApp: async () => {
      outside.pushStarted = true;
      throw new Error(`[core/${outside.pushFailure}] push service failed`);
    },
  },
}));

let lines: string[];

beforeEach(async () => {
  // Each test is a fresh page: new modules, with the fake device behind the new bridge module.
  vi.resetModules();
  document.body.innerHTML = '<div id="root"></div>';
  (await import("./platform/bridge.ts")).setBridge(new FakeBridge());
  lines = [];
  vi.spyOn(console, "log").mockImplementation((line: unknown) => void lines.push(String(line)));
  outside.pushStarted = false;
});
afterEach(() => {
  vi.restoreAllMocks();
});

/** A fresh import of the whole application takes seconds under a full parallel run. */
const START = { timeout: 15_000 };

const rootText = () => document.getElementById("root")?.textContent ?? "";

describe("main", () => {
  it("starts the application although ads, object store and push all fail", async () => {
    let openStore = () => {};
    outside.objectStoreGate = new Promise<void>((resolve) => {
      openStore = resolve;
    });
    await import("./main.tsx");
    // The three initialisations run together, and the first page waits for all of them.
    await vi.waitFor(() => expect(outside.pushStarted).toBe(true), START);
    expect(rootText()).toBe("");
    openStore();
    await vi.waitFor(() => expect(rootText()).toContain("Quvela"), START);

    expect(lines).toContain("MobileAds init error: Error: ads unreachable");
    expect(lines).toContain("Hive init error: Error: documents folder missing");
    expect(lines.some((line) => line.startsWith("Firebase init error"))).toBe(false);
  });

  it("logs a push failure other than an existing application", async () => {
    outside.objectStoreGate = Promise.resolve();
    outside.pushFailure = "network-request-failed";
    await import("./main.tsx");
    await vi.waitFor(() => expect(rootText()).toContain("Quvela"), START);
    expect(lines).toContain("Firebase init error: Error: [core/network-request-failed] push service failed");
  });

  it("writes uncaught errors and rejections to the debug log and keeps running", async () => {
    await import("./main.tsx");
    await vi.waitFor(() => expect(rootText()).toContain("Quvela"), START);
    const error = new Error("late failure");
    const uncaught = new ErrorEvent("error", { error, message: error.message, cancelable: true });
    window.dispatchEvent(uncaught);
    const rejection = Object.assign(new Event("unhandledrejection", { cancelable: true }), {
      reason: new Error("nobody waited"),
    });
    window.dispatchEvent(rejection);
    expect(uncaught.defaultPrevented).toBe(true);
    expect(rejection.defaultPrevented).toBe(true);
    expect(lines.filter((line) => line.startsWith("🧯 Uncaught platform error: "))).toEqual([
      expect.stringContaining("Error: late failure\n"),
      expect.stringContaining("Error: nobody waited\n"),
    ]);
    expect(rootText()).toContain("Quvela");
  });
});
