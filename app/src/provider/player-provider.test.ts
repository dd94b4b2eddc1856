/*
 * Checks which answers the player's holder keeps, when its loading flag is up and when it
 * notifies. Each test builds its own fake client with `scripted`, hands it to the provider through
 * the factory argument, and then reads the provider's fields or the recorded calls. Device answers
 * are used up in order, so a test must queue one for each device request it makes.
 */
import { describe, expect, it } from "vitest";
import { DeviceSyncModel, DeviceSyncResult } from "../model/device-sync-model.ts";
import { SuccessModel } from "../model/success-model.ts";
import { type PlayerApi, PlayerProvider } from "./player-provider.ts";

/**
 * An Error makes the call reject; a promise lets the test choose when the answer arrives.
 */
type Answer = DeviceSyncModel | Error | Promise<DeviceSyncModel>;

/** A client whose device answers come from a queue, one per call. */
function scripted(answers: Answer[]) {
  // One entry per call: the operation's name, then its arguments.
  const calls: unknown[][] = [];
  const api: PlayerApi = {
    // Views and saves have fixed answers and take nothing from the queue, so their test can pass
    // an empty one.
    videoView: async (...args) => {
      calls.push(["videoView", ...args]);
      return new SuccessModel({ status: 200, message: "View added" });
    },
    addContinueWatching: async (...args) => {
      calls.push(["addContinueWatching", ...args]);
      return new SuccessModel({ status: 200, message: "Saved" });
    },
    addRemoveDeviceWatching: async (type) => {
      // Recorded before the outcome is chosen, so a failing request counts too.
      calls.push(["addRemoveDeviceWatching", type]);
      const next = answers.shift();
      if (next instanceof Error) throw next;
      if (!next) throw new Error("no answer scripted");
      // A queued promise is adopted by the async function, so the call stays pending until the
      // test resolves it.
      return next;
    },
  };
  return { api, calls };
}

const tv = new DeviceSyncResult({ id: 7, deviceName: "Living Room TV", deviceId: "seed-tv-3" });
const refused = () => new DeviceSyncModel({ status: 400, message: "Device limit reached", result: [tv] });
const accepted = () => new DeviceSyncModel({ status: 200, message: "Device added", result: [] });

describe("PlayerProvider", () => {
  it.each([
    ["accepted", accepted(), true],
    ["refused", refused(), false],
  ])("a %s registration sets isDeviceAdded and keeps the answer", async (_, answer, added) => {
    const { api } = scripted([answer]);
    const provider = new PlayerProvider(() => api);
    let notified = 0;
    provider.addListener(() => notified++);
    await provider.addRemoveDevice(1);
    // One notification, not two: raising the flag is silent and only the `finally` notifies.
    expect([provider.isDeviceAdded, provider.loading, notified]).toEqual([added, false, 1]);
    expect(provider.deviceSyncModel).toBe(answer);
  });

  it("keeps the refusal's device rows until clearProvider empties them, without notifying", async () => {
    const { api } = scripted([refused()]);
    const provider = new PlayerProvider(() => api);
    await provider.addRemoveDevice(1);
    expect(provider.deviceSyncModel.result?.map((row) => row.deviceId)).toEqual(["seed-tv-3"]);
    let notified = 0;
    // Added after the request has ended, so the counter sees only what `clearProvider` does.
    provider.addListener(() => notified++);
    provider.clearProvider();
    expect([provider.deviceSyncModel.result, provider.isDeviceAdded, notified]).toEqual([[], false, 0]);
  });

  it("is loading only while the backend has not answered", async () => {
    // The promise executor runs synchronously and assigns this before it is used, hence the `!`.
    let answer!: (model: DeviceSyncModel) => void;
    const { api } = scripted([new Promise<DeviceSyncModel>((resolve) => (answer = resolve))]);
    const provider = new PlayerProvider(() => api);
    const pending = provider.addRemoveDevice(1);
    // The method runs up to its first await before returning, so the flag is already up here.
    expect(provider.loading).toBe(true);
    answer(accepted());
    await pending;
    expect(provider.loading).toBe(false);
  });

  it("clears loading after a failed request, passes the failure on, and the next try succeeds", async () => {
    const { api, calls } = scripted([new Error("connection refused"), accepted()]);
    const provider = new PlayerProvider(() => api);
    await expect(provider.addRemoveDevice(1)).rejects.toThrow("connection refused");
    expect([provider.loading, provider.isDeviceAdded]).toEqual([false, false]);
    await provider.addRemoveDevice(1);
    // Two calls: the failed one and the retry.
    expect([provider.loading, provider.isDeviceAdded, calls.length]).toEqual([false, true, 2]);
  });

  it("a release answered with 200 also counts as added (the last answer decides)", async () => {
    const { api } = scripted([refused(), accepted()]);
    const provider = new PlayerProvider(() => api);
    await provider.addRemoveDevice(1);
    // The flag follows `status === 200` whatever the watch type, so it goes from false to true
    // here.
    await provider.addRemoveDevice(2);
    expect(provider.isDeviceAdded).toBe(true);
  });

  it("passes the view and the continue-watching values on as given and keeps the answers", async () => {
    const { api, calls } = scripted([]);
    const provider = new PlayerProvider(() => api);
    // An absent id travels as the text "null", which must arrive unchanged.
    await provider.addVideoView("101", "1", "null", "null");
    await provider.addToContinue("101", "1", "0", "6001");
    expect(calls).toEqual([
      ["videoView", "101", "1", "null", "null"],
      ["addContinueWatching", "101", "1", "0", "6001"],
    ]);
    expect([provider.videoViewModel.status, provider.continueModel.message]).toEqual([200, "Saved"]);
  });
});
