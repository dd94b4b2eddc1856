import { AUTH_TOKEN_KEY, PROTECTED_USER_KEYS, PUSH_TOKEN_KEY } from "@quvela/common/methods/push-receiver";
import { preferencesStore } from "../../platform/preferences-store.ts";
import { protectedStore } from "../../platform/protected-store.ts";

export { AUTH_TOKEN_KEY };

/** The bearer and the push token live in the protected store, never among the plain preferences. */
const isProtected = (key: string) => PROTECTED_USER_KEYS.has(key);

/**
 * The application's way into its preferences: text and boolean values under text keys.
 * Writes return at once; a read in the same run sees them.
 */
export class SharedPre {
  async read(key: string): Promise<string | null> {
    if (isProtected(key)) {
      const kept = await protectedStore().read(key);
      return kept ?? (key === PUSH_TOKEN_KEY ? await this.moveToProtected(key) : null);
    }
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

  /**
   * The push token, which older runs kept among the plain preferences, moves to the protected store.
   * (The bearer token always lived there, so its reads never touch the preferences.)
   */
  private async moveToProtected(key: string): Promise<string | null> {
    const prefs = await preferencesStore();
    const value = prefs.get(key);
    if (typeof value !== "string") return null;
    protectedStore().write(key, value);
    prefs.remove(key);
    return value;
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
