/*
 * Runs the secure.* methods through a router and a store on disk, in a temporary data folder made
 * anew for each test. Each launch builds its own router and service over that folder. What one
 * launch leaves for the next goes through the sealed file, because closing a service waits for its
 * writes and drops its store from the shared map.
 */
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Router } from "../bridge/router.ts";
import { readConfig } from "../config.ts";
import { secureStoreService } from "./secure-store-service.ts";

let dataDir: string;
beforeEach(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), "quvela-secure-service-"));
});
afterEach(() => rm(dataDir, { recursive: true, force: true }));

async function launch() {
  const router = new Router();
  const service = await secureStoreService(readConfig(["--data-dir", dataDir], {}));
  service.register(router);
  let id = 0;
  const call = (method: string, params: unknown) =>
    router.dispatch({ id: ++id, method, params }, { emit() {}, onClose() {} });
  return { call, close: () => service.close?.() };
}

describe("secure methods", () => {
  it("keep the token for the next launch and forget it on delete", async () => {
    const first = await launch();
    expect(await first.call("secure.read", { key: "quvela_api_token" })).toMatchObject({ result: null });
    expect(await first.call("secure.write", { key: "quvela_api_token", value: "t0k3n" })).toMatchObject({
      result: null,
    });
    // Has to come before the next launch: while this store is still in the shared map, the second
    // launch would be handed the same object and read the token from memory.
    await first.close();

    const second = await launch();
    expect(await second.call("secure.read", { key: "quvela_api_token" })).toMatchObject({ result: "t0k3n" });
    await second.call("secure.delete", { key: "quvela_api_token" });
    await second.close();
    const third = await launch();
    expect(await third.call("secure.read", { key: "quvela_api_token" })).toMatchObject({ result: null });
  });

  // The write without a key fails before its value is looked at, and null params count as having
  // no key.
  it.each([
    ["secure.write", { key: "k", value: 12345 }],
    ["secure.write", { value: "s3cr3t-value" }],
    ["secure.read", {}],
    ["secure.delete", null],
  ])("refuse %s with %j, naming no value", async (method, params) => {
    const { call } = await launch();
    const answer = await call(method, params);
    expect(answer).toMatchObject({ error: { code: "bad_params" } });
    // The answer is searched as a whole, so a value in any field would show.
    expect(JSON.stringify(answer)).not.toMatch(/12345|s3cr3t/);
  });
});
