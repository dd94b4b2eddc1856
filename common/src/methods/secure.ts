/**
 * Handles text values by key, one per call; a read may answer null.
 */
export interface SecureMethods {
  "secure.read": { params: { key: string }; result: string | null };
  "secure.write": { params: { key: string; value: string }; result: null };
  "secure.delete": { params: { key: string }; result: null };
}
