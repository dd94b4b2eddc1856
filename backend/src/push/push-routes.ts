/*
 * Turns raw HTTP requests for the token and send endpoints into calls on the hub and writes the
 * hub's answer back as JSON. The body arrives already read, so the way from path to reply is
 * synchronous.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import { type PushHub, TOKEN_PATH } from "./push-hub.ts";

const SEND_PATH = /^\/v1\/projects\/([a-z0-9-]{1,64})\/messages:send$/;

/** Whether a path belongs to the push stand-in. */
export function isPushPath(urlPath: string): boolean {
  return urlPath === TOKEN_PATH || urlPath.startsWith("/v1/projects/");
}

type Answer = { status: number; body: unknown };

/**
 * Wraps the parsed value so that a valid body of `null` or `false` stays distinct from a parse
 * failure, which gives undefined.
 */
function parsed(raw: Buffer): { body: unknown } | undefined {
  try {
    return { body: JSON.parse(raw.toString("utf8")) };
  } catch {
    return undefined;
  }
}

function answerOf(hub: PushHub, req: IncomingMessage, urlPath: string, raw: Buffer): Answer {
  if (req.method !== "POST") return { status: 405, body: { error: "method not allowed" } };
  if (urlPath === TOKEN_PATH) return hub.exchange(new URLSearchParams(raw.toString("utf8")));
  // A path such as `/v1/projects/demo/other` passes isPushPath but not this pattern, so it ends as
  // a 404.
  const project = SEND_PATH.exec(urlPath)?.[1];
  if (project === undefined) return { status: 404, body: { error: { code: 404, status: "NOT_FOUND" } } };
  const json = parsed(raw);
  if (!json)
    return {
      status: 400,
      body: { error: { code: 400, status: "INVALID_ARGUMENT", message: "Invalid JSON payload." } },
    };
  return hub.send(project, req.headers.authorization, json.body);
}

/** The token endpoint (form-encoded grant) and the send endpoint (JSON), both POST only. */
export function servePush(
  hub: PushHub,
  req: IncomingMessage,
  res: ServerResponse,
  urlPath: string,
  raw: Buffer,
): void {
  const answer = answerOf(hub, req, urlPath, raw);
  res.writeHead(answer.status, { "content-type": "application/json; charset=UTF-8" });
  res.end(JSON.stringify(answer.body));
}
