import { createSign, createVerify, type KeyObject } from "node:crypto";

/** The claims of a JSON web token, as decoded. */
export type JwtClaims = Record<string, unknown>;

const base64url = (data: Buffer | string): string => Buffer.from(data).toString("base64url");

function decodePart(part: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(Buffer.from(part, "base64url").toString("utf8"));
    return typeof value === "object" && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/** A token signed with RS256 under the given private key. */
export function signRs256(claims: JwtClaims, privateKey: KeyObject, keyId?: string): string {
  const header = { alg: "RS256", typ: "JWT", ...(keyId ? { kid: keyId } : {}) };
  const input = `${base64url(JSON.stringify(header))}.${base64url(JSON.stringify(claims))}`;
  const signature = createSign("RSA-SHA256").update(input).sign(privateKey);
  return `${input}.${base64url(signature)}`;
}

/** The claims of an RS256 token whose signature the public key confirms; undefined for anything else. */
export function verifyRs256(token: string, publicKey: KeyObject): JwtClaims | undefined {
  const parts = token.split(".");
  if (parts.length !== 3) return undefined;
  const [head = "", body = "", signature = ""] = parts;
  if (decodePart(head)?.alg !== "RS256") return undefined;
  let valid = false;
  try {
    valid = createVerify("RSA-SHA256")
      .update(`${head}.${body}`)
      .verify(publicKey, Buffer.from(signature, "base64url"));
  } catch {
    return undefined;
  }
  return valid ? decodePart(body) : undefined;
}

/** The claims of a token without checking its signature, to find out who claims to have signed it. */
export function unverifiedClaims(token: string): JwtClaims | undefined {
  const parts = token.split(".");
  return parts.length === 3 ? decodePart(parts[1] ?? "") : undefined;
}

/** Whether the token's time claims hold at `nowSeconds`, with a minute's leeway for clock skew. */
export function isCurrent(claims: JwtClaims, nowSeconds: number): boolean {
  const { exp, iat } = claims;
  if (typeof exp !== "number" || exp + 60 < nowSeconds) return false;
  return typeof iat !== "number" || iat - 60 <= nowSeconds;
}
