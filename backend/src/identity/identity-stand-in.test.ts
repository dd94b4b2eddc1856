/*
 * Runs the account chooser on a bare HTTP server of its own, without the rest of the backend, and
 * talks to it with real requests. The list is fetched by GET and a choice is posted as a form; the
 * result page's JSON block is then parsed to see what the opener would receive. The issuer is
 * shared with the chooser, so a test can verify the tokens it hands out. The last suite calls the
 * JSON escaping directly and needs no server.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ID_TOKEN_AUDIENCE, IdTokenIssuer } from "../account/id-token-issuer.ts";
import { scriptJson } from "./chooser-page.ts";
import { IDENTITY_PREFIX, IdentityStandIn } from "./identity-stand-in.ts";

const issuer = new IdTokenIssuer();
/**
 * These accounts replace the default list. The second name is markup, so the list page shows
 * whether names are escaped.
 */
const standIn = new IdentityStandIn({
  issuer,
  accounts: [
    { email: "asha@quvela.test", name: "Asha Verma" },
    { email: "odd@quvela.test", name: `<img src=x onerror="alert(1)">` },
  ],
});
let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    // The handler compares what follows the prefix with "chooser", so a query left on the path
    // would end in a 404. It reads the query from req.url itself.
    const path = (req.url ?? "/").split("?")[0]!;
    void standIn.handle(req, res, path);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the
  // address is therefore read after this wait.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}${IDENTITY_PREFIX}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

const APP_ORIGIN = "http://127.0.0.1:41234";
const STATE = "state-0123456789";
/**
 * The three fields that both GET and POST check. Tests spread this and override one field to break
 * a single rule.
 */
const request = { client_id: ID_TOKEN_AUDIENCE, origin: APP_ORIGIN, state: STATE };

function choose(fields: Record<string, string>): Promise<Response> {
  return fetch(`${base}chooser`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams(fields).toString(),
  });
}

/** The data block the result page hands to its script. */
async function resultOf(res: Response): Promise<{ origin: string; message: Record<string, string> }> {
  const html = await res.text();
  const block = /<script type="application\/json" id="result">(.*?)<\/script>/s.exec(html);
  // Putting the page in the error shows the refusal text when the chooser did not answer with a
  // result.
  if (!block) throw new Error(`no result block in ${html}`);
  return JSON.parse(block[1]!);
}

describe("account chooser", () => {
  it("lists the accounts, escaped, with a nonce-less page that runs no script", async () => {
    const res = await fetch(`${base}chooser?${new URLSearchParams(request)}`);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-security-policy")).toContain("script-src 'none'");
    const html = await res.text();
    expect(html).toContain('data-account="asha@quvela.test"');
    expect(html).toContain("&lt;img src=x onerror=&quot;alert(1)&quot;&gt;");
    expect(html).not.toContain("<img");
  });

  it("hands a signed token for the chosen account to the opener's origin only", async () => {
    // The lookup trims and lower-cases the posted e-mail, so "ASHA@" finds the account; the token
    // carries the spelling from the account list.
    const res = await choose({ ...request, email: "ASHA@quvela.test" });
    expect(res.status).toBe(200);
    const nonce = /script-src 'nonce-([^']+)'/.exec(res.headers.get("content-security-policy") ?? "")?.[1];
    expect(nonce).toBeTruthy();
    const { origin, message } = await resultOf(res);
    expect(origin).toBe(APP_ORIGIN);
    expect(message).toMatchObject({ type: "quvela-identity", state: STATE });
    expect(issuer.verify(message.id_token)).toMatchObject({ email: "asha@quvela.test", name: "Asha Verma" });
  });

  it("answers a cancel with no token", async () => {
    // A cancel is answered before the account lookup, so no e-mail is needed. The exact comparison
    // also rules out an id_token in the message.
    const { message } = await resultOf(await choose({ ...request, cancel: "1" }));
    expect(message).toEqual({ type: "quvela-identity", state: STATE, error: "cancelled" });
  });

  // Each row breaks one check and keeps the other fields valid. The origin pattern ends after the
  // port, so "/x" fails it, and a missing state is read as empty text, shorter than the 8
  // characters required.
  it.each([
    ["an unknown client", { ...request, client_id: "someone-else" }],
    ["a foreign origin", { ...request, origin: "https://evil.example" }],
    ["an origin with a path", { ...request, origin: `${APP_ORIGIN}/x` }],
    ["a state with markup", { ...request, state: `"><script>alert(1)</script>` }],
    ["no state", { client_id: ID_TOKEN_AUDIENCE, origin: APP_ORIGIN }],
  ])("refuses %s, on the list and on the choice", async (_name, fields: Record<string, string>) => {
    const listed = await fetch(`${base}chooser?${new URLSearchParams(fields)}`);
    expect(listed.status).toBe(400);
    const chosen = await choose({ ...fields, email: "asha@quvela.test" });
    expect(chosen.status).toBe(400);
    // A signed token starts with the base64url form of a JSON object's opening brace and quote,
    // which is "eyJ"; its absence shows that no token slipped into the refusal.
    expect(await chosen.text()).not.toContain("eyJ");
  });

  it("refuses an account that is not on the chooser", async () => {
    const res = await choose({ ...request, email: "intruder@quvela.test" });
    expect(res.status).toBe(400);
  });
});

describe("scriptJson", () => {
  it("keeps a closing tag from ending the script element", () => {
    const text = scriptJson({ x: "</script><script>alert(1)</script>\u2028" });
    // The escapes must remain valid JSON: the raw characters are gone from the text, yet parsing
    // it gives back the same string.
    expect(text).not.toMatch(/<|>|\u2028/);
    expect(JSON.parse(text)).toEqual({ x: "</script><script>alert(1)</script>\u2028" });
  });
});
