/*
 * Runs the phone verification client, and the sign-in built on it, against a scripted provider. An
 * HTTP client answers by action and logs what was sent, while a recorder turns the request's
 * callbacks into strings, so a test can compare the order of requests and of reports with plain
 * lists. The clock is faked around each test, because the end of the reading time is a timer and
 * shows only once the test moves time forward.
 */
import type { HttpAnswer, HttpRequestParams } from "@quvela/common/methods/http";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { HttpClient } from "./http-client.ts";
import { FirebaseAuthException, PhoneAuthProvider, type PhoneVerificationRequest } from "./identity.ts";
import { StandInFirebaseAuth } from "./identity-stand-in.ts";
import { PhoneVerificationClient } from "./phone-verification-stand-in.ts";

const PROVIDER = "http://127.0.0.1:5100";

/** The provider's answers by action; a function answer may fail like the transport does. */
type Answers = Record<string, { status: number; body: unknown } | (() => never)>;

/**
 * Requests are logged before their answer is looked up, so an action that fails still shows in
 * `sent`. An action without an entry throws, which the client sees as a transport failure; for
 * `retrieve` the client swallows that, so leaving the entry out has the same effect as a failed
 * reading.
 */
function fakeHttp(answers: Answers) {
  const sent: { action: string; body: unknown }[] = [];
  const http: HttpClient = {
    async request(params: HttpRequestParams): Promise<HttpAnswer> {
      // The prefix is cut off by its length and not compared, so a URL built from another path
      // would give a garbled action name.
      const action = params.url.slice(`${PROVIDER}/identity/phone/`.length);
      // The client's JSON text drops keys that are undefined, so a send without a resend token is
      // logged with the phone number alone.
      const body = params.body && "text" in params.body ? JSON.parse(params.body.text) : null;
      sent.push({ action, body });
      const answer = answers[action];
      if (!answer) throw new Error(`no answer for ${action}`);
      // A function answer never returns: its throw rejects the request here, and the cast below is
      // reached by plain answers only.
      if (typeof answer === "function") answer();
      const given = answer as { status: number; body: unknown };
      return {
        status: given.status,
        headers: {},
        url: params.url,
        body: { text: JSON.stringify(given.body) },
      };
    },
  };
  return { http, sent };
}

/**
 * The overrides are spread last, so a test can replace any field; a callback replaced this way no
 * longer writes to `events` by itself.
 */
function recorder(overrides: Partial<PhoneVerificationRequest> = {}) {
  const events: string[] = [];
  const request: PhoneVerificationRequest = {
    phoneNumber: "+919876543210",
    timeoutMs: 30_000,
    forceResendingToken: null,
    verificationCompleted: (credential) => events.push(`completed ${credential.smsCode}`),
    verificationFailed: (error) => events.push(`failed ${error.code}`),
    codeSent: (id, token) => events.push(`sent ${id} ${token}`),
    codeAutoRetrievalTimeout: (id) => events.push(`timeout ${id}`),
    ...overrides,
  };
  return { request, events };
}

const SENT = { status: 200, body: { verification_id: "v-1", resend_token: "r-1" } };

// The fake clock must be in place before `verify` runs, since that is when the client sets its
// timer.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("the phone verification stand-in of the sign-in service", () => {
  it("reports the sent code, the code read by itself, and the end of the reading time", async () => {
    const { http, sent } = fakeHttp({ send: SENT, retrieve: { status: 200, body: { sms_code: "482913" } } });
    const client = new PhoneVerificationClient(
      () => PROVIDER,
      () => http,
    );
    const { request, events } = recorder({ forceResendingToken: "r-0" });
    await client.verify(request);
    // `verify` does not wait for the reading of the SMS, so its result may still be pending here.
    // Advancing by zero lets the promises settle without reaching the time-out.
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual(["sent v-1 r-1", "completed 482913"]);
    expect(sent.slice(0, 2)).toEqual([
      { action: "send", body: { phone_number: "+919876543210", resend_token: "r-0" } },
      { action: "retrieve", body: { verification_id: "v-1" } },
    ]);
    // The timer was set for 30,000 ms: at 29,999 there are still two events, and one more
    // millisecond fires it. A code that was read earlier does not cancel it.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(events).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(events.at(-1)).toBe("timeout v-1");
  });

  it.each([
    ["nothing read", { status: 200, body: { sms_code: null } }],
    [
      "a failed reading",
      () => {
        throw new Error("socket hang up");
      },
    ],
  ])("with %s only the code sent and the time-out are reported", async (_name, retrieve) => {
    const { http } = fakeHttp({ send: SENT, retrieve: retrieve as Answers[string] });
    const { request, events } = recorder();
    await new PhoneVerificationClient(
      () => PROVIDER,
      () => http,
    ).verify(request);
    // The whole reading time passes, so a late completion would have shown up between the two
    // expected events.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(events).toEqual(["sent v-1 r-1", "timeout v-1"]);
  });

  it("reports a refused number as failed and starts no reading; a transport failure rejects", async () => {
    const refused = fakeHttp({ send: { status: 400, body: { error: { code: "invalid-phone-number" } } } });
    const { request, events } = recorder();
    await new PhoneVerificationClient(
      () => PROVIDER,
      () => refused.http,
    ).verify(request);
    // A refusal returns before the timer is set, so even after 30 seconds no time-out is reported.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(events).toEqual(["failed invalid-phone-number"]);
    expect(refused.sent.map((s) => s.action)).toEqual(["send"]);

    const down = fakeHttp({
      send: () => {
        throw new Error("connect ECONNREFUSED");
      },
    });
    // An error thrown by the transport leaves `verify` as a rejection; the failed callback is kept
    // for refusals the provider itself answered.
    await expect(
      new PhoneVerificationClient(
        () => PROVIDER,
        () => down.http,
      ).verify(recorder().request),
    ).rejects.toThrow("ECONNREFUSED");
  });

  it("signs a right code in as a user with the number and the provider's token; a wrong one is refused by code", async () => {
    const { http } = fakeHttp({
      verify: { status: 200, body: { id_token: "id.t.k", phone_number: "+919876543210" } },
    });
    const auth = new StandInFirebaseAuth(
      new PhoneVerificationClient(
        () => PROVIDER,
        () => http,
      ),
    );
    const { user } = await auth.signInWithCredential(
      PhoneAuthProvider.credential({ verificationId: "v-1", smsCode: "482913" }),
    );
    expect(user?.phoneNumber).toBe("+919876543210");
    expect(await user?.getIdToken()).toBe("id.t.k");

    const wrong = fakeHttp({
      verify: { status: 400, body: { error: { code: "invalid-verification-code" } } },
    });
    const refusing = new StandInFirebaseAuth(
      new PhoneVerificationClient(
        () => PROVIDER,
        () => wrong.http,
      ),
    );
    // One promise is kept and awaited twice, so both checks look at the same rejection.
    const attempt = refusing.signInWithCredential(
      PhoneAuthProvider.credential({ verificationId: "v-1", smsCode: "1" }),
    );
    await expect(attempt).rejects.toBeInstanceOf(FirebaseAuthException);
    await expect(attempt).rejects.toMatchObject({ code: "invalid-verification-code" });
  });
});
