/** The browser-like identity every backend request goes out with. */
export const USER_AGENT =
  "Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/114.0.0.0 Mobile Safari/537.36";

const ACCEPT_ANY = "application/json, text/plain, */*";
const ACCEPT_LANGUAGE = "en-US,en;q=0.9";

export type Headers = Record<string, string>;

/** Held by the HTTP client and sent with every request. */
export const BASE_HEADERS: Readonly<Headers> = {
  "User-Agent": USER_AGENT,
  Accept: ACCEPT_ANY,
  "Accept-Language": ACCEPT_LANGUAGE,
  "Cache-Control": "no-cache",
  Pragma: "no-cache",
};

/** Passed with every request that carries no bearer token of its own. */
export const DEFAULT_REQUEST_HEADERS: Readonly<Headers> = {
  "Content-Type": "application/json",
  "User-Agent": USER_AGENT,
  Accept: ACCEPT_ANY,
  "Accept-Language": ACCEPT_LANGUAGE,
  Connection: "keep-alive",
};

/** The bearer request headers; `Authorization` only for a non-empty token. */
export function authHeaders(token: string | null | undefined): Headers {
  const headers: Headers = { "Content-Type": "application/json", Accept: "application/json" };
  if (token) headers.Authorization = `Bearer ${token}`;
  return headers;
}

/** Request headers over base headers: a request header replaces a base header of the same name, whatever its case. */
export function mergeHeaders(base: Readonly<Headers>, request: Readonly<Headers>): Headers {
  const merged: Headers = { ...base };
  for (const [name, value] of Object.entries(request)) {
    for (const key of Object.keys(merged)) if (key.toLowerCase() === name.toLowerCase()) delete merged[key];
    merged[name] = value;
  }
  return merged;
}
