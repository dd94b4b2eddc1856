import { preferencesStore } from "../platform/preferences-store.ts";
import { protectedStore } from "../platform/protected-store.ts";

/** The bearer token's key; it lives in the protected store, never among the plain preferences. */
export const AUTH_TOKEN_KEY = "quvela_api_token";

const isProtected = (key: string) => key === AUTH_TOKEN_KEY;

/**
 * The application's way into its preferences: text and boolean values under text keys.
 * Writes return at once; a read in the same run sees them.
 */
export class SharedPre {
  async read(key: string): Promise<string | null> {
    if (isProtected(key)) return protectedStore().read(key);
    const value = (await preferencesStore()).get(key);
    return typeof value === "string" ? value : null;
  }

  async save(key: string, value: string): Promise<void> {
    if (typeof value !== "string") {
      throw new TypeError(`The preference "${key}" takes a text, not ${describeType(value)}.`);
    }
    if (isProtected(key)) {
      protectedStore().write(key, value);
      return;
    }
    (await preferencesStore()).set(key, value);
  }

  async remove(key: string): Promise<void> {
    if (isProtected(key)) {
      protectedStore().delete(key);
      return;
    }
    (await preferencesStore()).remove(key);
  }

  async readBool(key: string): Promise<boolean | null> {
    if (isProtected(key)) return null;
    const value = (await preferencesStore()).get(key);
    return typeof value === "boolean" ? value : null;
  }

  async saveBool(key: string, value: boolean): Promise<void> {
    if (typeof value !== "boolean" || isProtected(key)) {
      throw new TypeError(`The preference "${key}" does not take ${describeType(value)}.`);
    }
    (await preferencesStore()).set(key, value);
  }
}

function describeType(value: unknown): string {
  return value === null ? "null" : typeof value === "object" ? "an object" : `a ${typeof value}`;
}
