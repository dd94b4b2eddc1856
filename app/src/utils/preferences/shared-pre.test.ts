/*
 * Checks `SharedPre` through the two stores behind it, with a `FakeBridge` as the device. Ordinary
 * values go to the preferences store, which loads the device's content once and then answers from
 * memory; the bearer token goes to the protected store. Holding the device's answers separates
 * what memory knows from what has arrived, and `settle` brings the two together. `newRun` drops
 * the memory but keeps the device, which shows what was really stored.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setBridge } from "../../platform/bridge.ts";
import { FakeBridge } from "../../platform/fake-bridge.ts";
import { preferencesStore, resetPreferencesStore } from "../../platform/preferences-store.ts";
import { protectedStore, resetProtectedStore } from "../../platform/protected-store.ts";
import { AUTH_TOKEN_KEY, SharedPre } from "./shared-pre.ts";

let device: FakeBridge;
/**
 * Shared by the whole file although the stores are reset between tests, so it must look them up on
 * use and not hold on to them.
 */
const pre = new SharedPre();

/** A new run of the application against the same device. */
function newRun(): void {
  resetPreferencesStore();
  resetProtectedStore();
}

async function settle(): Promise<void> {
  await (await preferencesStore()).flush();
  await protectedStore().flush();
}

beforeEach(() => {
  device = new FakeBridge();
  setBridge(device);
  newRun();
});
afterEach(() => setBridge(null));

describe("SharedPre value forms", () => {
  // Reads are strict about the stored form and convert nothing: the text "1" is not true, and 18.5
  // does not come back as "18.5". A mismatch gives null, just like a key that is absent.
  it.each([
    ["a text read as text", "seen", "1", "read", "1"],
    ["a text read as a boolean", "seen", "1", "readBool", null],
    ["a boolean read as a boolean", "USER_IS_KID", true, "readBool", true],
    ["a false boolean", "PARENT_LOCK_STATUS", false, "readBool", false],
    ["a boolean read as text", "USER_IS_KID", true, "read", null],
    ["a number read as text", "subtitle_font_size", 18.5, "read", null],
  ] as const)("%s", async (_name, key, stored, reader, expected) => {
    device.prefs.set(key, stored);
    expect(await pre[reader](key)).toBe(expected);
  });

  it("gives none for a key never written", async () => {
    expect(await pre.read("userid")).toBeNull();
    expect(await pre.readBool("PARENT_LOCK_STATUS")).toBeNull();
  });

  it.each([
    ["a number", 5],
    ["a boolean", true],
    ["null", null],
    ["an object", { id: 1 }],
  ])("refuses %s in save with a type error before storing anything", async (_name, value) => {
    // The cast gets past the compiler, so the check at run time is what is tested. The read and
    // the flush that follow show that neither memory nor the device took the value.
    await expect(pre.save("userid", value as unknown as string)).rejects.toBeInstanceOf(TypeError);
    expect(await pre.read("userid")).toBeNull();
    await settle();
    expect(device.methods()).not.toContain("prefs.set");
  });

  it("refuses a non-boolean in saveBool", async () => {
    await expect(pre.saveBool("PUSH", "1" as unknown as boolean)).rejects.toBeInstanceOf(TypeError);
    expect(device.prefs.has("PUSH")).toBe(false);
  });
});

describe("SharedPre writes", () => {
  it("reads its own writes in the same run while the device has not answered yet", async () => {
    await pre.read("seen"); // the mirror is loaded
    // The read above has to come first: with the device held, loading the store would wait for an
    // answer that does not come until the release.
    device.hold();
    await pre.save("seen", "1");
    await pre.saveBool("USER_IS_KID", false);
    expect(await pre.read("seen")).toBe("1");
    expect(await pre.readBool("USER_IS_KID")).toBe(false);
    expect(device.prefs.size).toBe(0);

    await pre.remove("seen");
    expect(await pre.read("seen")).toBeNull();

    device.release();
    await settle();
    // "seen" was saved and then removed while the device was held. Its absence shows that the
    // removal was not overtaken by the earlier write.
    expect(Object.fromEntries(device.prefs)).toEqual({ USER_IS_KID: false });
  });

  it("leaves the later of two writes of one key on the device", async () => {
    await pre.read("language");
    device.hold();
    await pre.save("language", "de");
    await pre.save("language", "fr");
    device.release();
    await settle();
    expect(device.prefs.get("language")).toBe("fr");
    newRun();
    expect(await pre.read("language")).toBe("fr");
  });

  it("loads the device's store once per run", async () => {
    device.prefs.set("userid", "42");
    expect(await pre.read("userid")).toBe("42");
    device.prefs.set("userid", "changed behind our back");
    expect(await pre.read("userid")).toBe("42");
    expect(device.methods().filter((m) => m === "prefs.getAll")).toHaveLength(1);
  });

  it("passes a failed load to the caller and tries again on the next call", async () => {
    device.fail("prefs.getAll", new Error("device gone"));
    await expect(pre.read("seen")).rejects.toThrow("device gone");
    // The replacement device has no fault planted. `newRun` is deliberately not called, so the
    // second read succeeds only if the store did not keep the failed load.
    device = new FakeBridge();
    device.prefs.set("seen", "1");
    setBridge(device);
    expect(await pre.read("seen")).toBe("1");
  });

  it("keeps the value in memory and goes on when the device refuses a write", async () => {
    device.fail("prefs.set", new Error("disk full"));
    // Neither this save nor the flush rejects, so a caller is not told of the refused write; the
    // value lives on in memory.
    await pre.save("seen", "1");
    await settle();
    expect(await pre.read("seen")).toBe("1");
  });
});

describe("the bearer token", () => {
  it("goes to the protected store only, and comes back from it in the next run", async () => {
    await pre.save(AUTH_TOKEN_KEY, "secret-bearer");
    expect(await pre.read(AUTH_TOKEN_KEY)).toBe("secret-bearer");
    await settle();
    expect(device.secure.get(AUTH_TOKEN_KEY)).toBe("secret-bearer");
    expect(device.prefs.has(AUTH_TOKEN_KEY)).toBe(false);
    expect(device.methods()).not.toContain("prefs.set");
    expect(JSON.stringify({ ...localStorage })).not.toContain("secret-bearer");

    newRun();
    expect(await pre.read(AUTH_TOKEN_KEY)).toBe("secret-bearer");
    expect(device.methods()).toContain("secure.read");
  });

  it("is removed from the protected store", async () => {
    device.secure.set(AUTH_TOKEN_KEY, "old");
    await pre.remove(AUTH_TOKEN_KEY);
    expect(await pre.read(AUTH_TOKEN_KEY)).toBeNull();
    await settle();
    expect(device.secure.has(AUTH_TOKEN_KEY)).toBe(false);
    // No "secure.read" appears in the list: after the removal the store knows the token is gone
    // and answers the read without asking the device.
    expect(device.methods().filter((m) => m !== "prefs.getAll")).toEqual(["secure.delete"]);
  });

  it("keeps a write made while the first read was out", async () => {
    device.secure.set(AUTH_TOKEN_KEY, "stale");
    device.hold();
    // Not awaited, since the held device would keep it pending. The save lands in between, and the
    // late answer "stale" must not replace "fresh", neither in memory nor as the result of this
    // read.
    const reading = pre.read(AUTH_TOKEN_KEY);
    await pre.save(AUTH_TOKEN_KEY, "fresh");
    device.release();
    expect(await reading).toBe("fresh");
    expect(await pre.read(AUTH_TOKEN_KEY)).toBe("fresh");
  });

  it("is not a boolean", async () => {
    // The token's key is refused here even though the value is a real boolean, so the key decides
    // and not the type of the value.
    await expect(pre.saveBool(AUTH_TOKEN_KEY, true)).rejects.toBeInstanceOf(TypeError);
    expect(await pre.readBool(AUTH_TOKEN_KEY)).toBeNull();
  });
});
