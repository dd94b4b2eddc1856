/**
 * The stream-resolver API, asked by the device so that its key never reaches the page.
 * The page builds the query (without the key); the device adds the key, asks the first path
 * and then the fallback, and hands back the first usable answer body.
 */
export interface StreamResolverParams {
  /** Which fallback path follows "/api/v2/stream". */
  kind: "movie" | "tv";
  /** Query keys and values, in order, without "api_key". */
  query: [string, string][];
}

/** The body of a 200 answer that is not a failure payload, or none. */
export type StreamResolverResult = { body: string } | null;

export interface StreamResolverMethods {
  "streamResolver.fetch": { params: StreamResolverParams; result: StreamResolverResult };
}
