/*
 * Runs the real `endSession` and `signOutDevice` over a faked `setUserId` and faked sign-in
 * services, and takes the calls of `setUserId` as the number of sign-outs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Constant } from "../../utils/constants/constant.ts";
import { signOutDevice } from "./device-sign-out.ts";
import { endSession } from "./ended-session.ts";
import { UtilsSession } from "./session-utils.ts";

/**
 * `vi.mock` is moved above the imports, so the mocks its factory uses must be hoisted as well.
 */
const signedOut = vi.hoisted(() => ({ firebase: vi.fn(), google: vi.fn() }));
vi.mock("../../platform/identity-services.ts", () => ({
  identity: () => ({
    firebaseAuth: { signOut: signedOut.firebase },
    googleSignIn: { signOut: signedOut.google },
  }),
}));

beforeEach(() => {
  Constant.userID = "7";
  Constant.authToken = "tok-live";
  // The fake clears both constants because the guard in `endSession` reads them.
  vi.spyOn(UtilsSession, "setUserId").mockImplementation(async () => {
    Constant.userID = null;
    Constant.authToken = "";
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  // These two mocks live as long as the module, so a rejection set by one test is dropped here.
  signedOut.firebase.mockReset();
  signedOut.google.mockReset();
});

describe("an ended session", () => {
  it.each([
    { case: "the session held now", token: "tok-live", user: "7", signsOut: 1 },
    { case: "an earlier session", token: "tok-old", user: "7", signsOut: 0 },
    { case: "a device already signed out", token: "", user: null, signsOut: 0 },
  ])("signs out for $case", async ({ token, user, signsOut }) => {
    Constant.userID = user;
    // The empty token now equals the held one, so only the null user id stops the sign-out.
    if (user === null) Constant.authToken = "";
    await endSession(token);
    expect(UtilsSession.setUserId).toHaveBeenCalledTimes(signsOut);
  });

  it("signs out once however many answers refuse it, joined by a removal meanwhile, and never signs out a newer session", async () => {
    // The first call sets the running promise before `setUserId` is reached. The second therefore
    // still passes the guard, and both later calls join that run.
    await Promise.all([endSession("tok-live"), endSession("tok-live"), signOutDevice()]);
    expect(UtilsSession.setUserId).toHaveBeenCalledTimes(1);
    Constant.userID = "7";
    Constant.authToken = "tok-new";
    await endSession("tok-live");
    expect(UtilsSession.setUserId).toHaveBeenCalledTimes(1);
  });

  it("goes on when a sign-in service cannot sign out", async () => {
    signedOut.firebase.mockRejectedValue(new Error("offline"));
    await endSession("tok-live");
    expect([Constant.userID, Constant.authToken]).toEqual([null, ""]);
  });
});
