import { createPrivateKey, createSign, type KeyObject } from "node:crypto";
import { readFile } from "node:fs/promises";

/** The scope that allows sending through the push service. */
export const PUSH_SEND_SCOPE = "https://www.googleapis.com/auth/firebase.messaging";
const ASSERTION_LIFETIME_S = 3600;

/** The parts of a Google service-account credential that sending needs. */
export interface ServiceAccount {
  clientEmail: string;
  privateKey: KeyObject;
  tokenUri: string;
  projectId: string;
}

/** A credential that cannot be used; its message never quotes the file. */
export class CredentialError extends Error {
  override readonly name = "CredentialError";
}

const isText = (value: unknown): value is string => typeof value === "string" && value !== "";

/** Reads and checks the service-account file: its type, e-mail, private key, token address and project. */
export async function readServiceAccount(path: string): Promise<ServiceAccount> {
  let json: Record<string, unknown>;
  try {
    const parsed: unknown = JSON.parse(await readFile(path, "utf8"));
    if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) throw new Error();
    json = parsed as Record<string, unknown>;
  } catch {
    throw new CredentialError("the push credential file cannot be read as a JSON object");
  }
  const { type, client_email, private_key, token_uri, project_id } = json;
  if (type !== "service_account" || !isText(client_email) || !isText(private_key) || !isText(project_id))
    throw new CredentialError("the push credential is not a complete service-account credential");
  if (!isText(token_uri) || !/^https?:\/\//.test(token_uri))
    throw new CredentialError("the push credential names no http(s) token address");
  let privateKey: KeyObject;
  try {
    privateKey = createPrivateKey(private_key);
  } catch {
    throw new CredentialError("the push credential's private key cannot be read");
  }
  return { clientEmail: client_email, privateKey, tokenUri: token_uri, projectId: project_id };
}

const base64url = (data: Buffer | string) => Buffer.from(data).toString("base64url");

/** The signed assertion of the OAuth 2.0 service-account flow (a JWT, RS256), for the send scope. */
export function signedAssertion(account: ServiceAccount, nowMs: number): string {
  const iat = Math.floor(nowMs / 1000);
  const header = base64url(JSON.stringify({ alg: "RS256", typ: "JWT" }));
  const claims = base64url(
    JSON.stringify({
      iss: account.clientEmail,
      scope: PUSH_SEND_SCOPE,
      aud: account.tokenUri,
      iat,
      exp: iat + ASSERTION_LIFETIME_S,
    }),
  );
  const signature = createSign("RSA-SHA256").update(`${header}.${claims}`).sign(account.privateKey);
  return `${header}.${claims}.${base64url(signature)}`;
}
