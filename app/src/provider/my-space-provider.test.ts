/*
 * Exercises the my-space holder against scripted backend answers: accepted, refused, dropped by
 * the connection, overlapping and late. Each test gets a fresh fake device, fresh mocks and a
 * fresh holder whose factory hands out those mocks, so a test scripts `api`, calls the holder and
 * reads its fields or counts its notifications. The bridge, the ads hook and `Constant.userID` are
 * shared by the whole module, so whatever a test sets there has to be put back before the next one
 * runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ContinueWatchingModel, ContinueWatchingResult } from "../model/continue-watching-model.ts";
import { ProfileModel, ProfileResult } from "../model/profile-model.ts";
import { SuccessModel } from "../model/success-model.ts";
import { setBridge } from "../platform/bridge.ts";
import { FakeBridge } from "../platform/fake-bridge.ts";
import { resetPreferencesStore } from "../platform/preferences-store.ts";
import { Constant } from "../utils/constants/constant.ts";
import { ServiceHooks } from "../utils/start-up/service-hooks.ts";
import { type MySpaceApi, MySpaceProvider } from "./my-space-provider.ts";

let device: FakeBridge;
/**
 * Mapped from the holder's own API type, so an operation added there fails type checking here
 * until it gets a mock.
 */
let api: { [K in keyof MySpaceApi]: ReturnType<typeof vi.fn> };
let holder: MySpaceProvider;
beforeEach(() => {
  device = new FakeBridge();
  setBridge(device);
  resetPreferencesStore();
  api = {
    profile: vi.fn(),
    getContinueWatching: vi.fn(),
    watchlist: vi.fn(),
    updatePCStatus: vi.fn(),
    parentControlCheckPassword: vi.fn(),
  };
  // The factory returns the same object for every request, which lets a test script the next
  // answer between two calls.
  holder = new MySpaceProvider(() => api as unknown as MySpaceApi);
});
afterEach(() => {
  setBridge(null);
  ServiceHooks.loadAds = null;
});

describe("MySpaceProvider", () => {
  it("answers a second profile load under way with the first one's answer, says while one is under way, and reads the row only when accepted", async () => {
    // The promise executor runs while the mock is being scripted, so `answer` is already set when
    // the first load starts.
    let answer!: (model: ProfileModel) => void;
    api.profile
      .mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
      .mockResolvedValueOnce(new ProfileModel({ status: 400, message: "Sign in first.", result: [] }));
    const first = holder.getProfile({ mounted: false });
    const second = holder.getProfile({ mounted: false });
    // No await is needed before this: `getProfile` stores its promise synchronously, and the
    // second call has already joined it.
    expect(holder.profileLoading).toBe(true);
    answer(
      new ProfileModel({
        status: 200,
        result: [new ProfileResult({ id: 7, parentControlPassword: "1234" })],
      }),
    );
    await Promise.all([first, second]);
    expect(holder.profileLoading).toBe(false);
    expect(api.profile).toHaveBeenCalledOnce();
    expect(holder.profileRow?.parentControlPassword).toBe("1234");
    // The finished load has been forgotten, so this call sends a new request and takes the second
    // scripted answer, the refusal.
    await holder.getProfile({ mounted: false });
    expect(holder.profileRow).toBeUndefined();
  });

  it("tells its listeners of a profile without rows, touching neither the plan flag nor the ads", async () => {
    const loadAds = vi.fn(async () => {});
    ServiceHooks.loadAds = loadAds;
    // Accepted but empty: with no first row the plan flag and ads steps are skipped, yet the
    // notification after them still runs.
    api.profile.mockResolvedValue(new ProfileModel({ status: 200, result: [] }));
    const told = vi.fn();
    holder.addListener(told);
    await holder.getProfile({ mounted: true });
    expect(told).toHaveBeenCalledOnce();
    expect(device.prefs.has("userpremium")).toBe(false);
    expect(loadAds).not.toHaveBeenCalled();
    api.profile.mockResolvedValue(
      new ProfileModel({ status: 200, result: [new ProfileResult({ isBuy: 1 })] }),
    );
    // Now there is a row, so `isBuy: 1` is stored as the string "1", and the ads load because the
    // page counts as mounted.
    await holder.getProfile({ mounted: true });
    expect(device.prefs.get("userpremium")).toBe("1");
    expect(loadAds).toHaveBeenCalledOnce();
  });

  it.each([
    {
      operation: "mode change",
      run: (h: MySpaceProvider) => h.getUpdatePCStatus("1"),
      call: "updatePCStatus",
    },
    {
      operation: "PIN check",
      run: (h: MySpaceProvider) => h.parentControlCheckPassword("123"),
      call: "parentControlCheckPassword",
    },
  ] as const)(
    "keeps the $operation's answer, and lets a failure through with the flag down",
    async ({ run, call }) => {
      // A refusal is still an answer here: it is stored as it came, without becoming a failure or
      // an exception.
      api[call].mockResolvedValueOnce(new SuccessModel({ status: 400, message: "No." }));
      await run(holder);
      expect([holder.successModel.message, holder.loading]).toEqual(["No.", false]);
      api[call].mockRejectedValueOnce(new TypeError("connection dropped"));
      await expect(run(holder)).rejects.toThrow("connection dropped");
      // The status is undefined because the holder puts an empty model in place before each
      // request, so the earlier "No." cannot pass for this call's answer.
      expect([holder.successModel.status, holder.loading]).toEqual([undefined, false]);
    },
  );

  // The reloads are functions so that the rejected promise is created only when the holder asks;
  // one built with the table would reject with nobody handling it.
  it.each([
    [
      "refused",
      () => Promise.resolve(new ContinueWatchingModel({ status: 400, message: "Resting." })),
      {
        kind: "refused",
        status: 400,
        message: "Resting.",
      },
    ],
    ["not reached", () => Promise.reject(new TypeError("connection dropped")), { kind: "unreachable" }],
  ])(
    "keeps the rows it had when a reload is %s, says why until the next load comes, and tells its page",
    async (_case, reload, failure) => {
      api.getContinueWatching.mockResolvedValueOnce(
        new ContinueWatchingModel({ status: 200, result: [new ContinueWatchingResult({ id: 3 })] }),
      );
      await holder.getContinueWatching();
      // Added after the first load, so the count covers the reload alone.
      const told = vi.fn();
      holder.addListener(told);
      api.getContinueWatching.mockImplementationOnce(reload);
      // The unreachable case rethrows to its caller after recording the failure; the catch lets
      // both cases reach the same checks.
      await holder.getContinueWatching().catch(() => {});
      expect(holder.continueWatchingModel.result.map((row) => row.id)).toEqual([3]);
      expect(holder.failures.get("continueWatching")).toEqual(failure);
      expect(told).toHaveBeenCalledOnce();
      // An accepted empty list is a real answer: it replaces row 3 and removes the failure.
      api.getContinueWatching.mockResolvedValueOnce(new ContinueWatchingModel({ status: 200, result: [] }));
      await holder.getContinueWatching();
      expect([holder.continueWatchingModel.result, holder.failures.size]).toEqual([[], 0]);
    },
  );

  it("shows the user's last accepted profile through a refused reload, and never another user's", async () => {
    // The holder stamps an accepted row with this id when the answer arrives, and
    // `shownProfileRow` compares against that stamp.
    Constant.userID = "7";
    try {
      api.profile
        .mockResolvedValueOnce(
          new ProfileModel({ status: 200, result: [new ProfileResult({ id: 7, fullName: "Asha" })] }),
        )
        .mockResolvedValueOnce(new ProfileModel({ status: 400, message: "Not now.", result: [] }));
      await holder.getProfile({ mounted: false });
      await holder.getProfile({ mounted: false });
      expect(holder.shownProfileRow("7")?.fullName).toBe("Asha");
      expect(holder.failures.get("profile")).toEqual({ kind: "refused", status: 400, message: "Not now." });
      // The answer itself stays the backend's: no row decides anything about the account now.
      expect(holder.profileRow).toBeUndefined();
      expect(holder.shownProfileRow("8")).toBeUndefined();
    } finally {
      Constant.userID = null;
    }
  });

  it("drops a list answer that arrives after a clear, which keeps the profile and tells nobody", async () => {
    let late!: (model: ContinueWatchingModel) => void;
    api.getContinueWatching.mockReturnValue(new Promise((r) => (late = r)));
    holder.profileModel = new ProfileModel({ status: 200, result: [new ProfileResult({ id: 1 })] });
    const loading = holder.getContinueWatching();
    const told = vi.fn();
    holder.addListener(told);
    // The load began at generation 0 and the clear raises it to 1, so the answer below is dropped
    // before it is stored or announced.
    holder.clearProvider();
    late(new ContinueWatchingModel({ status: 200, result: [new ContinueWatchingResult({ id: 3 })] }));
    await loading;
    expect(holder.continueWatchingModel.result).toEqual([]);
    expect(holder.profileModel.result).toHaveLength(1);
    expect(told).not.toHaveBeenCalled();
  });
});
