/** One probe of a stream server: GET with the range "bytes=0-100", timed in the device. */
export interface StreamProbeParams {
  /** An http(s) address; anything else is refused. */
  url: string;
  /** The server's own request headers. Names must be tokens; values must hold no CR, LF or NUL. */
  headers: Record<string, string>;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
}

/**
 * An answer below 500 comes back with its status and the whole milliseconds until its head
 * arrived (0 counts as a real measurement); a time-out, a failed connection or a status of 500
 * or more is an error.
 */
export type StreamProbeResult =
  { outcome: "answer"; status: number; latencyMs: number } | { outcome: "error"; reason: string };

export interface StreamProbeMethods {
  "stream.probe": { params: StreamProbeParams; result: StreamProbeResult };
}
