/*
 * Calls the hub directly, without a server: first the exchange of a signed assertion for an access
 * token, then sends made with that token. Each test gets a new hub with a fixed clock and one
 * registered service account, so `hub.received` holds only the requests of that test.
 */
import { generateKeyPairSync } from "node:crypto";
import { beforeEach, describe, expect, it } from "vitest";
import { signRs256 } from "../account/jwt.ts";
import { PUSH_SCOPE, PushHub } from "./push-hub.ts";

const AUDIENCE = "http://127.0.0.1:1/oauth2/token";
const EMAIL = "pusher@quvela-test.iam.gserviceaccount.com";
const trusted = generateKeyPairSync("rsa", { modulusLength: 2048 });
const stranger = generateKeyPairSync("rsa", { modulusLength: 2048 });
const now = 1_700_000_000_000;

let hub: PushHub;
beforeEach(() => {
  // The stub stands for the device side: its true or false decides between 200 and 404.
  hub = new PushHub(
    { deliver: (token) => token === "known-device" },
    () => AUDIENCE,
    () => now,
  );
  hub.addServiceAccount({
    client_email: EMAIL,
    public_key: trusted.publicKey.export({ type: "spki", format: "pem" }).toString(),
    project_id: "quvela-test",
  });
});

/**
 * JWT times are in seconds while the hub's clock is in milliseconds: 1_700_000_000_000 becomes
 * 1_700_000_000, and `exp` falls 3600 later.
 */
const iat = Math.floor(now / 1000);
const claims = { iss: EMAIL, scope: PUSH_SCOPE, aud: AUDIENCE, iat, exp: iat + 3600 };
const grant = (assertion: string) =>
  hub.exchange(new URLSearchParams({ grant_type: "urn:ietf:params:oauth:grant-type:jwt-bearer", assertion }));

function accessToken(): string {
  const answer = grant(signRs256(claims, trusted.privateKey));
  // Checked here so that a failed exchange shows at its source and not as a 401 from a later send.
  expect(answer.status).toBe(200);
  return answer.body.access_token as string;
}

describe("the push stand-in's token address", () => {
  // The rows are signed while tests are collected, before `beforeEach` runs, so they may use only
  // module constants. The expired one ends at 1_699_996_400, an hour before the fixed clock.
  it.each([
    ["a key it does not trust", signRs256(claims, stranger.privateKey)],
    ["another audience", signRs256({ ...claims, aud: "https://elsewhere/token" }, trusted.privateKey)],
    [
      "another scope",
      signRs256({ ...claims, scope: "https://www.googleapis.com/auth/cloud-platform" }, trusted.privateKey),
    ],
    ["an expired assertion", signRs256({ ...claims, iat: iat - 7200, exp: iat - 3600 }, trusted.privateKey)],
    ["no JWT at all", "not.a.jwt"],
  ])("refuses %s", (_name, assertion) => {
    expect(grant(assertion)).toMatchObject({ status: 400, body: { error: "invalid_grant" } });
  });
});

describe("the push stand-in's send address", () => {
  const message = (token: string) => ({ message: { token, data: { type: "logout" } } });

  it.each([
    ["a registered device", "quvela-test", true, "known-device", 200],
    ["an unknown device", "quvela-test", true, "gone-device", 404],
    ["another project", "other-project", true, "known-device", 403],
    ["no access token", "quvela-test", false, "known-device", 401],
    ["no device token", "quvela-test", true, "", 400],
  ])("answers %s with %s", (_name, project, authorized, device, status) => {
    const authorization = authorized ? `Bearer ${accessToken()}` : undefined;
    const answer = hub.send(project, authorization, message(device));
    expect(answer.status).toBe(status);
    if (status !== 200) expect(answer.body).toMatchObject({ error: { code: status } });
    // Refused sends are recorded too, with the status they were given.
    expect(hub.received.map((r) => [r.project_id, r.status])).toEqual([[project, status]]);
  });
});
