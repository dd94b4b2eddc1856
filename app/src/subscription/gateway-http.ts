import { type HttpClient, httpClient } from "../platform/http-client.ts";
import { runSettings } from "../utils/constants/build-settings.ts";

/** A gateway that answered 500 or more: nothing it says can be taken as paid. */
export class GatewayFailure extends Error {}

export interface GatewayCall {
  readonly method: "GET" | "POST";
  readonly url: string;
  /** The gateway's own headers (its key among them, which never leaves the gateway's origin). */
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: string;
  /** Further headers (the gateway's own key headers) that never leave the gateway's origin. */
  readonly originBound?: readonly string[];
}

/**
 * One request to a payment gateway's REST interface: through the device (which may send any
 * header), without cookies, nothing of it (key, card or token) sent past the gateway's origin
 * even by a redirect, and failed
 * when the gateway does not answer within the gateway time-out or answers 500 or more. The
 * answer is the decoded JSON object (empty when it is not one).
 */
export async function callGateway(
  call: GatewayCall,
  http: HttpClient = httpClient(),
  timeoutMs: number = runSettings.gatewayTimeoutMs,
): Promise<{ status: number; json: Record<string, unknown> }> {
  const answer = await http.request({
    method: call.method,
    url: call.url,
    headers: { ...call.headers },
    ...(call.body === undefined ? {} : { body: { text: call.body } }),
    cookies: false,
    originBound: ["authorization", ...(call.originBound ?? [])],
    sameOrigin: true,
    connectTimeoutMs: timeoutMs,
    receiveTimeoutMs: timeoutMs,
  });
  if (answer.status >= 500) throw new GatewayFailure(`gateway answered ${answer.status}`);
  if (!("text" in answer.body)) return { status: answer.status, json: {} };
  let value: unknown;
  try {
    value = JSON.parse(answer.body.text);
  } catch {
    value = null;
  }
  return {
    status: answer.status,
    json: typeof value === "object" && value !== null ? (value as Record<string, unknown>) : {},
  };
}
