import { createVerify, generateKeyPairSync } from "node:crypto";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { PUSH_SEND_SCOPE } from "./push-send-credential.ts";
import { PushSender, type PushSendSettings } from "./push-send-service.ts";

const { privateKey, publicKey } = generateKeyPairSync("rsa", { modulusLength: 2048 });
const PRIVATE_PEM = privateKey.export({ type: "pkcs8", format: "pem" }).toString();

interface Seen {
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/** A push service on loopback: the token address checks the assertion; the send address answers as told. */
let server: Server;
let origin: string;
let seen: Seen[];
let sendAnswer: { status: number; body: string };
beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      const body = Buffer.concat(chunks).toString("utf8");
      seen.push({ path: req.url ?? "", headers: req.headers, body });
      if (req.url === "/token") {
        const [head, claims, signature] = (new URLSearchParams(body).get("assertion") ?? "").split(".");
        const valid = createVerify("RSA-SHA256")
          .update(`${head}.${claims}`)
          .verify(publicKey, Buffer.from(signature ?? "", "base64url"));
        res.writeHead(valid ? 200 : 400, { "content-type": "application/json" });
        res.end(
          valid ? '{"access_token":"ya29.access-SECRET","expires_in":3600}' : '{"error":"invalid_grant"}',
        );
        return;
      }
      res.writeHead(sendAnswer.status, { "content-type": "application/json" }).end(sendAnswer.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let dir: string;
beforeEach(() => {
  seen = [];
  sendAnswer = { status: 200, body: '{"name":"projects/quvela-test/messages/1"}' };
  dir = mkdtempSync(path.join(os.tmpdir(), "quvela-push-"));
  return () => rmSync(dir, { recursive: true, force: true });
});

function credential(fields: Record<string, unknown> = {}): string {
  const file = path.join(dir, "service-account.json");
  const json = {
    type: "service_account",
    project_id: "quvela-test",
    private_key_id: "k1",
    private_key: PRIVATE_PEM,
    client_email: "pusher@quvela-test.iam.gserviceaccount.com",
    token_uri: `${origin}/token`,
    ...fields,
  };
  writeFileSync(file, JSON.stringify(json));
  return file;
}

function sender(settings: Partial<PushSendSettings>, lines: string[] = []): PushSender {
  return new PushSender(
    {
      credentialPath: "",
      serviceUrl: origin,
      projectId: "",
      connectTimeoutMs: 2000,
      receiveTimeoutMs: 2000,
      ...settings,
    },
    (line) => lines.push(line),
  );
}

const message = { message: { token: "device-push-token", data: { type: "logout" } } };

describe("push sending", () => {
  it("sends nothing, and is not ready, without a credential", async () => {
    const push = sender({});
    expect(await push.send(message)).toEqual({ sent: false });
    expect(await push.prepare()).toEqual({ ready: false });
    expect(seen).toEqual([]);
    await push.close();
  });

  it("exchanges a signed assertion for the send scope, then sends with the access token it keeps", async () => {
    const lines: string[] = [];
    const push = sender({ credentialPath: credential() }, lines);
    expect(await push.send(message)).toEqual({ sent: true, status: 200, body: sendAnswer.body });
    await push.send(message);
    await push.close();

    expect(seen.map((s) => s.path)).toEqual([
      "/token",
      "/v1/projects/quvela-test/messages:send",
      "/v1/projects/quvela-test/messages:send",
    ]);
    const grant = new URLSearchParams(seen[0]!.body);
    expect(grant.get("grant_type")).toBe("urn:ietf:params:oauth:grant-type:jwt-bearer");
    const claims = JSON.parse(Buffer.from(grant.get("assertion")!.split(".")[1]!, "base64url").toString());
    expect(claims).toMatchObject({
      iss: "pusher@quvela-test.iam.gserviceaccount.com",
      scope: PUSH_SEND_SCOPE,
      aud: `${origin}/token`,
    });
    expect(claims.exp - claims.iat).toBe(3600);
    expect(seen[1]!.headers).toMatchObject({
      authorization: "Bearer ya29.access-SECRET",
      "content-type": "application/json;charset=UTF-8",
      charset: "utf-8",
    });
    expect(JSON.parse(seen[1]!.body)).toEqual(message);
    for (const line of lines) expect(line).not.toMatch(/SECRET|PRIVATE KEY|assertion/);
  });

  it("hands a refusal back as an answer", async () => {
    sendAnswer = { status: 404, body: '{"error":{"code":404,"status":"NOT_FOUND"}}' };
    const push = sender({ credentialPath: credential(), projectId: "other-project" });
    expect(await push.send(message)).toEqual({ sent: true, status: 404, body: sendAnswer.body });
    expect(seen[1]!.path).toBe("/v1/projects/other-project/messages:send");
    await push.close();
  });

  it.each([
    [
      "a file that is not JSON",
      () => {
        const file = path.join(dir, "broken.json");
        writeFileSync(file, "-----BEGIN PRIVATE KEY----- not json");
        return file;
      },
      /cannot be read as a JSON object/,
    ],
    ["another kind of credential", () => credential({ type: "authorized_user" }), /not a complete/],
    [
      "a key the token address does not know",
      () => {
        const other = generateKeyPairSync("rsa", { modulusLength: 2048 }).privateKey;
        return credential({ private_key: other.export({ type: "pkcs8", format: "pem" }).toString() });
      },
      /refused \(status 400\)/,
    ],
  ])("fails on %s without quoting the credential", async (_name, make, text) => {
    const push = sender({ credentialPath: make() });
    const failure = await push.send(message).catch((error: Error) => error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toMatch(text);
    expect((failure as Error).message).not.toMatch(/PRIVATE KEY|BEGIN/);
    await push.close();
  });

  it.each([
    ["no message", {}],
    ["a message without a token", { message: { data: {} } }],
    ["an oversized message", { message: { token: "t", data: { big: "x".repeat(40_000) } } }],
  ])("refuses %s before anything is sent", async (_name, params) => {
    const push = sender({ credentialPath: credential() });
    await expect(push.send(params as never)).rejects.toMatchObject({ code: "bad_params" });
    expect(seen).toEqual([]);
    await push.close();
  });

  it("fails when the push service cannot be reached", async () => {
    const push = sender({ credentialPath: credential({ token_uri: "http://127.0.0.1:1/token" }) });
    await expect(push.prepare()).rejects.toMatchObject({ code: "connect" });
    await push.close();
  });
});
