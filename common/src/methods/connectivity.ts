/** The kinds of connection the device reports, one per connected network interface kind. */
export type ConnectionKind = "wired" | "wifi" | "mobile" | "vpn" | "other" | "none";

export const CONNECTION_KINDS: readonly ConnectionKind[] = [
  "wired",
  "wifi",
  "mobile",
  "vpn",
  "other",
  "none",
];

/**
 * The device's connectivity: the kinds of the connections it has now, in the order of its
 * interfaces, or ["none"] without any. A page that listens gets "connectivity.changed" with the
 * new list whenever it changes (an unchanged list is never sent again).
 */
export interface ConnectivityMethods {
  "connectivity.check": { params: Record<string, never>; result: ConnectionKind[] };
  /** Makes the calling page a listener for as long as its bridge stays open; answers the list of now. */
  "connectivity.listen": { params: Record<string, never>; result: ConnectionKind[] };
  /**
   * Test mode only: reports `kinds` in place of the interfaces until it is called with null,
   * so that tests can take the device off line and back. Refused outside test mode.
   */
  "connectivity.override": { params: { kinds: ConnectionKind[] | null }; result: null };
}

export const ConnectivityEvents = {
  changed: "connectivity.changed",
} as const;
