/**
 * A body on the bridge: text as it stands, bytes as base64, or raw bytes (carried in a binary
 * frame of the bridge, for bodies of any size without a text copy).
 */
export type HttpBody = { text: string } | { base64: string } | { bytes: Uint8Array };

export interface HttpRequestParams {
  method: string;
  /** An http or https address; anything else is refused. */
  url: string;
  /** Sent as given, in this order. Names must be tokens; values must hold no CR, LF or NUL. */
  headers?: Record<string, string>;
  body?: HttpBody;
  /** Send the stored cookies of the address and keep the cookies the answer sets. */
  cookies?: boolean;
  /**
   * How the answer body comes back: "auto" gives text for JSON and text content types, else base64;
   * "bytes" gives raw bytes, the form for large bodies (text and base64 answers have a size limit).
   */
  bodyAs?: "auto" | "text" | "base64" | "bytes";
  /** This request's longest wait for a connection to open, on every hop of its redirects. */
  connectTimeoutMs?: number;
  /** This request's longest wait without data, for the head and between body chunks, on every hop. */
  receiveTimeoutMs?: number;
  /** The answer body is refused past this many bytes, with the error "answer_too_large". */
  maxBytes?: number;
  /** Header names (any case) that go only to the first origin: dropped when a redirect leaves it. */
  originBound?: string[];
  /**
   * Nothing of the request leaves its origin: a redirect to another origin is refused (error
   * "bad_params") before anything is sent there, for bodies that carry secrets or card data.
   */
  sameOrigin?: boolean;
}

export interface HttpAnswer {
  /** Every status comes back; the caller decides what counts as an answer. */
  status: number;
  /** Header names in lower case; repeated headers joined by ", ". */
  headers: Record<string, string>;
  /** The address that answered, after redirects. */
  url: string;
  body: HttpBody;
}

/** Codes of the bridge errors that `http.request` fails with. */
export const HttpErrorCode = {
  /** Connect or receive time-out. */
  timeout: "timeout",
  /** The host could not be reached: refused, unknown name, unreachable network. */
  connect: "connect",
  /** The connection broke after it was made. */
  reset: "reset",
  /** The address or a header was refused before anything was sent. */
  refused: "bad_params",
  /** More redirects than the client follows. */
  redirects: "too_many_redirects",
  /** The answer was larger than the request allows (the same code as a method's answer limit). */
  tooLarge: "answer_too_large",
  failed: "failed",
} as const;

export interface HttpMethods {
  "http.request": { params: HttpRequestParams; result: HttpAnswer };
}
