/*
 * Runs the prefs methods through a real Router on a temporary data folder, so that parameter
 * checks, error codes and storage are tested together. Each call of launch builds a new router and
 * service on the same folder, which acts out a restart of the program.
 */
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Router } from "../bridge/router.ts";
import { readConfig } from "../config.ts";
import { prefsService } from "./prefs-service.ts";

let dataDir: string;
beforeEach(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), "quvela-prefs-service-"));
});
afterEach(() => rm(dataDir, { recursive: true, force: true }));

async function launch() {
  const router = new Router();
  // The arguments are explicit and the environment is empty, so settings of the machine that runs
  // the tests have no influence.
  const service = await prefsService(readConfig(["--data-dir", dataDir], {}));
  service.register(router);
  let id = 0;
  const call = (method: string, params: unknown) =>
    router.dispatch({ id: ++id, method, params }, { emit() {}, onClose() {} });
  return { call, close: () => service.close?.() };
}

describe("prefs methods", () => {
  it("serve what was set, in the next launch too", async () => {
    const first = await launch();
    expect(await first.call("prefs.set", { key: "language", value: "de" })).toMatchObject({ result: null });
    await first.call("prefs.set", { key: "subtitle_font_size", value: 20.5 });
    await first.call("prefs.set", { key: "PUSH", value: true });
    await first.call("prefs.remove", { key: "PUSH" });
    expect(await first.call("prefs.getAll", {})).toMatchObject({
      result: { language: "de", subtitle_font_size: 20.5 },
    });
    // Closed before the second launch opens the same file, since a change may until then exist
    // only in memory.
    await first.close();

    const second = await launch();
    expect(await second.call("prefs.getAll", {})).toMatchObject({
      result: { language: "de", subtitle_font_size: 20.5 },
    });
  });

  it.each([
    ["prefs.set", { key: 1, value: "x" }],
    ["prefs.set", { key: "k" }],
    ["prefs.set", { key: "k", value: null }],
    ["prefs.set", { key: "k", value: ["x"] }],
    ["prefs.set", null],
    ["prefs.remove", {}],
  ])("refuse %s with %j", async (method, params) => {
    const { call } = await launch();
    // A refusal is an answer with an error and not a rejected promise, so the result can be
    // matched directly.
    expect(await call(method, params)).toMatchObject({ error: { code: "bad_params" } });
    expect(await call("prefs.getAll", {})).toMatchObject({ result: {} });
  });
});
