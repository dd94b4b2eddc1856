/**
 * Reads all preferences in one call, but sets or removes them one key at a time.
 */
export type PrefValue = string | boolean | number;

export interface PrefsMethods {
  "prefs.getAll": { params: Record<string, never>; result: Record<string, PrefValue> };
  "prefs.set": { params: { key: string; value: PrefValue }; result: null };
  "prefs.remove": { params: { key: string }; result: null };
}
