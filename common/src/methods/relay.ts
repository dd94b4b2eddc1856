/**
 * The header relay: maps an outside stream to a loopback address that fetches it with the
 * stream's headers, for players that cannot send Referer, Origin or User-Agent themselves.
 */
export interface RelayOpenParams {
  /** The outside stream, http or https only. */
  url: string;
  /** Headers sent upstream with every request of the stream (names must be tokens). */
  headers?: Record<string, string>;
}

export interface RelayStreamInfo {
  /** Identifies the stream for `relay.close`. */
  streamId: string;
  /** The loopback address to hand to the player. */
  url: string;
}

export interface RelayMethods {
  "relay.open": { params: RelayOpenParams; result: RelayStreamInfo };
  /** Releases a stream: its loopback addresses stop answering. */
  "relay.close": { params: { streamId: string }; result: null };
}
