import { sha256 } from "@quvela/common/hmac-sha256";

/**
 * SHA-256 (FIPS 180-4) of a text's UTF-8 bytes as 64 lower-case hexadecimal digits. Synchronous,
 * where the browser's digest is not.
 */
export function sha256ofString(text: string): string {
  return Array.from(sha256(new TextEncoder().encode(text)), (byte) =>
    byte.toString(16).padStart(2, "0"),
  ).join("");
}
