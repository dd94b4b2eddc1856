/// <reference types="vite/client" />
import { generateKeyPairSync } from "node:crypto";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import type { IncomingHttpHeaders } from "node:http";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { JsonTypeError } from "../app/src/model/json/json-error.ts";
import { setBridge } from "../app/src/platform/bridge.ts";
import { resetProtectedStore } from "../app/src/platform/protected-store.ts";
import { runSettings } from "../app/src/utils/constants/build-settings.ts";
import { Constant } from "../app/src/utils/constants/constant.ts";
import { ApiService } from "../app/src/webservice/api-service.ts";
import type { MultipartFile } from "../app/src/webservice/multipart-file.ts";
import { type FormPart, parseMultipart } from "../backend/src/account/multipart-form.ts";
import { PAYTM_MERCHANT_ID } from "../backend/src/payment/payment-seed.ts";
import { type BackendServer, startBackend } from "../backend/src/server.ts";
import { PushSendingDevice } from "./push-sending-device.ts";

const PROJECT = "quvela-test";
const SERVICE_ACCOUNT = `pusher@${PROJECT}.iam.gserviceaccount.com`;
/**
 * The picture the profile test uploads and then compares byte for byte with what the backend
 * received. The backend accepts it, unlike the "BM6" content used further down.
 */
const PNG = new Uint8Array([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52,
]);

/**
 * Folders are collected here as they are made, because a test can create more than one device and
 * each device gets its own. They are removed together after the last test.
 */
const dirs: string[] = [];
function tempDir(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), "quvela-account-"));
  dirs.push(dir);
  return dir;
}

/**
 * The backend and the credential file are made once and shared by the tests, while the device and
 * the captured lines are replaced before each test.
 */
let backend: BackendServer;
let credentialPath: string;
let device: PushSendingDevice;
let lines: string[];
/** Every password, PIN, code, token and key the tests use; no debug line may show one. */
const secrets = new Set<string>();
/**
 * Registers a value for the search in afterEach and hands it back unchanged, so it can wrap an
 * argument in place. The set is not cleared between tests, so a value registered early is also
 * looked for in the output of later tests.
 */
const secret = <T extends string>(value: T): T => {
  secrets.add(value);
  return value;
};

beforeAll(async () => {
  backend = await startBackend({ testMode: true });
  const { privateKey, publicKey } = generateKeyPairSync("rsa", { modulusLength: 2048 });
  // The backend gets the public half of the key pair under the same address and project that the
  // credential file names; the private half goes only into that file, for the device to use.
  backend.push.addServiceAccount({
    client_email: SERVICE_ACCOUNT,
    public_key: publicKey.export({ type: "spki", format: "pem" }).toString(),
    project_id: PROJECT,
  });
  const pem = privateKey.export({ type: "pkcs8", format: "pem" }).toString();
  secret(pem.split("\n")[1]!);
  credentialPath = path.join(tempDir(), "service-account.json");
  // The token address in the file is the test backend's own, so the credential points the device
  // at this process and not at a public service.
  writeFileSync(
    credentialPath,
    JSON.stringify({
      type: "service_account",
      project_id: PROJECT,
      private_key: pem,
      client_email: SERVICE_ACCOUNT,
      token_uri: `${backend.origin}/oauth2/token`,
    }),
  );
});
afterAll(async () => {
  await backend.close();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/**
 * Installs a fresh device, in a folder of its own, as the bridge. It overwrites the shared
 * variable without closing the device held there, so a caller that swaps devices within a test
 * must close the old one first; afterEach closes only the current one.
 */
function useDevice(credential: string): void {
  device = new PushSendingDevice(
    tempDir(),
    {
      credentialPath: credential,
      serviceUrl: backend.origin,
      projectId: "",
      connectTimeoutMs: 2000,
      receiveTimeoutMs: 2000,
    },
    { connectMs: 2000, receiveMs: 2000 },
  );
  setBridge(device);
  resetProtectedStore();
}

beforeEach(() => {
  // The tests share seeded accounts and count requests, so each has to start from the same state.
  // The signed-in account test, for example, ends by changing a password that later tests sign in
  // with again in its old form.
  backend.control.reset();
  // The search for secrets in afterEach has something to examine only while debug lines are
  // written, and some tests also look for particular lines.
  runSettings.debug = true;
  runSettings.backendOrigin = backend.origin;
  // The client reads the signed-in user and token from these shared fields, so they would carry
  // over into the next test. The first bearer-token test needs the token to be empty when it
  // starts.
  Constant.userID = null;
  Constant.userIsKid = false;
  Constant.authToken = "";
  Constant.deviceId = "e2e-device";
  useDevice(credentialPath);
  lines = [];
  // Lines are collected instead of printed. The parts of one call are joined with spaces, so an
  // entry reads as one console line would and can be searched as a whole.
  vi.spyOn(console, "log").mockImplementation((...parts: unknown[]) => {
    lines.push(parts.map(String).join(" "));
  });
});
afterEach(async () => {
  // The console is given back first, so what closing the device prints is no longer collected. The
  // bridge is taken away before the device behind it is closed.
  vi.restoreAllMocks();
  setBridge(null);
  await device.close();
  // Port numbers in addresses could hold a short code by chance; the origin is not what is checked.
  // The backend runs in this process, so its own code deliveries (its console is the stand-in's
  // outbox) land here too; only what the page and the device write is checked.
  const written = lines
    .filter((line) => !line.startsWith("Quvela backend: code for "))
    .map((line) => line.replaceAll(backend.origin, "ORIGIN"));
  // The secret itself is the failure message and the offending lines are the difference shown, so
  // a failure tells both which value got out and where.
  for (const value of secrets)
    expect(
      written.filter((line) => line.includes(value)),
      value,
    ).toEqual([]);
});

/**
 * A new client for each call, so what one call leaves for the next, such as the token, has to pass
 * through Constant and cannot hide in the object.
 */
const api = () => new ApiService();

/**
 * One received request, decoded. "none" is a request without a body and "empty" one whose body is
 * exactly {}. json stays {} for a form, parts stays empty for anything else, and raw keeps the
 * bytes as they came.
 */
interface Sent {
  kind: "json" | "empty" | "none" | "form";
  headers: IncomingHttpHeaders;
  json: Record<string, unknown>;
  parts: FormPart[];
  raw: Buffer;
}

/** The requests to an endpoint, as the backend received them. */
function requests(endpoint: string): Sent[] {
  // The order of the log is kept: last takes the final entry, and the picture upload test relies
  // on the form coming before the fields.
  return backend.control.log
    .filter((e) => e.endpoint === endpoint)
    .map((entry) => {
      // The log holds bodies as base64, so the bytes of an uploaded picture come back exactly and
      // can be compared.
      const raw = Buffer.from(entry.body, "base64");
      const type = entry.headers["content-type"] ?? "";
      // The form reading is tried first, because a form holds raw file bytes that must not go
      // through the JSON branch below.
      const parts = parseMultipart(raw, type);
      if (parts) return { kind: "form", headers: entry.headers, json: {}, parts, raw };
      const text = raw.toString("utf8");
      // A body of {} is kept apart from no body at all, since the client uses one for some
      // endpoints and the other for others. Any other text has to be JSON, or the parse below
      // throws and the test fails.
      const kind = text === "" ? "none" : text === "{}" ? "empty" : "json";
      return { kind, headers: entry.headers, json: text === "" ? {} : JSON.parse(text), parts: [], raw };
    });
}

/**
 * Throws with the endpoint's name when nothing was sent, which is clearer than a failed read of
 * undefined when the client answered by itself.
 */
function last(endpoint: string): Sent {
  const all = requests(endpoint);
  if (all.length === 0) throw new Error(`no request to ${endpoint}`);
  return all.at(-1)!;
}

/**
 * The last JSON body sent to the endpoint holds exactly these keys in this order, each of its
 * type: "t" a JSON string, "n" a JSON number, "user" the user-id rule's value, "null" null.
 */
function expectJson(endpoint: string, shape: string[]): Record<string, unknown> {
  const sent = last(endpoint);
  expect([sent.kind, sent.headers["content-type"]], endpoint).toEqual(["json", "application/json"]);
  // Splits an entry such as "user_id:user" into the key and the kind of value expected for it.
  const expected = shape.map((entry) => entry.split(":") as [string, string]);
  // JSON.parse adds keys in the order of the text and Object.keys lists names like these in that
  // same order, so comparing the arrays checks the order on the wire as well as missing and
  // surplus keys.
  expect(Object.keys(sent.json), endpoint).toEqual(expected.map(([key]) => key));
  for (const [key, kind] of expected) {
    const value = sent.json[key];
    // toBe does not convert, so the type counts too: after signIn the id is text such as "1", and
    // with nobody signed in it is the number 0. The comparison uses the user held now, so this
    // must run before the user changes.
    if (kind === "user") expect(value, `${endpoint}.${key}`).toBe(Constant.userID ?? 0);
    else if (kind === "null") expect(value, `${endpoint}.${key}`).toBeNull();
    else expect(typeof value, `${endpoint}.${key}`).toBe(kind === "n" ? "number" : "string");
  }
  return sent.json;
}

/**
 * Checks a request that carries no fields. Even one without any body has to name JSON as its
 * content type.
 */
function expectKind(endpoint: string, kind: "empty" | "none"): void {
  const sent = last(endpoint);
  expect([sent.kind, sent.headers["content-type"]], endpoint).toEqual([kind, "application/json"]);
}

/** The last form sent to the endpoint holds these parts in this order; answers them by name. */
function expectForm(endpoint: string, names: string[]): Map<string, FormPart> {
  const sent = last(endpoint);
  expect(sent.kind, endpoint).toBe("form");
  expect(sent.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=\S+$/);
  // The declared length has to cover the whole form, boundaries and part headers included, and not
  // just the file in it.
  expect(Number(sent.headers["content-length"])).toBe(sent.raw.length);
  expect(
    sent.parts.map((p) => p.name),
    endpoint,
  ).toEqual(names);
  // The names were compared as a list first, so a part sent twice fails there and is not silently
  // merged in this map.
  return new Map(sent.parts.map((p) => [p.name, p]));
}

/**
 * Answers undefined for a name that no part has, so a comparison with the expected text fails
 * instead of throwing.
 */
const text = (parts: Map<string, FormPart>, name: string) => parts.get(name)?.data.toString("utf8");

/** The code the outbox holds last for an address. */
const lastCode = (to: string) =>
  secret(backend.accounts.codes.outbox.filter((d) => d.to === to).at(-1)!.code);

/** Signs in through the client and keeps the user and token as a completed sign-in does. */
async function signIn(identity: string, password: string, countryCode = ""): Promise<string> {
  const answer = await api().loginWithIdentifier(
    identity,
    secret(password),
    countryCode,
    "Test phone",
    "1",
    secret("push-e2e"),
  );
  // Checked before the fields are read, so a refused sign-in shows up as a wrong status and not as
  // a failed read of a missing row.
  expect(answer.status).toBe(200);
  // The id is kept as text; this is the value the "user" kind of expectJson compares with.
  Constant.userID = String(answer.result[0]!.id);
  Constant.authToken = secret(answer.accessToken!);
  return Constant.authToken;
}

// The tests here check both sides of a call: the answer as the client decoded it and the request
// as the backend logged it. Steps within a test build on one another, since a code must have been
// asked for before lastCode can find it, so they cannot be reordered freely.
describe("every account, application and payment operation against the fixture backend", () => {
  it("reads the settings, pages, slides, payment options and avatars, sent without a body or with {}", async () => {
    const settings = await api().genaralSetting();
    expectKind("general_setting", "none");
    expect([settings.code, settings.status]).toEqual([200, 200]);
    expect(settings.result.find((row) => row.key === "rent_status")?.value).toBe("1");
    const pages = await api().getPages();
    expectKind("get_pages", "none");
    expect(pages.result.some((page) => page.pageName?.toLowerCase().includes("privacy"))).toBe(true);
    const slides = await api().getOnboardingScreen();
    expectKind("get_onboarding_screen", "none");
    expect(slides.result.map((slide) => slide.id)).toEqual([1, 2, 3]);
    const options = await api().getPaymentOption();
    expectKind("get_payment_option", "none");
    expect([options.result?.paypal.visibility, options.result?.razorpay.visibility]).toEqual(["1", "0"]);
    const avatars = await api().getAvatar();
    // This is the one of the five reads that sends {}; the four before it send no body.
    expectKind("get_avatar", "empty");
    expect(avatars.result.length).toBe(6);
    // The line is compared with the full origin in it, because the replacement by ORIGIN happens
    // only in afterEach and on a copy.
    expect(lines).toContain(`paymentOption API :==> ${backend.origin}/public/api/get_payment_option`);
  });

  it("signs in with a password, a two-step code, a Google token and the wide-screen forms", async () => {
    // These four fields stay together in this order in the sign-in bodies below. Where an ID token
    // is sent, auth/social-login puts it before them and login puts it after them.
    const device = ["device_name:t", "device_type:t", "device_token:t", "device_id:t"];
    // The untidy arguments show what the client does before sending: the identifier is trimmed and
    // put in lower case, a null country code and a null push token become "", and a null device
    // type becomes "1".
    const asha = await api().loginWithIdentifier(
      "  Asha@Quvela.TEST ",
      secret("Asha-pass-1"),
      null,
      "Test phone",
      null,
      null,
    );
    const sent = expectJson("auth/login", ["identifier:t", "country_code:t", "password:t", ...device]);
    expect([sent.identifier, sent.country_code, sent.device_type, sent.device_token]).toEqual([
      "asha@quvela.test",
      "",
      "1",
      "",
    ]);
    expect([asha.status, asha.tokenType, asha.result[0]?.id, asha.result[0]?.deviceLimit]).toEqual([
      200,
      "Bearer",
      1,
      3,
    ]);
    secret(asha.accessToken!);

    // This account has two-step sign-in on, so the right password still answers 200 but with an
    // empty result and a masked address. The user row arrives only with the code.
    const tara = await api().loginWithIdentifier(
      "tara@quvela.test",
      secret("Tara-pass-3"),
      "",
      "Phone",
      "1",
      "",
    );
    expect([tara.status, tara.twoFactorRequired, tara.maskedDestination, tara.result]).toEqual([
      200,
      true,
      "t***@quvela.test",
      [],
    ]);
    const resent = await api().resendLoginCode("tara@quvela.test", "");
    expectJson("auth/otp/resend", ["identifier:t", "country_code:t"]);
    expect(resent.deliveryAvailable).toBe(true);
    // The code is looked up after the resend, so lastCode finds the newest one delivered to this
    // address.
    const verified = await api().verifyLoginCode(
      "tara@quvela.test",
      lastCode("tara@quvela.test"),
      "",
      "Phone",
      "1",
      "",
    );
    expectJson("auth/otp/verify", ["identifier:t", "country_code:t", "code:t", ...device]);
    expect([verified.status, verified.result[0]?.id]).toEqual([200, 3]);
    secret(verified.accessToken!);

    // The backend issues the ID token that it is then asked to accept, so the social sign-in needs
    // no outside service.
    const google = secret(backend.idTokens.issue({ email: "meera@quvela.test", name: "Meera" }));
    const social = await api().loginWithFirebaseIdToken(google, "Phone", "1", "");
    expectJson("auth/social-login", ["id_token:t", ...device]);
    expect([social.status, social.result[0]?.email, social.result[0]?.type]).toEqual([
      200,
      "meera@quvela.test",
      2,
    ]);
    secret(social.accessToken!);

    const phone = secret(backend.idTokens.issue({ phone_number: "+919876543210" }));
    // The bare number is sent while the ID token holds the same number with +91, and the seeded
    // user 2 is found. The call takes no sign-in type or device type; the client fills in "1" and
    // "3" itself.
    const otp = await api().loginWithOTP("9876543210", "Living Room TV", "", phone);
    const otpBody = expectJson("login", ["type:t", "mobile_number:t", ...device, "id_token:t"]);
    expect([otpBody.type, otpBody.device_type, otpBody.device_id]).toEqual(["1", "3", "e2e-device"]);
    expect([otp.status, otp.result[0]?.id]).toEqual([200, 2]);
    secret(otp.accessToken!);

    const tvGoogle = secret(backend.idTokens.issue({ email: "fresh@quvela.test", name: "Fresh" }));
    // The same endpoint as the phone sign-in, but the request goes out as a form. The name given
    // here differs from the one in the token, so "Fresh Face" in the answer shows that the form's
    // name was used.
    const form = await api().loginWithSocial("fresh@quvela.test", "Fresh Face", "2", "TV", "3", "", tvGoogle);
    const parts = expectForm("login", [
      "type",
      "email",
      "full_name",
      "device_name",
      "device_type",
      "device_token",
      "device_id",
      "id_token",
    ]);
    expect([text(parts, "type"), text(parts, "device_id"), text(parts, "id_token")]).toEqual([
      "2",
      "e2e-device",
      tvGoogle,
    ]);
    expect([form.status, form.result[0]?.fullName]).toEqual([200, "Fresh Face"]);
    secret(form.accessToken!);
  });

  it("registers, confirms the e-mail code, and resets a password through its code and reset token", async () => {
    const device = ["device_name:t", "device_type:t", "device_token:t", "device_id:t"];
    // The arguments are untidy on purpose of the checks below: name and address lose their outer
    // spaces, the address is put in lower case, "(555) 123-4567" becomes "5551234567" and "+1"
    // becomes "1".
    const registered = await api().registerAccount(
      " New Person ",
      " New@Quvela.test ",
      secret("New-pass-55"),
      "(555) 123-4567",
      "+1",
      "Phone",
      "1",
      "",
    );
    const sent = expectJson("auth/register", [
      "full_name:t",
      "email:t",
      "password:t",
      "mobile_number:t",
      "country_code:t",
      ...device,
    ]);
    expect([sent.full_name, sent.email, sent.mobile_number, sent.country_code]).toEqual([
      "New Person",
      "new@quvela.test",
      "5551234567",
      "1",
    ]);
    expect([registered.status, registered.deliveryAvailable]).toEqual([200, true]);
    // The address is passed untidied again, but the code is looked up under the tidied form,
    // because that is the one the client sent when registering.
    const confirmed = await api().verifyAccountEmail(
      " New@Quvela.test",
      lastCode("new@quvela.test"),
      "Phone",
      "1",
      "",
    );
    expect(expectJson("auth/verify-email", ["identifier:t", "code:t", ...device]).identifier).toBe(
      "new@quvela.test",
    );
    expect([confirmed.status, confirmed.result[0]?.fullName]).toEqual([200, "New Person"]);
    secret(confirmed.accessToken!);

    // For a phone number the client puts the digits of the country code in front: "98765 43210"
    // with "+91" is sent as "919876543210". The outbox files the code under that joined form, so
    // lastCode is asked for it.
    const identity = ["98765 43210", "+91"] as const;
    const asked = await api().requestPasswordReset(...identity);
    expect(expectJson("auth/forgot-password", ["identifier:t", "country_code:t"])).toEqual({
      identifier: "919876543210",
      country_code: "91",
    });
    expect([asked.status, asked.maskedDestination]).toEqual([200, "+91******3210"]);
    await api().resendPasswordResetCode(...identity);
    expectJson("auth/forgot-password/resend", ["identifier:t", "country_code:t"]);
    const checked = await api().verifyPasswordResetCode(identity[0], lastCode("919876543210"), identity[1]);
    expectJson("auth/forgot-password/verify", ["identifier:t", "country_code:t", "code:t"]);
    // The code does not set the password by itself. It is exchanged for a reset token, and that
    // token is what goes out with the new password.
    const resetToken = secret(checked.resetToken!);
    const reset = await api().setNewPassword(identity[0], resetToken, secret("Ravi-new-222"), identity[1]);
    const resetBody = expectJson("auth/forgot-password/reset", [
      "identifier:t",
      "country_code:t",
      "reset_token:t",
      "password:t",
      "password_confirmation:t",
    ]);
    // The caller gives the password once; the client fills in the confirmation with the same
    // value.
    expect(resetBody.password_confirmation).toBe(resetBody.password);
    expect(reset.status).toBe(200);
    // A sign-in with the new password shows that the reset took effect, which the 200 of the reset
    // alone would not.
    await signIn("9876543210", "Ravi-new-222", "91");
  });

  it("runs the signed-in account: profile, devices, kid mode and PIN, two-step, picture, TV, password", async () => {
    // The token is kept at hand because some calls below take it as an argument, while others find
    // it in Constant.
    const token = await signIn("asha@quvela.test", "Asha-pass-1");
    const profile = await api().profile();
    expectJson("get_profile", ["user_id:user"]);
    expect([
      profile.result[0]?.id,
      profile.result[0]?.packageName,
      profile.result[0]?.parentControlPassword,
    ]).toEqual([1, "Premium", undefined]);
    const devices = await api().getDeviceSyncList();
    expectJson("get_device_sync_list", ["user_id:user"]);
    // The first two devices are seeded; the third is this test's own, listed by the sign-in under
    // the id that beforeEach sets.
    expect(devices.result.map((d) => d.deviceId)).toEqual(["seed-phone-1", "seed-tv-1", "e2e-device"]);

    expect((await api().updatePCStatus("1")).status).toBe(200);
    expect(text(expectForm("update_profile", ["user_id", "parent_control_status"]), "user_id")).toBe("1");
    expect((await api().updatePCPassword(secret("8642"))).status).toBe(200);
    expectForm("update_profile", ["user_id", "parent_control_password"]);
    // A PIN is set through a form on update_profile but checked through a JSON body on an endpoint
    // of its own.
    expect((await api().parentControlCheckPassword("8642")).status).toBe(200);
    expectJson("parent_control_check_password", ["user_id:user", "password:t"]);
    // The profile tells only that a PIN exists: the field was undefined before, and now holds the
    // word "set" and not 8642.
    expect((await api().profile()).result[0]).toMatchObject({
      parentControlStatus: 1,
      parentControlPassword: "set",
    });

    const watchlist = await api().watchlist(1);
    expectJson("get_bookmark_video", ["user_id:user", "is_parent:n", "page_no:n"]);
    expect(watchlist.result.map((row) => row.id)).toEqual([201, 102]);

    expect((await api().getTwoFactorStatus(token)).isTwoFactorEnabled).toBe(false);
    expectKind("auth/two-factor/status", "empty");
    expect(last("auth/two-factor/status").headers).toMatchObject({
      authorization: `Bearer ${token}`,
      accept: "application/json",
    });
    // Switching two-step on takes two calls. The empty code is left out of the body, which makes
    // the backend deliver a code, and the second call sends that code. Switching it off takes the
    // password instead.
    expect((await api().enableTwoFactor(token, "")).verificationRequired).toBe(true);
    expectKind("auth/two-factor/enable", "empty");
    expect((await api().enableTwoFactor(token, lastCode("asha@quvela.test"))).isTwoFactorEnabled).toBe(true);
    expectJson("auth/two-factor/enable", ["code:t"]);
    expect((await api().disableTwoFactor(token, "Asha-pass-1")).isTwoFactorEnabled).toBe(false);
    expectJson("auth/two-factor/disable", ["password:t"]);

    const picture: MultipartFile = { path: "/photos/2024/avatar.png", read: async () => PNG };
    // One call becomes two requests: the picture as a form, then the remaining fields as JSON. The
    // empty second argument is left out, and "+91 98-765" is sent as its digits, "9198765".
    const updated = await api().updateProfile("Asha V", "", "+91 98-765", picture, null);
    expect([updated.status, updated.message]).toEqual([200, "Profile updated."]);
    // Exactly these two requests are in the log, in this order, because no earlier step of the
    // test used this endpoint. Of the picture's path only "avatar.png" is sent, without its
    // folders.
    const [upload, fields] = requests("auth/profile/update");
    expect(upload!.parts.map((p) => [p.name, p.filename, p.contentType])).toEqual([
      ["image_type", undefined, undefined],
      ["image", "avatar.png", "image/png"],
    ]);
    expect(Buffer.compare(upload!.parts[1]!.data, Buffer.from(PNG))).toBe(0);
    expect([fields!.kind, Object.keys(fields!.json), fields!.json.mobile_number]).toEqual([
      "json",
      ["full_name", "mobile_number"],
      "9198765",
    ]);
    // Without a picture, the type 2 and the avatar's number 3 are sent as plain text parts of the
    // same form, so "image" holds "3" here where it held file bytes above.
    const avatar = await api().updateMyProfileImage(token, null, 2, 3);
    expect(
      Object.fromEntries(
        [...expectForm("auth/profile/update", ["image_type", "image"])].map(([k, p]) => [
          k,
          p.data.toString(),
        ]),
      ),
    ).toEqual({ image_type: "2", image: "3" });
    expect(avatar.result[0]?.image).toMatch(/avatar-panda/);
    // Unlike updateProfile, which leaves an empty field out, this call sends its three fields
    // whatever they hold; the null number goes out as "".
    expect((await api().updateDataForPayment("Asha V", "asha@quvela.test", null)).status).toBe(200);
    expect(
      expectJson("auth/profile/update", ["full_name:t", "email:t", "mobile_number:t"]).mobile_number,
    ).toBe("");

    // The code comes from a test route of the backend, called directly, and is then claimed by the
    // signed-in account through the client.
    const { unique_code } = (await (
      await fetch(`${backend.origin}/__test/tv-codes`, { method: "POST" })
    ).json()) as { unique_code: string };
    secret(unique_code);
    expect((await api().tvLogin(unique_code)).status).toBe(200);
    expectJson("tv_login", ["user_id:user", "unique_code:t"]);
    expect(last("tv_login").headers.authorization).toBe(`Bearer ${token}`);

    // The row comes from the list read at the start of the test. Its id is sent as child_user_id,
    // a JSON number, and no user_id goes with it.
    const phone = devices.result.find((d) => d.deviceId === "seed-phone-1")!;
    expect(
      (await api().logoutDeviceSync(phone.id!, phone.deviceType!, phone.deviceToken!, phone.deviceId!))
        .status,
    ).toBe(200);
    expectJson("logout_device_sync", ["child_user_id:n", "device_type:n", "device_token:t", "device_id:t"]);

    // This step comes last because the answer says the session was not kept, so later signed-in
    // calls could not count on the token.
    const changed = await api().changePassword(token, "Asha-pass-1", secret("Asha-next-11"));
    const body = expectJson("auth/change-password", [
      "current_password:t",
      "password:t",
      "password_confirmation:t",
    ]);
    expect(body.password_confirmation).toBe(body.password);
    expect([changed.status, changed.sessionKept]).toEqual([200, false]);
  });

  it("buys and rents: plans, history, Paytm token, coupons, commits and rental lists", async () => {
    await signIn("kiran@quvela.test", "Kiran-pass-4");
    const plans = await api().subscriptionPackage();
    expectJson("get_package", ["user_id:user"]);
    expect(plans.result.map((plan) => [plan.name, plan.data.length, plan.isBuy])).toEqual([
      ["Basic", 4, 0],
      ["Premium", 4, 0],
      ["Family", 4, 0],
    ]);
    const paytm = await api().getPaytmToken(
      PAYTM_MERCHANT_ID,
      "ord-1",
      "4",
      "99",
      "WEBSTAGING",
      "https://pay.example/cb",
    );
    // The client adds two of these fields itself: the channel "WAP" and the industry type "Retail"
    // are not among the arguments above.
    const order = expectJson("get_payment_token", [
      "MID:t",
      "order_id:t",
      "CUST_ID:t",
      "CHANNEL_ID:t",
      "TXN_AMOUNT:t",
      "WEBSITE:t",
      "CALLBACK_URL:t",
      "INDUSTRY_TYPE_ID:t",
    ]);
    expect([order.CHANNEL_ID, order.INDUSTRY_TYPE_ID, paytm.result?.verifySignature]).toEqual([
      "WAP",
      "Retail",
      true,
    ]);

    // Both kinds of coupon go to one endpoint. Type "1" comes with the package's id, and type "2"
    // with the video's ids and its price.
    const planCoupon = await api().applyPackageCoupon(secret("SAVE10"), 2);
    expect(
      expectJson("apply_coupon", ["user_id:user", "apply_coupon_type:t", "unique_id:t", "package_id:n"])
        .apply_coupon_type,
    ).toBe("1");
    expect([planCoupon.status, planCoupon.result?.discountAmount]).toEqual([200, 224]);
    const rentCoupon = await api().applyRentCoupon(secret("RENT20"), 103, 1, 1, 49);
    const rentBody = expectJson("apply_coupon", [
      "user_id:user",
      "apply_coupon_type:t",
      "unique_id:t",
      "video_id:n",
      "type_id:n",
      "video_type:n",
      "price:n",
    ]);
    expect([rentBody.apply_coupon_type, rentCoupon.status]).toEqual(["2", 200]);

    expect((await api().addTransaction(1, "Basic", 89, "pay_e2e_1", "SAVE10")).status).toBe(200);
    expectJson("add_transaction", [
      "user_id:user",
      "package_id:n",
      "description:t",
      "price:n",
      "transaction_id:t",
      "unique_id:t",
    ]);
    // With an empty coupon code the unique_id key is missing from the body, where the purchase
    // before it sent "SAVE10" under that key.
    expect((await api().addTransaction(2, "Premium", 249, "pay_e2e_2", "")).status).toBe(200);
    expectJson("add_transaction", [
      "user_id:user",
      "package_id:n",
      "description:t",
      "price:n",
      "transaction_id:t",
    ]);
    const history = await api().subscriptionList(1);
    expectJson("get_transaction_list", ["user_id:user", "page_no:n"]);
    // The newest purchase comes first, and prices that were sent as numbers come back as text.
    expect(history.result.map((row) => [row.packageName, row.price])).toEqual([
      ["Premium", "249"],
      ["Basic", "89"],
    ]);

    // The type goes out just as the caller gave it: "1" stays a JSON string here, and the 2 below
    // stays a number.
    const movies = await api().rentContentList("1", 1);
    expectJson("rent_content_list", ["user_id:user", "type:t", "page_no:n"]);
    const shows = await api().rentContentList(2, 1);
    expectJson("rent_content_list", ["user_id:user", "type:n", "page_no:n"]);
    expect([
      movies.result.every((r) => r.videoType === 1),
      shows.result.every((r) => r.videoType === 2),
    ]).toEqual([true, true]);
    // The list has to be empty before the purchase, so that finding the video in it afterwards can
    // only be the result of renting it.
    expect((await api().userRentVideoList(1)).result).toEqual([]);
    const fresh = movies.result[0]!;
    // As with a plan, the empty last argument leaves no key in the body.
    expect((await api().addRentTransaction(fresh.id!, fresh.price!, 1, 1, "")).status).toBe(200);
    expectJson("add_rent_transaction", [
      "user_id:user",
      "video_id:n",
      "price:n",
      "type_id:n",
      "video_type:n",
    ]);
    const rented = await api().userRentVideoList(1);
    expectJson("user_rent_content_list", ["user_id:user", "page_no:n"]);
    expect(rented.result.map((r) => r.id)).toContain(fresh.id);
  });
});

describe("the bearer-token rules", () => {
  it("answers 401 itself without a token, sending nothing, and sends the token once one is saved", async () => {
    // Nobody is signed in yet. The client makes up this 401 by itself, which the empty request log
    // below proves; the backend is never asked.
    const expired = await api().updateProfile("Asha", "", "", null, null);
    const payment = await api().updateDataForPayment("Asha", "asha@quvela.test", "1");
    for (const answer of [expired, payment])
      expect([answer.status, answer.message]).toEqual([
        401,
        "Your session has expired. Please sign in again.",
      ]);
    expect(requests("auth/profile/update")).toEqual([]);

    const token = await signIn("asha@quvela.test", "Asha-pass-1");
    // What a completed sign-in's save does in memory: the next request reads the token from there.
    Constant.authToken = token;
    expect((await api().updateProfile("Asha", "", "", null, null)).status).toBe(200);
    expect(last("auth/profile/update").headers.authorization).toBe(`Bearer ${token}`);
  });

  it("sends changePassword given an empty token without Authorization, even while a token is held", async () => {
    await signIn("asha@quvela.test", "Asha-pass-1");
    // The token argument decides, with no fall-back to the one in Constant: an empty argument
    // means no Authorization header, and the 401 here is the backend's own answer to a request it
    // did receive.
    const answer = await api().changePassword("", "Asha-pass-1", "Asha-next-11");
    expect(last("auth/change-password").headers.authorization).toBeUndefined();
    expect(answer.status).toBe(401);
  });

  it("uploads an avatar alone and answers 'Nothing to change.' without a second request", async () => {
    await signIn("asha@quvela.test", "Asha-pass-1");
    // The text "null" counts as no value, just like "". With no field left to send, only the
    // avatar's form goes out and the client words the answer itself.
    const answer = await api().updateProfile("", "null", "", null, "4");
    expect([answer.status, answer.message]).toEqual([200, "Nothing to change."]);
    expect(requests("auth/profile/update").map((r) => r.kind)).toEqual(["form"]);
    // A picture with an empty path counts as none selected. The client answers 400 without
    // sending, so the count stays at the one request made before.
    const none = await api().updateMyProfileImage(Constant.authToken, { path: "", read: async () => PNG }, 1);
    expect([none.status, none.message, requests("auth/profile/update").length]).toEqual([
      400,
      "No picture was selected.",
      1,
    ]);
  });

  it("answers the backend's refusal of a picture it does not take, and sends no fields after it", async () => {
    await signIn("asha@quvela.test", "Asha-pass-1");
    const bitmap: MultipartFile = {
      path: "/photos/me.bmp",
      read: async () => new TextEncoder().encode("BM6"),
    };
    const answer = await api().updateProfile("Asha V", "", "98765", bitmap, null);
    expect([answer.status, answer.message]).toEqual([
      422,
      "The image must be a PNG, JPEG, GIF or WebP picture of at most 5 MB.",
    ]);
    // The picture goes first, so its refusal ends the call before the fields are sent. The log
    // holds only the form, and the new name is not saved without its picture.
    expect(requests("auth/profile/update").map((r) => r.kind)).toEqual(["form"]);
  });
});

describe("answers that are not records", () => {
  it.each([
    ["genaralSetting", "general_setting", () => api().genaralSetting()],
    ["getOnboardingScreen", "get_onboarding_screen", () => api().getOnboardingScreen()],
  ])("%s turns a text body into 'API returned error: '", async (_name, endpoint, run) => {
    // The status is 200, so it is only the shape of the body that makes the call fail.
    backend.control.script(endpoint, {
      status: 200,
      raw: "Down for maintenance",
      contentType: "text/plain",
      times: 1,
    });
    await expect(run()).rejects.toThrow(/^API returned error: Down for maintenance$/);
  });

  it("getPages fails on the same text body with a type error instead", async () => {
    backend.control.script("get_pages", {
      status: 200,
      raw: "Down for maintenance",
      contentType: "text/plain",
      times: 1,
    });
    // Turns the rejection into a value so that two things can be checked on it. If the call
    // succeeded, its answer would land here instead and fail the type check.
    const failure = await api()
      .getPages()
      .catch((error: Error) => error);
    expect(failure).toBeInstanceOf(JsonTypeError);
    expect(String(failure)).not.toMatch(/API returned error/);
  });
});

describe("the remote-logout push", () => {
  it("goes through the device to the push service in the send interface's shape", async () => {
    await api().sendFCMPushNotification(secret("push-tv-1"), 4);
    const [received] = backend.push.received;
    expect([received?.project_id, received?.status]).toEqual([PROJECT, 200]);
    const message = received!.message as Record<string, Record<string, unknown>>;
    // The list of keys is compared in full and in order, because toMatchObject below ignores keys
    // it does not name.
    expect(Object.keys(message)).toEqual(["token", "notification", "data", "android", "apns", "webpush"]);
    // The device type is given as the number 4 but has to arrive as the text "4", as data values
    // in a push message are strings.
    expect(message).toMatchObject({
      token: "push-tv-1",
      notification: { title: "You are going to logout from this device.", body: "logout" },
      data: { type: "logout", deviceToken: "push-tv-1", deviceType: "4" },
      android: { priority: "high" },
      apns: { payload: { aps: { category: "Quvela" } } },
      webpush: { fcm_options: {} },
    });
    expect(lines.some((line) => line.startsWith("sendFCMPushNotification response :==> "))).toBe(true);
  });

  it("completes without failure when the push service refuses the message", async () => {
    // A refused push must not fail the caller. The call resolves without a value, and the refusal
    // shows only as the service's 404 and a single debug line.
    await expect(api().sendFCMPushNotification(secret("push-unknown-device"), 1)).resolves.toBeUndefined();
    expect(backend.push.received.map((r) => r.status)).toEqual([404]);
    expect(lines.filter((line) => line.startsWith("❌ sendFCMPushNotification error 404"))).toHaveLength(1);
  });

  it("sends nothing without a credential, and says so in one debug line", async () => {
    // The device from beforeEach is closed by hand, because useDevice replaces it and afterEach
    // would then close only the new one.
    await device.close();
    useDevice("");
    await api().sendFCMPushNotification(secret("push-tv-1"), 4);
    expect(backend.push.received).toEqual([]);
    expect(lines.filter((line) => line.includes("nothing was sent"))).toHaveLength(1);
  });
});
