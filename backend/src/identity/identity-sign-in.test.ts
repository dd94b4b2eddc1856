/*
 * Starts one backend in test mode and signs in with tokens taken from its account chooser. A token
 * is got by posting the chooser's form and reading the JSON out of the result page, then it is
 * traded at auth/social-login together with the device fields. The tests share the backend and
 * nothing resets it between them, so accounts and sign-ins of one test are still there for the
 * next.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ID_TOKEN_AUDIENCE } from "../account/id-token-issuer.ts";
import { type BackendServer, startBackend } from "../server.ts";
import { post } from "../testing/backend-client.ts";

let backend: BackendServer;
beforeAll(async () => {
  backend = await startBackend({ testMode: true });
});
afterAll(() => backend.close());

const DEVICE = {
  device_name: "Test phone",
  device_type: "1",
  device_token: "",
  device_id: "identity-test-1",
};

/** Chooses an account on the backend's chooser, as the popup's button does, and reads the token handed over. */
async function chooseAccount(email: string): Promise<string> {
  // The chooser refuses the form unless the origin is a loopback address and the state has 8 to
  // 128 URL-safe characters. The origin is only matched against a pattern and put in the answer,
  // so nothing has to listen on port 40000.
  const res = await fetch(`${backend.origin}/identity/chooser`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({
      client_id: ID_TOKEN_AUDIENCE,
      origin: "http://127.0.0.1:40000",
      state: "state-for-the-test",
      email,
    }).toString(),
  });
  // The s flag lets the lazy group run over line breaks up to the first closing tag. The status is
  // not checked here, so a refusal page leaves no match and the next line throws.
  const block = /id="result">(.*?)<\/script>/s.exec(await res.text());
  return JSON.parse(block![1]!).message.id_token;
}

/** The token with its e-mail claim changed and the signature kept. */
function withEmail(token: string, email: string): string {
  // A signed token is three base64url parts joined by dots. The signature covers the first two, so
  // re-encoding the middle one leaves a signature that no longer fits.
  const [head, body, signature] = token.split(".");
  const claims = JSON.parse(Buffer.from(body!, "base64url").toString("utf8"));
  return [head, Buffer.from(JSON.stringify({ ...claims, email })).toString("base64url"), signature].join(".");
}

describe("Google sign-in through the backend's chooser", () => {
  it("serves the chooser beside the REST interface", async () => {
    const query = new URLSearchParams({
      client_id: ID_TOKEN_AUDIENCE,
      origin: "http://localhost:3000",
      state: "abcdefgh",
    });
    const res = await fetch(`${backend.origin}/identity/chooser?${query}`);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('data-account="asha@quvela.test"');
  });

  it("signs in the account the token names, and refuses the token with another e-mail put in", async () => {
    const token = await chooseAccount("asha@quvela.test");
    const signedIn = await post(backend.origin, "auth/social-login", { id_token: token, ...DEVICE });
    expect(signedIn.json).toMatchObject({ status: 200, result: [{ id: 1, email: "asha@quvela.test" }] });

    // The body names the same e-mail as the changed claim, so a disagreement between the two
    // cannot be what causes the refusal.
    const forged = await post(backend.origin, "auth/social-login", {
      id_token: withEmail(token, "tara@quvela.test"),
      email: "tara@quvela.test",
      ...DEVICE,
    });
    expect(forged.json.status).not.toBe(200);
    expect(forged.json.access_token).toBeUndefined();
  });

  it("takes the e-mail from the token, not from the body", async () => {
    const token = await chooseAccount("meera.google@quvela.test");
    // The two e-mails differ on purpose: the body names an account that exists, and the result
    // must still be the one in the token.
    const answer = await post(backend.origin, "auth/social-login", {
      id_token: token,
      email: "asha@quvela.test",
      ...DEVICE,
    });
    expect(answer.json).toMatchObject({ status: 200, result: [{ email: "meera.google@quvela.test" }] });
  });
});
