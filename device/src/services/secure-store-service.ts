import path from "node:path";
import { BridgeErrorCode } from "@quvela/common/bridge-protocol";
import { BridgeError } from "../bridge/router.ts";
import type { ServiceFactory } from "../services.ts";
import { SecureStore } from "./secure-store.ts";

/** The protected store's folder in the data folder. */
export const SECURE_FOLDER_NAME = "secure";

function textParam(params: unknown, name: "key" | "value"): string {
  const value = (params as Record<string, unknown> | null)?.[name];
  // The message names the parameter only: the value may be a secret.
  if (typeof value !== "string") throw new BridgeError(BridgeErrorCode.badParams, `${name} must be a text`);
  return value;
}

/** Entries the device keeps for itself (the key that wraps download keys); the page never reaches them. */
export const DEVICE_OWN_PREFIX = "device.";

const stores = new Map<string, Promise<SecureStore>>();

/** The protected store of a data folder, opened once for every service of the device that needs it. */
export function sharedSecureStore(dataDir: string): Promise<SecureStore> {
  const folder = path.join(path.resolve(dataDir), SECURE_FOLDER_NAME);
  let store = stores.get(folder);
  if (!store) {
    store = SecureStore.open(folder);
    stores.set(folder, store);
    store.catch(() => stores.delete(folder));
  }
  return store;
}

function pageKey(params: unknown): string {
  const key = textParam(params, "key");
  if (key.startsWith(DEVICE_OWN_PREFIX))
    throw new BridgeError(BridgeErrorCode.badParams, "key is the device's own");
  return key;
}

/** `secure.*`: secrets such as the bearer token, sealed at rest. */
export const secureStoreService: ServiceFactory = async (config) => {
  const store = await sharedSecureStore(config.dataDir);
  return {
    register(router) {
      router.register({
        "secure.read": async (params) => store.read(pageKey(params)),
        "secure.write": async (params) => {
          await store.write(pageKey(params), textParam(params, "value"));
          return null;
        },
        "secure.delete": async (params) => {
          await store.delete(pageKey(params));
          return null;
        },
      });
    },
    close: async () => {
      await store.close();
      stores.delete(store.folder);
    },
  };
};
