/*
 * Exercises the account endpoints over HTTP against a running backend in test mode. One backend
 * serves the file and is reset before each test, so a test may change passwords, devices or PINs
 * of the seeded accounts. Requests go through `api`, while the things a person would get
 * elsewhere, such as e-mailed codes, provider ID tokens and TV codes, come from the test control.
 * Most flows sign in first and pass the bearer token on to the calls that follow.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type BackendServer, startBackend } from "../server.ts";
import { call, control, DEVICE } from "./test-client.ts";
import { PIN_PRESENT } from "./user-rows.ts";
import type { Delivery } from "./verification-codes.ts";

/**
 * Assigned in a hook, so it may be read only from inside hooks and tests, not while the describe
 * blocks are being collected.
 */
let backend: BackendServer;
beforeAll(async () => {
  backend = await startBackend({ testMode: true });
});
// The arrow hands back the result of closing, which lets the runner wait for the shutdown.
afterAll(() => backend.close());
// Tests depend on this reset: one changes the password of account 1 to Asha-new-1, and the next
// signs in with Asha-pass-1 again.
beforeEach(() => backend.control.reset());

/**
 * Index 3 picks the type of the fourth parameter of `call`, its options, which carry the token and
 * the form flag.
 */
const api = (endpoint: string, body?: Record<string, unknown>, options?: Parameters<typeof call>[3]) =>
  call(backend.origin, endpoint, body, options);

/** The last code the outbox holds for an address. */
async function lastCode(to: string): Promise<string> {
  // The address is encoded because a raw plus sign in a query would be read as a space. The outbox
  // lists the oldest first, so the last entry is the newest code; with nothing sent, the next line
  // throws and fails the test.
  const sent = (await control(backend.origin, `outbox?to=${encodeURIComponent(to)}`)) as Delivery[];
  return sent.at(-1)!.code;
}

/**
 * Suits accounts without two-step sign-in. For a two-step account the answer also has status 200
 * but no access token, so the expectation would pass and the caller would get undefined.
 */
async function signIn(identifier: string, password: string, country_code = ""): Promise<string> {
  const answer = await api("auth/login", { identifier, country_code, password, ...DEVICE });
  expect(answer.json.status).toBe(200);
  return answer.json.access_token as string;
}

/**
 * Has the backend's own issuer sign the claims, so the token passes the signature check and a test
 * can then vary the rest of the request.
 */
const idToken = async (claims: Record<string, string>) =>
  ((await control(backend.origin, "id-token", claims)) as { id_token: string }).id_token;

describe("signing in", () => {
  // Account 2 is stored as 9876543210 with country code 91. The second and third rows reach it
  // both ways: with the code already in front of the number, and with the bare number.
  it.each([
    ["an e-mail address", { identifier: "asha@quvela.test", country_code: "", password: "Asha-pass-1" }, 1],
    [
      "a phone number with its country code",
      { identifier: "919876543210", country_code: "91", password: "Ravi-pass-2" },
      2,
    ],
    [
      "a phone number and the code apart",
      { identifier: "9876543210", country_code: "91", password: "Ravi-pass-2" },
      2,
    ],
    ["a kid account", { identifier: "kiran@quvela.test", country_code: "", password: "Kiran-pass-4" }, 4],
  ])("with %s gives a bearer token and the user", async (_name, body, id) => {
    const answer = await api("auth/login", { ...body, ...DEVICE });
    expect(answer.json).toMatchObject({
      status: 200,
      token_type: "Bearer",
      result: [{ id, device_id: "test-device" }],
    });
    // The token is put to use as well, since an answer that merely contains one would not show
    // that the backend accepts it.
    const token = answer.json.access_token as string;
    expect((await api("get_profile", { user_id: String(id) }, { token })).json.status).toBe(200);
  });

  it.each([
    ["a wrong password", { identifier: "asha@quvela.test", password: "nope-nope" }, 422],
    ["an unknown identity", { identifier: "nobody@quvela.test", password: "Asha-pass-1" }, 422],
    ["no device id", { identifier: "asha@quvela.test", password: "Asha-pass-1", device_id: "" }, 422],
  ])("with %s is refused without a token", async (_name, body, status) => {
    // The row is spread last so that it can override the defaults: the empty `device_id` of the
    // third row has to replace the one from DEVICE.
    const answer = await api("auth/login", { country_code: "", ...DEVICE, ...body });
    // Compares the HTTP status and the envelope's status together, and checks that no token
    // slipped into the refusal.
    expect([answer.status, answer.json.status, answer.json.access_token]).toEqual([
      status,
      status,
      undefined,
    ]);
  });

  it("asks a two-step account for the e-mailed code, which then signs in once", async () => {
    // Account 3 is seeded with two-step sign-in on, so the right password alone ends in a masked
    // address and an empty result.
    const first = await api("auth/login", {
      identifier: "tara@quvela.test",
      country_code: "",
      password: "Tara-pass-3",
      ...DEVICE,
    });
    expect(first.json).toMatchObject({
      status: 200,
      two_factor_required: true,
      masked_destination: "t***@quvela.test",
      result: [],
    });
    // Needs its own check, because `toMatchObject` ignores properties it was not told about.
    expect(first.json.access_token).toBeUndefined();
    const verify = (code: string) =>
      api("auth/otp/verify", { identifier: "tara@quvela.test", country_code: "", code, ...DEVICE });
    // A wrong code is refused without using up the real one, which still works two lines on.
    expect((await verify("000000x")).json.status).toBe(422);
    const code = await lastCode("tara@quvela.test");
    const done = await verify(code);
    expect(done.json).toMatchObject({ status: 200, result: [{ id: 3 }] });
    // The same code a second time is refused: a successful sign-in spends it.
    expect((await verify(code)).json.status).toBe(422);
  });

  it("registers an account that signs in only after its e-mail code", async () => {
    const body = {
      full_name: "New Person",
      email: "new@quvela.test",
      password: "New-pass-5",
      mobile_number: "",
      country_code: "",
    };
    expect((await api("auth/register", { ...body, ...DEVICE })).json).toMatchObject({
      status: 200,
      delivery_available: true,
    });
    // The address is taken from the first registration on, even though it has not been confirmed
    // yet.
    expect((await api("auth/register", { ...body, ...DEVICE })).json.status).toBe(422);
    // The password is right here; the 403 comes from the unconfirmed address, and the same sign-in
    // succeeds at the end of the test.
    expect(
      (
        await api("auth/login", {
          identifier: "new@quvela.test",
          country_code: "",
          password: "New-pass-5",
          ...DEVICE,
        })
      ).json.status,
    ).toBe(403);
    // Read after the refused sign-in, because a sign-in to an unconfirmed account can send a newer
    // code.
    const code = await lastCode("new@quvela.test");
    const verified = await api("auth/verify-email", { identifier: "new@quvela.test", code, ...DEVICE });
    expect(verified.json).toMatchObject({
      status: 200,
      result: [{ email: "new@quvela.test", full_name: "New Person" }],
    });
    await signIn("new@quvela.test", "New-pass-5");
  });

  it("confirms an account named by its mobile number with the e-mail code its sign-in sent", async () => {
    const body = {
      full_name: "Dev Patel",
      email: "dev.patel@quvela.test",
      password: "Dev-pass-77",
      mobile_number: "7000000001",
      country_code: "91",
    };
    expect((await api("auth/register", { ...body, ...DEVICE })).json.status).toBe(200);
    // The identifier is the country code followed by the registered number: 91 and 7000000001 give
    // 917000000001.
    const login = await api("auth/login", {
      identifier: "917000000001",
      country_code: "91",
      password: "Dev-pass-77",
      ...DEVICE,
    });
    expect(login.json).toMatchObject({
      status: 403,
      delivery_available: true,
      masked_destination: "d***@quvela.test",
    });
    const code = await lastCode("dev.patel@quvela.test");
    // The code is right but the number ends in 2 instead of 1, so it belongs to nobody here. The
    // refusal must leave the code usable for the next call.
    expect((await api("auth/verify-email", { identifier: "7000000002", code, ...DEVICE })).json.status).toBe(
      422,
    );
    // This time the number comes without its country code, and it still finds the account.
    const verified = await api("auth/verify-email", { identifier: "7000000001", code, ...DEVICE });
    expect(verified.json).toMatchObject({ status: 200, result: [{ email: "dev.patel@quvela.test" }] });
    await signIn("917000000001", "Dev-pass-77", "91");
  });

  it("takes a Google ID token only when the identity provider signed it", async () => {
    const token = await idToken({ email: "asha@quvela.test", name: "Asha" });
    const google = await api("auth/social-login", { id_token: token, ...DEVICE });
    expect(google.json).toMatchObject({ status: 200, result: [{ id: 1 }] });
    // An ID token has three parts joined by dots. The forgery swaps the claims for ones naming
    // another account's address and keeps the old signature, which no longer matches them.
    const [head, claims, signature] = token.split(".");
    const forged = `${head}.${Buffer.from(JSON.stringify({ ...JSON.parse(Buffer.from(claims!, "base64url").toString()), email: "tara@quvela.test" })).toString("base64url")}.${signature}`;
    expect((await api("auth/social-login", { id_token: forged, ...DEVICE })).json.status).toBe(401);
    expect((await api("auth/social-login", { id_token: "", ...DEVICE })).json.status).toBe(401);
  });

  it("signs the wide-screen phone and Google forms in against their ID tokens", async () => {
    const phone = await idToken({ phone_number: "+919876543210" });
    // The token's number is +919876543210 and the form's is 9876543210; they count as the same
    // number, and the sign-in lands on account 2. The device type goes in as the string "3" and
    // comes back as a number.
    const otp = await api("login", {
      type: "1",
      mobile_number: "9876543210",
      device_name: "TV",
      device_type: "3",
      device_token: "",
      device_id: "tv-9",
      id_token: phone,
    });
    expect(otp.json).toMatchObject({ status: 200, result: [{ id: 2, device_type: 3 }] });
    // The token is genuine but was issued for another number, so a valid signature is not enough:
    // the form has to agree with the claims.
    const otherNumber = await api("login", {
      type: "1",
      mobile_number: "9000000000",
      device_id: "tv-9",
      id_token: phone,
    });
    expect(otherNumber.json.status).toBe(401);
    // No seeded account has this address, so the sign-in creates one. Its name comes from the
    // form, "Fresh Face", and not from the token, "Fresh".
    const google = await idToken({ email: "fresh@quvela.test", name: "Fresh" });
    const form = {
      type: "2",
      email: "fresh@quvela.test",
      full_name: "Fresh Face",
      device_name: "TV",
      device_type: "3",
      device_token: "",
      device_id: "tv-9",
      id_token: google,
    };
    expect((await api("login", form, { form: true })).json).toMatchObject({
      status: 200,
      result: [{ email: "fresh@quvela.test", full_name: "Fresh Face", type: 2 }],
    });
    expect((await api("login", { ...form, email: "asha@quvela.test" }, { form: true })).json.status).toBe(
      401,
    );
  });
});

describe("the caller of a request", () => {
  // The token belongs to account 1 in each row while the body names account 2 or 3. The rows mix
  // reads with a write.
  it.each([
    ["get_profile", { user_id: "2" }],
    ["get_device_sync_list", { user_id: "3" }],
    ["add_remove_bookmark", { user_id: "3", sub_video_type: 0, video_type: 1, video_id: 101, is_parent: 1 }],
    ["get_bookmark_video", { user_id: "2", is_parent: 1, page_no: 1 }],
  ])("%s naming another account than the bearer token's is refused", async (endpoint, body) => {
    const token = await signIn("asha@quvela.test", "Asha-pass-1");
    const answer = await api(endpoint, body, { token });
    expect([answer.status, answer.json.status]).toEqual([403, 403]);
  });

  it("refuses a user id that comes with an unknown token, and a form's user id like a JSON one", async () => {
    // An unknown token gives 401, unlike the 403 for a valid token that names someone else.
    expect((await api("get_profile", { user_id: "1" }, { token: "not-a-token" })).json.status).toBe(401);
    const token = await signIn("asha@quvela.test", "Asha-pass-1");
    const form = await api(
      "update_profile",
      { user_id: "4", parent_control_status: "1" },
      { token, form: true },
    );
    expect(form.json.status).toBe(403);
    // The same form with the caller's own id goes through, which shows that the id caused the 403
    // above and not the form encoding.
    expect(
      (await api("update_profile", { user_id: "1", parent_control_status: "1" }, { token, form: true })).json
        .status,
    ).toBe(200);
  });

  it("signs out only the caller's own device rows, and the removed device's token stops working", async () => {
    const asha = await signIn("asha@quvela.test", "Asha-pass-1");
    const ravi = await signIn("919876543210", "Ravi-pass-2", "91");
    const raviRows = (await api("get_device_sync_list", { user_id: "2" }, { token: ravi })).json.result as {
      id: number;
      device_id: string;
    }[];
    const ashaRows = (await api("get_device_sync_list", { user_id: "1" }, { token: asha })).json.result as {
      id: number;
      device_id: string;
    }[];
    // The two seeded devices come first, and signing in has added the third under the id from
    // DEVICE.
    expect(ashaRows.map((d) => d.device_id)).toEqual(["seed-phone-1", "seed-tv-1", "test-device"]);
    // `child_user_id` carries the id of a device row, not of a user. This one is a row of account
    // 2, so account 1 may not remove it.
    const foreign = await api(
      "logout_device_sync",
      { child_user_id: raviRows[0]!.id, device_type: 1, device_token: "", device_id: "x" },
      { token: asha },
    );
    expect(foreign.json.status).toBe(403);
    const own = ashaRows.find((d) => d.device_id === "test-device")!;
    expect(
      (
        await api(
          "logout_device_sync",
          { child_user_id: own.id, device_type: 1, device_token: "", device_id: "test-device" },
          { token: asha },
        )
      ).json.status,
    ).toBe(200);
    // The token was issued to the device just removed, so it ends with the row.
    expect((await api("get_profile", { user_id: "1" }, { token: asha })).json.status).toBe(401);
  });

  it("acts for nobody without a token once user ids alone are not trusted", async () => {
    // The option is set at start, so this test needs a backend of its own; the `finally` closes it
    // even when an expectation fails.
    const strict = await startBackend({ testMode: true, acceptUserIdWithoutToken: false });
    try {
      const answer = await call(strict.origin, "get_bookmark_video", {
        user_id: "1",
        is_parent: 1,
        page_no: 1,
      });
      expect([answer.status, answer.json.status]).toEqual([401, 401]);
      // Without a token the strict backend still answers calls that act for no account, here with
      // user id 0.
      expect((await call(strict.origin, "get_type", { user_id: 0 })).json.status).toBe(200);
    } finally {
      await strict.close();
    }
  });
});

describe("the parental PIN", () => {
  const profileOf = async (token: string, id: string) =>
    ((await api("get_profile", { user_id: id }, { token })).json.result as Record<string, unknown>[])[0]!;

  it("is answered only as present or absent, and checked against its hash", async () => {
    const kid = await signIn("kiran@quvela.test", "Kiran-pass-4");
    expect(await profileOf(kid, "4")).toMatchObject({
      parent_control_status: 1,
      parent_control_password: PIN_PRESENT,
    });
    const asha = await signIn("asha@quvela.test", "Asha-pass-1");
    // Account 1 is seeded without a PIN, so the field is null, and checking a PIN against it gives
    // 400 instead of passing.
    expect((await profileOf(asha, "1")).parent_control_password).toBeNull();
    expect(
      (await api("parent_control_check_password", { user_id: "1", password: "1234" }, { token: asha })).json
        .status,
    ).toBe(400);

    expect(
      (
        await api(
          "update_profile",
          { user_id: "1", parent_control_password: "2468" },
          { token: asha, form: true },
        )
      ).json.status,
    ).toBe(200);
    expect((await profileOf(asha, "1")).parent_control_password).toBe(PIN_PRESENT);
    // Looks into the stored record itself, not an answer: the digits must not appear anywhere in
    // its serialised form.
    expect(JSON.stringify(backend.accounts.byId(1))).not.toContain("2468");
    const check = async (password: string) =>
      (await api("parent_control_check_password", { user_id: "1", password }, { token: asha })).json.status;
    // The second PIN differs from the stored one by its last digit, so a check that accepted any
    // PIN would fail here.
    expect([await check("2468"), await check("2469")]).toEqual([200, 400]);
  });
});

describe("codes, passwords and TV pairing", () => {
  it("resets a password through the outbox code and its reset token, ending every session", async () => {
    const old = await signIn("asha@quvela.test", "Asha-pass-1");
    const who = { identifier: "asha@quvela.test", country_code: "" };
    expect((await api("auth/forgot-password", who)).json.status).toBe(200);
    // The resend puts a further code in the outbox, and the verification below uses the latest.
    expect((await api("auth/forgot-password/resend", who)).json.status).toBe(200);
    const verified = await api("auth/forgot-password/verify", {
      ...who,
      code: await lastCode("asha@quvela.test"),
    });
    const reset_token = verified.json.reset_token as string;
    const reset = (password_confirmation: string) =>
      api("auth/forgot-password/reset", {
        ...who,
        reset_token,
        password: "Asha-new-1",
        password_confirmation,
      });
    // The mismatched confirmation is refused before the reset token is spent, so the next call can
    // still use it. After that success the third call gets 422.
    expect((await reset("different")).json.status).toBe(422);
    expect((await reset("Asha-new-1")).json.status).toBe(200);
    expect((await reset("Asha-new-1")).json.status).toBe(422);
    expect((await api("get_profile", { user_id: "1" }, { token: old })).json.status).toBe(401);
    await signIn("asha@quvela.test", "Asha-new-1");
  });

  it("changes the password with the current one and ends the other sessions only", async () => {
    const first = await signIn("asha@quvela.test", "Asha-pass-1");
    // Two sessions of one account: `second` makes the change and has to survive it, while `first`
    // has to end.
    const second = await signIn("asha@quvela.test", "Asha-pass-1");
    const change = (current_password: string) =>
      api(
        "auth/change-password",
        { current_password, password: "Asha-next-1", password_confirmation: "Asha-next-1" },
        { token: second },
      );
    expect((await change("wrong-one")).json.status).toBe(422);
    expect((await change("Asha-pass-1")).json).toMatchObject({ status: 200, session_kept: false });
    expect((await api("auth/two-factor/status", {}, { token: first })).json.status).toBe(401);
    expect((await api("auth/two-factor/status", {}, { token: second })).json).toMatchObject({
      status: 200,
      is_two_factor_enabled: false,
    });
    expect((await api("auth/change-password", {})).json.status).toBe(401);
  });

  it("turns two-step sign-in on with an e-mailed code and off with the password", async () => {
    const token = await signIn("asha@quvela.test", "Asha-pass-1");
    // Without a code the call sends one and leaves two-step sign-in off; the later call with that
    // code switches it on.
    expect((await api("auth/two-factor/enable", {}, { token })).json).toMatchObject({
      status: 200,
      verification_required: true,
      is_two_factor_enabled: false,
    });
    const code = await lastCode("asha@quvela.test");
    expect((await api("auth/two-factor/enable", { code }, { token })).json).toMatchObject({
      status: 200,
      is_two_factor_enabled: true,
    });
    expect((await api("auth/two-factor/disable", { password: "nope" }, { token })).json.status).toBe(422);
    expect((await api("auth/two-factor/disable", { password: "Asha-pass-1" }, { token })).json).toMatchObject(
      { status: 200, is_two_factor_enabled: false },
    );
  });

  it("pairs a waiting TV code once, with the caller's account", async () => {
    // The empty body matters: it makes the control request a POST, which issues a code. Without a
    // body, as at the end of the test, the same path lists the codes.
    const { unique_code } = (await control(backend.origin, "tv-codes", {})) as { unique_code: string };
    const token = await signIn("919876543210", "Ravi-pass-2", "91");
    const pair = () => api("tv_login", { user_id: "2", unique_code }, { token });
    expect((await pair()).json.status).toBe(200);
    // A code already paired gives 409 even to the account that paired it, while an unknown code
    // gives 404.
    expect((await pair()).json.status).toBe(409);
    expect((await api("tv_login", { user_id: "2", unique_code: "99999" }, { token })).json.status).toBe(404);
    expect(await control(backend.origin, "tv-codes")).toEqual([{ unique_code, user_id: 2 }]);
  });
});

describe("the details update before a payment", () => {
  const profileOf = async (token: string) =>
    ((await api("get_profile", { user_id: "61" }, { token })).json.result as Record<string, unknown>[])[0]!;

  // The last column is the stored name, e-mail address and number afterwards. Spaces around a name
  // are trimmed. In the last row the number is valid but stays unsaved, because the bad address
  // refuses the whole update.
  it.each([
    [
      "only the mobile number, the others empty",
      { full_name: "", email: "", mobile_number: "9000012345" },
      200,
      ["Omar Haddad", "omar@quvela.test", "9000012345"],
    ],
    [
      "a name and nothing else",
      { full_name: " Omar H ", email: "", mobile_number: "" },
      200,
      ["Omar H", "omar@quvela.test", ""],
    ],
    [
      "nothing at all",
      { full_name: "", email: "", mobile_number: "" },
      422,
      ["Omar Haddad", "omar@quvela.test", ""],
    ],
    [
      "an e-mail address that is not one",
      { full_name: "", email: "omar.quvela.test", mobile_number: "9000012345" },
      422,
      ["Omar Haddad", "omar@quvela.test", ""],
    ],
  ])("changes what is given and leaves empty fields as stored: %s", async (_case, body, status, after) => {
    const token = await signIn("omar@quvela.test", "Omar-pass-61");
    expect((await api("auth/profile/update", body, { token })).json.status).toBe(status);
    // Reads the profile back, so the check covers what was stored and not what the update claims.
    const profile = await profileOf(token);
    expect([profile.full_name, profile.email, profile.mobile_number]).toEqual(after);
  });
});
