/** Helpers for tests that talk to a running fixture backend over HTTP. */

export interface RawAnswer {
  status: number;
  contentType: string;
  /** The body exactly as sent. */
  raw: string;
  json: Record<string, unknown>;
}

/** POSTs `body` as JSON to an endpoint under /public/api/, or nothing when `body` is undefined. */
export async function post(origin: string, endpoint: string, body?: unknown): Promise<RawAnswer> {
  const res = await fetch(`${origin}/public/api/${endpoint}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const raw = await res.text();
  const contentType = res.headers.get("content-type") ?? "";
  return { status: res.status, contentType, raw, json: contentType.includes("json") ? JSON.parse(raw) : {} };
}

/** Every number literal of a JSON text as written, skipping the insides of strings. */
export function numberLiterals(json: string): string[] {
  const found: string[] = [];
  const number = /-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
  let i = 0;
  while (i < json.length) {
    const char = json[i];
    if (char === '"') {
      i += 1;
      while (i < json.length && json[i] !== '"') i += json[i] === "\\" ? 2 : 1;
      i += 1;
    } else if (char === "-" || (char !== undefined && char >= "0" && char <= "9")) {
      number.lastIndex = i;
      const match = number.exec(json);
      const text = match?.[0] ?? char;
      found.push(text);
      i += text.length;
    } else {
      i += 1;
    }
  }
  return found;
}
