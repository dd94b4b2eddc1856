import { runSettings } from "../constants/build-settings.ts";

const MASK = "***";
const SECRET_WORDS = new Set([
  "password",
  "passwd",
  "pin",
  "otp",
  "token",
  "secret",
  "signature",
  "authorization",
  "cookie",
  "apikey",
]);
const CODE_KINDS = new Set(["verification", "verify", "reset", "coupon", "otp", "sms"]);

/** Whether a field or parameter name holds a secret: passwords, PINs, codes, tokens, keys. */
export function isSecretName(name: string): boolean {
  const words = name
    .replace(/([a-z0-9])([A-Z])/g, "$1 $2")
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter(Boolean);
  return words.some((word, i) => {
    const next = words[i + 1];
    if (SECRET_WORDS.has(word)) return true;
    if (word === "api" && next === "key") return true;
    if (word === "key" && next !== undefined && /^\d+$/.test(next)) return true;
    if (word === "verification" && next === "id") return true;
    return CODE_KINDS.has(word) && next === "code";
  });
}

/**
 * `name=value`, `"name": "value"` and `name :===> value` pairs, as they appear in addresses,
 * bodies and debug lines.
 */
const PAIR = /([\w-]+)(["']?\s*[:=]+>?\s*["']?)([^&\s"',;}]+)/g;

/** Takes secrets out of a text before it is written. */
export function redact(text: string): string {
  return text
    .replace(/\b(bearer\s+)[^\s"',;]+/gi, `$1${MASK}`)
    .replace(PAIR, (whole, name: string, sep: string) =>
      isSecretName(name) ? `${name}${sep}${MASK}` : whole,
    )
    .replace(/\b[0-9a-f]{32,}\b/gi, MASK);
}

function maskObject(value: unknown, depth: number): unknown {
  if (typeof value !== "object" || value === null) return value;
  if (depth > 6) return "…";
  if (Array.isArray(value)) return value.map((item) => maskObject(item, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    out[key] = isSecretName(key) ? MASK : maskObject(item, depth + 1);
  }
  return out;
}

function describe(part: unknown): string {
  if (typeof part === "string") return part;
  if (part instanceof Error) return String(part);
  if (typeof part === "object" && part !== null) {
    try {
      return JSON.stringify(maskObject(part, 0));
    } catch {
      return String(part);
    }
  }
  return String(part);
}

/** Writes one debug line, in debug builds only, with secrets taken out. */
export function debugLog(...parts: unknown[]): void {
  if (!runSettings.debug) return;
  console.log(redact(parts.map(describe).join("")));
}
