import { timingSafeEqual } from "node:crypto";
import type { IncomingMessage } from "node:http";
import { TOKEN_HEADER, TOKEN_QUERY_KEY } from "@quvela/common/bridge-protocol";

/**
 * Checks that a request to one of the device's loopback servers comes from our own page:
 * the Host must name this loopback port (no DNS rebinding), an Origin, when sent, must be ours,
 * and the per-launch token must be present.
 */
export interface RequestGuard {
  readonly port: () => number;
  readonly token: string;
}

export type GuardVerdict = "ok" | "bad_host" | "bad_origin" | "bad_token";

const LOOPBACK_NAMES = ["127.0.0.1", "localhost"];

export function hostIsOurs(host: string | undefined, port: number): boolean {
  if (!host) return false;
  return LOOPBACK_NAMES.some((name) => host.toLowerCase() === `${name}:${port}`);
}

export function originIsOurs(origin: string | undefined, port: number): boolean {
  if (origin === undefined) return true;
  return LOOPBACK_NAMES.some((name) => origin.toLowerCase() === `http://${name}:${port}`);
}

export function tokenMatches(given: string | null | undefined, token: string): boolean {
  if (!given) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b);
}

export function tokenOf(req: IncomingMessage): string | null {
  const header = req.headers[TOKEN_HEADER];
  if (typeof header === "string") return header;
  const url = new URL(req.url ?? "/", "http://127.0.0.1");
  return url.searchParams.get(TOKEN_QUERY_KEY);
}

/** Host and Origin checks alone: for the page itself, which must load before it knows the token. */
export function checkSite(req: IncomingMessage, port: number): GuardVerdict {
  if (!hostIsOurs(req.headers.host, port)) return "bad_host";
  if (!originIsOurs(req.headers.origin, port)) return "bad_origin";
  return "ok";
}

export function checkRequest(req: IncomingMessage, guard: RequestGuard): GuardVerdict {
  const site = checkSite(req, guard.port());
  if (site !== "ok") return site;
  return tokenMatches(tokenOf(req), guard.token) ? "ok" : "bad_token";
}
