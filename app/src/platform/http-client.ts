import type { HttpAnswer, HttpRequestParams } from "@quvela/common/methods/http";
import { bridge } from "./bridge.ts";

/** HTTP for the backend and outside hosts. Failures reject with the device's error and its code. */
export interface HttpClient {
  request(params: HttpRequestParams): Promise<HttpAnswer>;
}

/** Sends through the device service, which may set any header and keeps the cookie jar. */
export class DeviceHttpClient implements HttpClient {
  request(params: HttpRequestParams): Promise<HttpAnswer> {
    return bridge().call("http.request", params);
  }
}

let current: HttpClient | null = null;

/** The HTTP client of this page; tests put another in its place with `setHttpClient`. */
export function httpClient(): HttpClient {
  current ??= new DeviceHttpClient();
  return current;
}

export function setHttpClient(next: HttpClient | null): void {
  current = next;
}
