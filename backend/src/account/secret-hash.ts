import { randomBytes, scryptSync, timingSafeEqual } from "node:crypto";

/** scrypt's cost settings; the stored form names them, so they can change without breaking old hashes. */
const COST = { N: 16384, r: 8, p: 1 } as const;
const KEY_LENGTH = 32;

/** A password or PIN as it is stored: "scrypt$N$r$p$salt$hash", never the secret itself. */
export function hashSecret(secret: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(secret, salt, KEY_LENGTH, COST);
  return ["scrypt", COST.N, COST.r, COST.p, salt.toString("base64"), hash.toString("base64")].join("$");
}

/** Whether `secret` is the one `stored` was made from; a stored form it cannot read never matches. */
export function verifySecret(secret: string, stored: string): boolean {
  const [scheme, n, r, p, salt, hash] = stored.split("$");
  if (scheme !== "scrypt" || !salt || !hash) return false;
  const expected = Buffer.from(hash, "base64");
  const cost = { N: Number(n), r: Number(r), p: Number(p) };
  if (!Object.values(cost).every((v) => Number.isSafeInteger(v) && v > 0)) return false;
  const actual = scryptSync(secret, Buffer.from(salt, "base64"), expected.length, cost);
  return timingSafeEqual(actual, expected);
}
