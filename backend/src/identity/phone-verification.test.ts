/*
 * Drives the phone verification through a running backend: a code is requested, read back from the
 * test outbox, and exchanged for an ID token that the TV login accepts. The helpers wrap the three
 * HTTP surfaces used here, which are the phone endpoints, the test control and the login. One
 * backend serves all the tests, and a reset before each one drops open verifications and restores
 * the default lifetime and reading switch, so no test depends on what another left behind.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { control } from "../account/test-client.ts";
import type { Delivery } from "../account/verification-codes.ts";
import { type BackendServer, startBackend } from "../server.ts";
import { PHONE_CODE_ATTEMPTS, PHONE_PREFIX } from "./phone-verification.ts";

let backend: BackendServer;
beforeAll(async () => {
  backend = await startBackend({ testMode: true });
});
afterAll(() => backend.close());
beforeEach(() => backend.control.reset());

/**
 * The tests expect this number to belong to the account with id 2, while NEW_NUMBER gets an
 * account by its first login.
 */
const RAVI = "+919876543210";
const NEW_NUMBER = "+919123400001";

/**
 * One shape for all the phone actions, so each body field is optional. A null sms_code means the
 * verification exists but the device reads no code.
 */
interface PhoneReply {
  status: number;
  body: { verification_id?: string; resend_token?: string; id_token?: string; sms_code?: string | null };
  error?: string;
}

async function phone(action: string, body: Record<string, unknown>): Promise<PhoneReply> {
  const res = await fetch(`${backend.origin}${PHONE_PREFIX}${action}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  const json = (await res.json()) as PhoneReply["body"] & { error?: { code: string } };
  return { status: res.status, body: json, error: json.error?.code };
}

async function smsTo(to: string): Promise<Delivery[]> {
  // The number must be encoded, because a bare "+" in a query is decoded as a space and the number
  // would no longer match.
  return (await control(backend.origin, `outbox?to=${encodeURIComponent(to)}`)) as Delivery[];
}

/** Sends a code and reads it back from the outbox. */
async function sendCode(number: string, resendToken?: string) {
  // Without a resend token the field is undefined, JSON.stringify leaves it out, and the send
  // starts a new verification.
  const sent = await phone("send", { phone_number: number, resend_token: resendToken });
  expect(sent.status).toBe(200);
  // A resend puts another message to the same number in the outbox, so the last one holds the code
  // that is valid now.
  const code = (await smsTo(number)).at(-1)!.code;
  return { id: sent.body.verification_id!, resendToken: sent.body.resend_token!, code };
}

const TV_DEVICE = { device_name: "TV", device_type: "3", device_token: "", device_id: "tv-phone" };

async function login(mobile: string, idToken: string) {
  // The login takes the number without its plus sign, while the token's phone_number claim has it.
  const res = await fetch(`${backend.origin}/public/api/login`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ type: "1", mobile_number: mobile, ...TV_DEVICE, id_token: idToken }),
  });
  return (await res.json()) as { status: number; result?: { id: number; mobile_number: string }[] };
}

describe("the phone verification of the identity stand-in", () => {
  it("sends the code by SMS to the outbox under an unguessable id; the right code gives a token the TV sign-in takes", async () => {
    const first = await sendCode(RAVI);
    const second = await sendCode(NEW_NUMBER);
    // The id is 24 random bytes, and 24 × 8 / 6 gives exactly 32 base64url characters with no
    // padding.
    expect(first.id).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(second.id).not.toBe(first.id);
    expect(first.resendToken).not.toBe(first.id);
    expect((await smsTo(RAVI)).map((d) => [d.channel, d.purpose])).toEqual([["sms", "phone"]]);

    const checked = await phone("verify", { verification_id: first.id, sms_code: first.code });
    expect(checked.status).toBe(200);
    const ravi = await login("919876543210", checked.body.id_token!);
    expect(ravi).toMatchObject({ status: 200, result: [{ id: 2 }] });
    // The token stands for its own number only: typed with another number it is refused.
    expect((await login("919123400001", checked.body.id_token!)).status).toBe(401);
    // A code is good once.
    expect((await phone("verify", { verification_id: first.id, sms_code: first.code })).error).toBe(
      "invalid-verification-id",
    );

    // Using up the first verification leaves this one alone, since each is stored under its own
    // id.
    const fresh = await phone("verify", { verification_id: second.id, sms_code: second.code });
    const created = await login("919123400001", fresh.body.id_token!);
    expect(created.status).toBe(200);
    expect(created.result![0]!.id).not.toBe(2);
  });

  // A valid number is a plus sign and 7 to 15 digits, the first not 0. "+91987" has 5 digits and
  // the long one 16; the row with letters ends in a capital O, not a zero. A value that is not a
  // string is treated as empty text.
  it.each([
    ["no plus sign", "919876543210"],
    ["letters", "+91987654321O"],
    ["too short", "+91987"],
    ["too long", "+9198765432101234"],
    ["a country code of 0", "+0123456789"],
    ["nothing", ""],
    ["not a text", 919876543210],
  ])("refuses a number with %s as invalid-phone-number and sends nothing", async (_name, number) => {
    const sent = await phone("send", { phone_number: number });
    expect([sent.status, sent.error]).toEqual([400, "invalid-phone-number"]);
    expect(await smsTo(String(number))).toEqual([]);
  });

  it("a resend with the token keeps the verification and replaces the code; an unknown token starts anew", async () => {
    const first = await sendCode(RAVI);
    // The send looks for a verification with both this number and this token, then stores a new
    // code and a new resend token under the old id.
    const resent = await sendCode(RAVI, first.resendToken);
    expect(resent.id).toBe(first.id);
    expect(resent.resendToken).not.toBe(first.resendToken);
    // Codes are drawn at random, so a resend can repeat the earlier one. The old code would then
    // be right, and checking it would use up the verification that the last step needs.
    if (resent.code !== first.code) {
      expect((await phone("verify", { verification_id: first.id, sms_code: first.code })).error).toBe(
        "invalid-verification-code",
      );
    }
    // The first token was used up by the resend.
    const other = await sendCode(RAVI, first.resendToken);
    // The spent token matches nothing, so this send opens a second verification. The first stays
    // open with the resent code, even after one wrong try.
    expect(other.id).not.toBe(first.id);
    expect((await phone("verify", { verification_id: first.id, sms_code: resent.code })).status).toBe(200);
  });

  // Each row builds its body from the id of a verification that was just sent. The first two
  // ignore that id, and they fail on the lookup before the code is looked at.
  it.each([
    [
      "an unknown id",
      () => ({ verification_id: "x".repeat(32), sms_code: "123456" }),
      "invalid-verification-id",
    ],
    ["no id", () => ({ sms_code: "123456" }), "invalid-verification-id"],
    [
      "a code of letters",
      (id: string) => ({ verification_id: id, sms_code: "abcdef" }),
      "invalid-verification-code",
    ],
    ["a short code", (id: string) => ({ verification_id: id, sms_code: "123" }), "invalid-verification-code"],
  ])("refuses %s", async (_name, body, code) => {
    const { id } = await sendCode(RAVI);
    expect((await phone("verify", body(id))).error).toBe(code);
  });

  it("drops a verification after its wrong tries; the right code is refused then", async () => {
    const sent = await sendCode(RAVI);
    // The wrong code must differ from the random one: if "000000" was sent, "000001" is used.
    const wrong = sent.code === "000000" ? "000001" : "000000";
    // The try that reaches the limit still answers invalid-verification-code. The verification is
    // dropped during that call, so only the next one finds the id unknown.
    for (let i = 0; i < PHONE_CODE_ATTEMPTS; i++) {
      expect((await phone("verify", { verification_id: sent.id, sms_code: wrong })).error).toBe(
        "invalid-verification-code",
      );
    }
    expect((await phone("verify", { verification_id: sent.id, sms_code: sent.code })).error).toBe(
      "invalid-verification-id",
    );
  });

  it("expires a code after the lifetime the control sets, as session-expired", async () => {
    // The lifetime has to be set before the send, because the expiry time is fixed when the code
    // is made. Reading is switched on so that a null code can only come from the expiry.
    await control(backend.origin, "phone-verification", { code_lifetime_ms: 30, auto_retrieval: true });
    const sent = await sendCode(RAVI);
    // The device stops reading a code once it is past its lifetime; that is the moment to check.
    await expect
      .poll(async () => (await phone("retrieve", { verification_id: sent.id })).body.sms_code)
      .toBeNull();
    // Reading an expired code leaves the verification stored, which is why the check can still
    // answer session-expired. The check itself then removes it.
    expect((await phone("verify", { verification_id: sent.id, sms_code: sent.code })).error).toBe(
      "session-expired",
    );
  });

  it("reads the sent code by itself only while a test switched the reading on", async () => {
    const off = await sendCode(RAVI);
    // With the reading off, a known id still gets a successful answer whose code is null; an error
    // would mean the id is unknown.
    expect((await phone("retrieve", { verification_id: off.id })).body.sms_code).toBeNull();
    await control(backend.origin, "phone-verification", { auto_retrieval: true });
    const on = await sendCode(NEW_NUMBER);
    expect((await phone("retrieve", { verification_id: on.id })).body.sms_code).toBe(on.code);
    await backend.control.reset();
    // The reset clears the verifications along with the switch, so the answer is an unknown id and
    // not a null code.
    expect((await phone("retrieve", { verification_id: on.id })).error).toBe("invalid-verification-id");
  });
});
