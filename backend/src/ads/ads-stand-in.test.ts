/*
 * Checks the ad service over real HTTP: creatives, forced failures, loads that never finish, and
 * refused input. One backend in test mode serves all the tests, which steer it and read its load
 * log through the `/__test/` control routes. A reset before each test clears the modes and the log
 * left by the one before.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type BackendServer, startBackend } from "../server.ts";

let backend: BackendServer;

beforeAll(async () => {
  backend = await startBackend({ testMode: true });
});
afterAll(async () => {
  await backend.close();
});
beforeEach(async () => {
  await fetch(`${backend.origin}/__test/reset`);
});

/**
 * The unit is encoded because ids such as "unit/banner" contain a slash; `init` lets a test pass
 * an abort signal.
 */
const load = (unit: string, format: string, init?: RequestInit) =>
  fetch(`${backend.origin}/ads/v1/load?unit=${encodeURIComponent(unit)}&format=${format}`, init);

async function setMode(unit: string, mode: string): Promise<unknown> {
  const res = await fetch(`${backend.origin}/__test/ads`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ unit, mode }),
  });
  // The body is `{}` when the mode was set, or an object with `error` when it was refused.
  return res.json();
}

describe("ads stand-in", () => {
  it("answers every format with a creative; a rewarded ad carries its reward", async () => {
    const banner = (await (await load("unit/banner", "banner")).json()) as { ad: Record<string, unknown> };
    expect(banner.ad).toMatchObject({ format: "banner", advertiser: "Quvela" });
    expect(banner.ad).not.toHaveProperty("reward");
    const rewarded = (await (await load("unit/reward", "rewarded")).json()) as {
      ad: Record<string, unknown>;
    };
    expect(rewarded.ad.reward).toEqual({ type: "coins", amount: 10 });
  });

  it("fails or never answers a unit as the control says, and logs every load", async () => {
    expect(await setMode("unit/bad", "fail")).toEqual({});
    expect(await setMode("unit/slow", "hang")).toEqual({});
    const failed = await load("unit/bad", "interstitial");
    expect(failed.status).toBe(503);
    expect(await failed.json()).toEqual({ error: { code: 3, message: "No ad to show." } });
    const abort = new AbortController();
    let settled = false;
    // `catch` turns the rejection caused by the abort into a plain value, so awaiting `hanging`
    // later does not fail the test. `finally` records whether the load ended in any way.
    const hanging = load("unit/slow", "interstitial", { signal: abort.signal })
      .catch((e: unknown) => e)
      .finally(() => {
        settled = true;
      });
    // Another load is answered in full while the hanging one still waits.
    expect((await load("unit/other", "banner")).status).toBe(200);
    // The load of "unit/other" has made a full round trip by now, so a false flag shows that the
    // slow unit is really being held open.
    expect(settled).toBe(false);
    abort.abort();
    await hanging;
    const log = (await (await fetch(`${backend.origin}/__test/ads`)).json()) as {
      unit: string;
      mode: string;
    }[];
    // A load is logged before it is answered, so the hanging one appears too, in order of arrival
    // and with the mode that applied to it.
    expect(log.map((l) => [l.unit, l.mode])).toEqual([
      ["unit/bad", "fail"],
      ["unit/slow", "hang"],
      ["unit/other", "load"],
    ]);
  });

  it("sets every unit at once with '*', and reset makes every unit load again", async () => {
    // "any" has no mode of its own, so it falls back to the one set for "*".
    await setMode("*", "fail");
    expect((await load("any", "banner")).status).toBe(503);
    await fetch(`${backend.origin}/__test/reset`);
    expect((await load("any", "banner")).status).toBe(200);
  });

  // Each path breaks one rule only: the first has a known format but no unit, the second a unit
  // but a format outside the known three.
  it.each([
    ["no unit", "/ads/v1/load?format=banner"],
    ["an unknown format", "/ads/v1/load?unit=u&format=video"],
  ])("refuses a load with %s", async (_name, path) => {
    expect((await fetch(`${backend.origin}${path}`)).status).toBe(400);
  });

  it("refuses a mode it does not know", async () => {
    expect(await setMode("u", "explode")).toHaveProperty("error");
  });
});
