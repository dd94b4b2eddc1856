/*
 * Runs completeWebSignIn against hand-made services and checks the order of its steps. The
 * services append to one call log, and several entries include the user id held in Constant at
 * that moment, so the log also shows which user a load ran for. The panel is a plain object with a
 * fixed mounted flag and a list of closes. The cases cover a full run, a failed reload, a panel
 * already gone and a failed store.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { parseJson } from "../model/json/json-parse.ts";
import { LoginRegisterModel } from "../model/login-register-model.ts";
import type { SignInValues } from "../services/session/session-utils.ts";
import { Constant } from "../utils/constants/constant.ts";
import { completeWebSignIn, type WebCompletionServices } from "./web-sign-in-completion.ts";

const answerOf = (json: string) => LoginRegisterModel.fromJson(parseJson(json));

/**
 * The id is a JSON number, yet the completion keeps user ids as text, so the tests expect "2" in
 * the log and in Constant.userID.
 */
const RAVI = `{"status":200,"message":"Signed in.","access_token":"tv-token-2","result":[{"id":2,"user_name":"ravi",
  "full_name":"Ravi Kumar","email":"","mobile_number":"919876543210","image":"","is_buy":1,"type":1,
  "device_type":3,"device_token":""}]}`;

/** Services that write down what is asked of them, in order, with the user id at that moment. */
function recording(options: { profileFails?: boolean; storeFails?: boolean } = {}) {
  const calls: string[] = [];
  const stored: SignInValues[] = [];
  const services: WebCompletionServices = {
    async completeAuthSignIn(values) {
      // Throws before anything is written down, so a failed store leaves both lists empty.
      if (options.storeFails) throw new Error("disk full");
      stored.push(values);
      calls.push("store");
    },
    async setUserMode(isKid) {
      calls.push(`kid ${isKid}`);
    },
    home: {
      notifyListeners: () => calls.push("home notifies"),
      setSelectedTab: (index) => calls.push(`home tab ${index}`),
    },
    sections: {
      setTabPosition: (position) => calls.push(`sections tab ${position}`),
      async getSectionBanner(typeId, isHome) {
        calls.push(`banners ${typeId} ${isHome} as ${Constant.userID}`);
      },
      async getSectionList(typeId, isHome, page) {
        calls.push(`sections ${typeId} ${isHome} ${page}`);
      },
    },
    profile: {
      async getProfile() {
        // Logged before the throw, so a failing profile load still shows in the log.
        calls.push(`profile of ${Constant.userID}`);
        if (options.profileFails) throw new Error("socket hang up");
      },
    },
    async initializeHiveBoxes() {
      calls.push(`boxes of ${Constant.userID}`);
    },
    hideProgress: () => calls.push("hide progress"),
  };
  return { services, calls, stored };
}

function panel(mounted = true) {
  // Gains one entry per close, so [1] means closed exactly once and [] means left alone.
  const closes: number[] = [];
  const check = { mounted };
  return { check, closes, panel: { mounted: check, close: () => closes.push(1) } };
}

beforeEach(() => {
  // Constant is shared by the tests and the completion writes to it. Without the reset, the last
  // test would find the "2" of an earlier sign-in instead of null.
  Constant.userID = null;
});

describe("wide-screen sign-in completion", () => {
  it("keeps the token, stores the user, turns kid mode off, opens the boxes, selects Home and reloads it, then closes", async () => {
    const { services, calls, stored } = recording();
    const { panel: shown, closes } = panel();
    await completeWebSignIn(answerOf(RAVI), shown, services);
    // "boxes of 2" shows that the user id is set before the boxes open. The tab is -1 because
    // Home, position 0 in the tab row, is converted to the holders' numbering.
    expect(calls).toEqual([
      "store",
      "kid false",
      "boxes of 2",
      "home notifies",
      "home tab -1",
      "sections tab -1",
      "profile of 2",
      "banners 0 1 as 2",
      "sections 0 1 1",
      "hide progress",
    ]);
    expect(closes).toEqual([1]);
    expect(Constant.userID).toBe("2");
    expect(stored[0]).toMatchObject({
      token: "tv-token-2",
      userId: "2",
      userName: "ravi",
      mobile: "919876543210",
      premium: "1",
      deviceType: "3",
    });
  });

  it("goes on past a failed reload: the user is signed in and the dialog closes", async () => {
    const { services, calls } = recording({ profileFails: true });
    const { panel: shown, closes } = panel();
    await completeWebSignIn(answerOf(RAVI), shown, services);
    // The two entries being neighbours shows that banners and sections were skipped: they follow
    // the profile in the same try block.
    expect(calls.slice(-2)).toEqual(["profile of 2", "hide progress"]);
    expect(closes).toEqual([1]);
  });

  it("stores the user but loads nothing and closes only the progress once the panel is gone", async () => {
    const { services, calls } = recording();
    const { panel: gone, closes } = panel(false);
    await completeWebSignIn(answerOf(RAVI), gone, services);
    // Home is notified before the mounted check, so that entry stays while the tab choice and the
    // loads drop out.
    expect(calls).toEqual(["store", "kid false", "boxes of 2", "home notifies", "hide progress"]);
    expect(closes).toEqual([]);
  });

  it("lets a failure to store the user reach the caller, before anything else", async () => {
    const { services, calls } = recording({ storeFails: true });
    await expect(completeWebSignIn(answerOf(RAVI), panel().panel, services)).rejects.toThrow("disk full");
    expect(calls).toEqual([]);
    // The id is assigned after the store has succeeded, so a rejected store leaves it null.
    expect(Constant.userID).toBeNull();
  });
});
