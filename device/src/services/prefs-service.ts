/*
 * Offers a key-value store, kept in one JSON file of the data folder, to the page as router
 * methods. Parameters are checked here before the store is touched, and closing the service closes
 * the store.
 */
import path from "node:path";
import { BridgeErrorCode } from "@quvela/common/bridge-protocol";
import type { PrefValue } from "@quvela/common/methods/prefs";
import { BridgeError } from "../bridge/router.ts";
import type { ServiceFactory } from "../services.ts";
import { isPrefValue, PrefsStore } from "./prefs-store.ts";

/** The preference file's name in the data folder. */
export const PREFS_FILE_NAME = "preferences.json";

/**
 * Params may be anything, null included; a missing object reads as a missing key and fails the
 * same type test.
 */
function keyParam(params: unknown): string {
  const key = (params as { key?: unknown } | null)?.key;
  if (typeof key !== "string") throw new BridgeError(BridgeErrorCode.badParams, "key must be a text");
  return key;
}

/**
 * Asks the store's own isPrefValue, so the page gets bad_params where PrefsStore.set would throw a
 * TypeError.
 */
function valueParam(params: unknown): PrefValue {
  const value = (params as { value?: unknown } | null)?.value;
  if (!isPrefValue(value))
    throw new BridgeError(BridgeErrorCode.badParams, "value must be a text, a boolean or a finite number");
  return value;
}

/** `prefs.*`: the page loads the map once at start and writes through without waiting for the disk. */
export const prefsService: ServiceFactory = async (config) => {
  const store = await PrefsStore.open(path.join(config.dataDir, PREFS_FILE_NAME));
  return {
    register(router) {
      router.register({
        "prefs.getAll": async () => store.getAll(),
        "prefs.set": async (params) => {
          // Both arguments are checked before set runs, so a good key with a bad value changes
          // nothing.
          store.set(keyParam(params), valueParam(params));
          return null;
        },
        "prefs.remove": async (params) => {
          store.remove(keyParam(params));
          return null;
        },
      });
    },
    close: () => store.close(),
  };
};
