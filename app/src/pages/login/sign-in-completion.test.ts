/*
 * Runs a sign-in completion against services that only record their calls, so each test can
 * compare the order of steps with one flat list. The answers go through the real JSON parser and
 * model, which brings missing and oddly typed fields into play as well. The signed-in user's id
 * lives in Constant, shared by all tests, and is cleared before each.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { NavigatorState } from "../../framework/navigator-state.ts";
import { parseJson } from "../../model/json/json-parse.ts";
import { LoginRegisterModel } from "../../model/login-register-model.ts";
import type { SignInValues } from "../../services/session/session-utils.ts";
import { Constant } from "../../utils/constants/constant.ts";
import { type CompletionServices, completeSignIn, type SignInPage } from "./sign-in-completion.ts";

const answerOf = (json: string) => LoginRegisterModel.fromJson(parseJson(json));

/**
 * It has no mobile number on purpose: the stored user must then hold the text "null" for it.
 */
const ASHA = `{"status":200,"message":"Signed in.","access_token":"tok-1","result":[{"id":1,"user_name":"asha",
  "full_name":"Asha Verma","email":"asha@quvela.test","image":"http://127.0.0.1/u.png","is_buy":0,"type":3,
  "device_type":1,"device_token":""}]}`;

/** Services that write down what is asked of them, in order. */
function recording() {
  // One list for all services, since the order between different services is what the tests check.
  const calls: string[] = [];
  const stored: SignInValues[] = [];
  let bannerFails = false;
  const services: CompletionServices = {
    async completeAuthSignIn(values) {
      stored.push(values);
      calls.push("store");
    },
    bottombar: {
      setBottomNavIndex: (index) => calls.push(`tab ${index}`),
      setAppbarVisibility: (shown) => calls.push(`bars ${shown}`),
    },
    home: { setLoading: () => calls.push("home loading") },
    sections: {
      async getSectionBanner(typeId, isHome) {
        // The user id is read at the moment of the call, so "as 1" proves it was set before the
        // home reload began.
        calls.push(`banners ${typeId} ${isHome} as ${Constant.userID}`);
        // Thrown after the call is recorded, so a failed reload still leaves its banners entry in
        // the list.
        if (bannerFails) throw new Error("socket hang up");
      },
      async getSectionList(typeId, isHome, page) {
        calls.push(`sections ${typeId} ${isHome} ${page}`);
      },
    },
    async initializeHiveBoxes() {
      calls.push(`boxes of ${Constant.userID}`);
    },
    hideProgress: () => calls.push("hide progress"),
    redirectToMainPage: () => calls.push("main page"),
    replaceWithProfileEdit: () => calls.push("profile editing"),
  };
  // The flag is read when the banners are fetched, so failBanners has to be called before
  // completeSignIn.
  return { services, calls, stored, failBanners: () => (bannerFails = true) };
}

/**
 * An empty object can pass for the navigator because the recording services never touch it.
 */
const page = (mounted = true): SignInPage => ({ navigator: {} as NavigatorState, mounted: { mounted } });

beforeEach(() => {
  Constant.userID = null;
});

describe("sign-in completion", () => {
  it("stores, points at home, reloads it as the user, opens the user's boxes and goes to the main page, in order", async () => {
    const { services, calls, stored } = recording();
    await completeSignIn(answerOf(ASHA), page(), services);
    expect(calls).toEqual([
      "store",
      "tab 0",
      "bars true",
      "home loading",
      "banners 0 1 as 1",
      "sections 0 1 1",
      "boxes of 1",
      "hide progress",
      "main page",
    ]);
    expect(stored[0]).toEqual({
      token: "tok-1",
      userId: "1",
      userName: "asha",
      fullName: "Asha Verma",
      email: "asha@quvela.test",
      mobile: "null",
      image: "http://127.0.0.1/u.png",
      premium: "0",
      type: "3",
      deviceType: "1",
      deviceToken: "",
    });
    expect(Constant.userID).toBe("1");
  });

  // Each row leaves exactly one gap. The blank full name counts as one because values are trimmed
  // before they are compared with the empty string.
  it.each([
    ["an empty user name", `"user_name":"","full_name":"Meera Iyer","email":"m@quvela.test"`],
    ["a blank full name", `"user_name":"meera","full_name":"  ","email":"m@quvela.test"`],
    ["no e-mail", `"user_name":"meera","full_name":"Meera Iyer"`],
  ])("sends a user with %s to profile editing", async (_name, fields) => {
    const { services, calls } = recording();
    await completeSignIn(
      answerOf(`{"status":200,"access_token":"t","result":[{"id":7,${fields}}]}`),
      page(),
      services,
    );
    expect(calls.at(-1)).toBe("profile editing");
  });

  // Banners and sections share one try block, so the failed banners skip the sections while the
  // later steps still run.
  it("goes on to the boxes and the main page when the home reload fails", async () => {
    const { services, calls, failBanners } = recording();
    failBanners();
    await completeSignIn(answerOf(ASHA), page(), services);
    expect(calls).not.toContain("sections 0 1 1");
    expect(calls.slice(-3)).toEqual(["boxes of 1", "hide progress", "main page"]);
  });

  // The mounted check comes after the boxes are opened: storing and reloading still happen, but
  // neither the progress dialog nor the navigation is touched.
  it("leaves a page that was closed meanwhile alone", async () => {
    const { services, calls } = recording();
    await completeSignIn(answerOf(ASHA), page(false), services);
    expect(calls.at(-1)).toBe("boxes of 1");
  });

  // The string "4" stays as it is and the number 1 becomes "1". A missing token stays undefined,
  // unlike the user fields, which turn into "null".
  it("keeps a device type of any JSON form as its text", async () => {
    const { services, stored } = recording();
    await completeSignIn(
      answerOf(
        `{"status":200,"result":[{"id":2,"device_type":"4","is_buy":1,"mobile_number":"9876543210"}]}`,
      ),
      page(),
      services,
    );
    expect(stored[0]).toMatchObject({
      token: undefined,
      deviceType: "4",
      premium: "1",
      mobile: "9876543210",
    });
  });
});
