import type { HttpBody } from "@quvela/common/methods/http";
import { parseJson } from "../model/json/json-parse.ts";
import type { JsonValue } from "../model/json/json-value.ts";
import { type HttpClient, httpClient } from "../platform/http-client.ts";
import { type Headers, mergeHeaders } from "./api-headers.ts";

export interface BackendRequest {
  readonly method: "POST";
  readonly url: string;
  readonly headers: Headers;
  readonly body: HttpBody | undefined;
  /** Set by the cookie interceptor: the device sends and keeps the jar's cookies. */
  cookies: boolean;
}

export interface BackendResponse {
  readonly status: number;
  readonly headers: Headers;
  /** The decoded JSON of a JSON answer; the text of any other. */
  readonly data: JsonValue | string;
}

/** Sees every request, answer and failure of one client; it must not change them. */
export interface Interceptor {
  onRequest?(request: BackendRequest): void;
  onResponse?(response: BackendResponse, request: BackendRequest): void;
  onError?(error: unknown, request: BackendRequest): void;
}

/** An answer of status 500 or more. */
export class HttpStatusError extends Error {
  override readonly name = "HttpStatusError";

  constructor(
    readonly response: BackendResponse,
    url: string,
  ) {
    super(`The request to ${url} answered with status ${response.status}.`);
  }
}

/** Every status below 500 is an answer. */
export function isAcceptedStatus(status: number): boolean {
  return Number.isInteger(status) && status > 0 && status < 500;
}

function decode(text: string, contentType: string | undefined): JsonValue | string {
  return contentType && /[/+]json\b/i.test(contentType) ? parseJson(text) : text;
}

/** The HTTP client of one backend client: its base headers, its interceptors and the status rule. */
export class BackendHttp {
  readonly interceptors: Interceptor[] = [];

  constructor(
    private readonly baseHeaders: Readonly<Headers>,
    private readonly transport: HttpClient = httpClient(),
  ) {}

  /**
   * Starts a POST. The interceptors it passes through are those in place when it is called,
   * even while its headers are still being worked out.
   */
  post(url: string, headers: Headers | Promise<Headers>, body?: HttpBody): Promise<BackendResponse> {
    return this.send([...this.interceptors], url, headers, body);
  }

  private async send(
    chain: Interceptor[],
    url: string,
    headers: Headers | Promise<Headers>,
    body: HttpBody | undefined,
  ): Promise<BackendResponse> {
    const request: BackendRequest = {
      method: "POST",
      url,
      headers: mergeHeaders(this.baseHeaders, await headers),
      body,
      cookies: false,
    };
    for (const interceptor of chain) interceptor.onRequest?.(request);
    try {
      const answer = await this.transport.request({
        method: request.method,
        url: request.url,
        headers: request.headers,
        body: request.body,
        cookies: request.cookies,
        bodyAs: "text",
      });
      const text =
        "text" in answer.body
          ? answer.body.text
          : "base64" in answer.body
            ? atob(answer.body.base64)
            : new TextDecoder().decode(answer.body.bytes);
      if (!isAcceptedStatus(answer.status))
        throw new HttpStatusError({ status: answer.status, headers: answer.headers, data: text }, url);
      const response: BackendResponse = {
        status: answer.status,
        headers: answer.headers,
        data: decode(text, answer.headers["content-type"]),
      };
      for (const interceptor of chain) interceptor.onResponse?.(response, request);
      return response;
    } catch (error) {
      for (const interceptor of chain) interceptor.onError?.(error, request);
      throw error;
    }
  }
}
