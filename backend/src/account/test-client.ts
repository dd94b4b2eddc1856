/** Requests to a running fixture backend as a signed-in client makes them, for tests. */

export interface Answer {
  status: number;
  json: Record<string, unknown>;
}

export interface CallOptions {
  /** Sent as "Authorization: Bearer …". */
  token?: string;
  /** Sent as a multipart form of text fields instead of JSON. */
  form?: boolean;
}

/** POSTs `body` to an endpoint under /public/api/, as JSON or as a form of text fields. */
export async function call(
  origin: string,
  endpoint: string,
  body: Record<string, unknown> = {},
  options: CallOptions = {},
): Promise<Answer> {
  const headers: Record<string, string> = {};
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  let payload: string | FormData;
  if (options.form) {
    payload = new FormData();
    for (const [key, value] of Object.entries(body)) payload.append(key, String(value));
  } else {
    headers["content-type"] = "application/json";
    payload = JSON.stringify(body);
  }
  const res = await fetch(`${origin}/public/api/${endpoint}`, { method: "POST", headers, body: payload });
  const text = await res.text();
  return { status: res.status, json: JSON.parse(text) as Record<string, unknown> };
}

/** GETs or POSTs a test-control action. */
export async function control(origin: string, action: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${origin}/__test/${action}`, {
    method: body === undefined ? "GET" : "POST",
    headers: { "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}

export const DEVICE = {
  device_name: "Test phone",
  device_type: "1",
  device_token: "push-test",
  device_id: "test-device",
};
