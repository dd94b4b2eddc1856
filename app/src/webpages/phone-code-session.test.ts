/*
 * Runs a phone-code sign-in session against a fake sign-in service and a fake panel, under a fake
 * clock. `setUp` records the verification requests, the credentials checked and what the panel is
 * told to do. A case plays the service by calling the callbacks of a recorded request, then
 * compares the exact sequence of panel calls. The cases go from cleaning the typed text through
 * sending and resending to confirming, the backend sign-in and a panel that closes early.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LoginRegisterModel } from "../model/login-register-model.ts";
import {
  type AuthCredential,
  FirebaseAuthException,
  type PhoneVerificationRequest,
  type UserCredential,
} from "../platform/identity.ts";
import {
  AUTO_RETRIEVAL_TIMEOUT_MS,
  codeCheckToast,
  type PhoneCodePorts,
  PhoneCodeSession,
  phoneCodeOf,
} from "./phone-code-session.ts";

const NUMBER = "+919876543210";

/**
 * A sign-in service that keeps each verification request and times out its automatic reading
 * after the request's own time-out, and a panel that writes down what it is asked to do.
 */
function setUp(
  options: { sendFails?: boolean; checkFails?: unknown; login?: () => Promise<LoginRegisterModel> } = {},
) {
  // In sending order: index 0 is the first request that got through, and the cases call its
  // callbacks by hand to stand for the service's events.
  const requests: PhoneVerificationRequest[] = [];
  const checked: AuthCredential[] = [];
  const calls: string[] = [];
  // The session holds this same object, so a case plays the closing of the panel by setting its
  // flag to false.
  const mounted = { mounted: true };
  const auth: PhoneCodePorts["auth"] = {
    async verifyPhoneNumber(request) {
      // Thrown before the request is recorded and its timer set, so a failed send leaves nothing
      // behind that could call back later.
      if (options.sendFails) throw new Error("connect ECONNREFUSED");
      requests.push(request);
      // The time-out is the one callback that fires by itself; `codeSent` and the others wait for
      // the case to call them.
      setTimeout(() => request.codeAutoRetrievalTimeout("v-id"), request.timeoutMs);
    },
    async signInWithCredential(credential): Promise<UserCredential> {
      // Recorded before a possible failure, so `checked` counts attempts and not successes.
      checked.push(credential);
      if (options.checkFails) throw options.checkFails;
      return {
        user: {
          uid: "u",
          email: null,
          displayName: null,
          phoneNumber: NUMBER,
          getIdToken: async () => "id-token",
        },
      };
    },
  };
  const ports: PhoneCodePorts = {
    auth,
    mounted,
    fillCode: (code) => calls.push(`fill ${code}`),
    // Not recorded, so the expected sequences do not depend on how often the session reports a
    // change.
    changed: () => {},
    login: options.login ?? (async () => new LoginRegisterModel({ status: 200, message: "Signed in." })),
    complete: async () => {
      calls.push("complete");
    },
    showProgress: () => calls.push("progress"),
    hideProgress: () => calls.push("hide progress"),
    showToast: (message) => calls.push(`toast ${message}`),
  };
  const session = new PhoneCodeSession(NUMBER, ports);
  return { session, requests, checked, calls, mounted };
}

beforeEach(() => {
  // Must be in place before a session sends its first request, since the fake service then sets
  // its timer with `setTimeout`.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the code field", () => {
  // Non-digits are dropped before the cut to six. Cutting first would turn " 12 34 56 " into
  // "1234", while "1234567" loses its last digit either way.
  it.each([
    ["123456", "123456"],
    ["12a4b6", "1246"],
    ["letters", ""],
    ["1234567", "123456"],
    [" 12 34 56 ", "123456"],
  ])("keeps %j as %j", (typed, kept) => {
    expect(phoneCodeOf(typed)).toBe(kept);
  });
});

describe("the toast of a refused code check", () => {
  // Two codes share the wrong-code text; an unlisted code, or an empty one, gets the general
  // failure text.
  it.each([
    ["invalid-verification-code", "Enter valid OTP"],
    ["invalid-verification-id", "Enter valid OTP"],
    ["session-expired", "Your OTP login session is expired, continue with other logins."],
    ["too-many-requests", "Login fail!!!"],
    ["", "Login fail!!!"],
  ])("%j: %j", (code, toast) => {
    expect(codeCheckToast(code)).toBe(toast);
  });

  it.each([
    [
      "a refusal by code",
      new FirebaseAuthException("session-expired", "gone"),
      "Your OTP login session is expired, continue with other logins.",
    ],
    ["any other failure", new Error("socket hang up"), "Login fail!!!"],
  ])("%s closes the progress and shows its toast, without signing in", async (_name, failure, toast) => {
    const { session, requests, calls } = setUp({ checkFails: failure });
    await session.start();
    // Gives the session the verification id; without it, `confirm` would stop before trying the
    // credential.
    requests[0]!.codeSent("v-id", "r-1");
    await session.confirm("123456");
    expect(calls).toEqual(["progress", "hide progress", `toast ${toast}`]);
  });
});

describe("sending the code", () => {
  it("sends the first code with no token; two resends within the reading time send one, with the last code's token", async () => {
    const { session, requests } = setUp();
    await session.start();
    expect(requests.map((r) => [r.phoneNumber, r.timeoutMs, r.forceResendingToken])).toEqual([
      [NUMBER, AUTO_RETRIEVAL_TIMEOUT_MS, null],
    ]);
    requests[0]!.codeSent("v-id", "r-1");
    // The first send does not count as a resend, so the user may ask for another code at once.
    expect(session.resendPending).toBe(false);

    await session.resend();
    requests[1]!.codeSent("v-id", "r-2");
    // The first resend went out at time zero, so one second of its reading time is left here. The
    // press that follows sends nothing and the count stays at two.
    await vi.advanceTimersByTimeAsync(AUTO_RETRIEVAL_TIMEOUT_MS - 1_000);
    await session.resend();
    expect(requests).toHaveLength(2);
    expect(requests[1]!.forceResendingToken).toBe("r-1");
    expect(session.resendPending).toBe(true);

    // The first resend's reading time ends: the next press sends, with the newest token.
    await vi.advanceTimersByTimeAsync(AUTO_RETRIEVAL_TIMEOUT_MS);
    // The clock has moved past the remaining second, and the time-out callback has cleared the
    // pending state.
    expect(session.resendPending).toBe(false);
    await session.resend();
    expect(requests.map((r) => r.forceResendingToken)).toEqual([null, "r-1", "r-2"]);
  });

  it("a request that cannot start says so and leaves no resend pending", async () => {
    const { session, calls } = setUp({ sendFails: true });
    await session.resend();
    expect(calls).toEqual(["toast failed_to_send_otp"]);
    // A pending state left behind here would block later presses, as no time-out would come to
    // clear it.
    expect(session.resendPending).toBe(false);
  });

  // The second row expects silence: that refusal shows the user no toast.
  it.each([
    ["invalid-phone-number", ["toast The phone number entered is invalid!"]],
    ["quota-exceeded", []],
  ])("a refused number (%s) shows %j", async (code, shown) => {
    const { session, requests, calls } = setUp();
    await session.start();
    requests[0]!.verificationFailed(new FirebaseAuthException(code, null));
    expect(calls).toEqual(shown);
  });
});

describe("confirming", () => {
  it("asks for a code when the field is empty, and for a new one before any was sent, trying no check", async () => {
    const { session, checked, calls } = setUp();
    await session.start();
    // The empty field is refused before the progress is shown, which is why the first toast stands
    // alone. The second call has a code but no verification id, so its progress opens and closes
    // again.
    await session.confirm("");
    await session.confirm("123456");
    expect(calls).toEqual([
      "toast Enter received OTP",
      "progress",
      "hide progress",
      "toast request_code_again",
    ]);
    expect(checked).toEqual([]);
  });

  it("fills a code read by itself without signing in; confirm then checks that code with the verification id", async () => {
    const { session, requests, checked, calls } = setUp();
    await session.start();
    requests[0]!.codeSent("v-id", "r-1");
    requests[0]!.verificationCompleted({ providerId: "phone", verificationId: "v-id", smsCode: "482913" });
    // An automatically read code just fills the field; the credential is checked once the user
    // confirms.
    expect(calls).toEqual(["fill 482913"]);
    expect(checked).toEqual([]);
    await session.confirm("482913");
    expect(checked).toEqual([{ providerId: "phone", verificationId: "v-id", smsCode: "482913" }]);
    expect(calls).toEqual(["fill 482913", "progress", "complete"]);
  });

  it("a code read during a check replaces the text but starts no second check", async () => {
    // Holds the backend sign-in open, so the first check is still under way when the second code
    // arrives.
    let answer: (model: LoginRegisterModel) => void = () => {};
    const { session, requests, checked, calls } = setUp({
      login: () => new Promise((resolve) => (answer = resolve)),
    });
    await session.start();
    requests[0]!.codeSent("v-id", "r-1");
    // Not awaited, because it cannot finish before `answer` is called further down.
    const first = session.confirm("111111");
    // Moves no time but lets the waiting promise steps run, so the session has reached the backend
    // sign-in and `answer` is the real resolver.
    await vi.advanceTimersByTimeAsync(0);
    requests[0]!.verificationCompleted({ providerId: "phone", verificationId: "v-id", smsCode: "222222" });
    await session.confirm("222222");
    answer(new LoginRegisterModel({ status: 200 }));
    await first;
    expect(checked).toHaveLength(1);
    // One "progress" and one "complete" show that the second `confirm` returned without doing
    // anything, although the new code was filled in.
    expect(calls).toEqual(["progress", "fill 222222", "complete"]);
  });

  it.each([
    [
      "a refusal",
      async () =>
        new LoginRegisterModel({ status: 401, message: "The sign-in token does not match this number." }),
      "The sign-in token does not match this number.",
    ],
    ["a refusal without a message", async () => new LoginRegisterModel({ status: 422 }), ""],
    [
      "a failed request",
      async (): Promise<LoginRegisterModel> => {
        throw new Error("500 Internal Server Error");
      },
      "Could not sign in. Please try again.",
    ],
  ])("after %s of the backend sign-in closes the progress and shows %j", async (_name, login, toast) => {
    // The credential check succeeds in these rows, so the failure comes from the backend step
    // alone.
    const { session, requests, calls } = setUp({ login });
    await session.start();
    requests[0]!.codeSent("v-id", "r-1");
    await session.confirm("123456");
    // A refusal shows the backend's own message, or an empty text when it has none; a thrown error
    // is replaced by a general text, so its details stay out of the toast.
    expect(calls).toEqual(["progress", "hide progress", `toast ${toast}`]);
  });

  it("callbacks that come after the panel closed do nothing", async () => {
    const { session, requests, calls, mounted } = setUp();
    await session.start();
    // Closes the panel while the request is alive, so its callbacks, the time-out included, still
    // arrive.
    mounted.mounted = false;
    requests[0]!.codeSent("v-id", "r-1");
    requests[0]!.verificationCompleted({ providerId: "phone", verificationId: "v-id", smsCode: "482913" });
    requests[0]!.verificationFailed(new FirebaseAuthException("invalid-phone-number", null));
    await vi.advanceTimersByTimeAsync(AUTO_RETRIEVAL_TIMEOUT_MS);
    expect(calls).toEqual([]);
    // Mounted again so that `confirm` can speak: its toast asks for a new code, where a kept id
    // would have led to a credential check.
    mounted.mounted = true;
    // The id sent after the close was not kept.
    await session.confirm("482913");
    expect(calls).toEqual(["progress", "hide progress", "toast request_code_again"]);
  });
});
