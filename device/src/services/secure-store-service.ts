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

/** `secure.*`: secrets such as the bearer token, sealed at rest. */
export const secureStoreService: ServiceFactory = async (config) => {
  const store = await SecureStore.open(path.join(config.dataDir, SECURE_FOLDER_NAME));
  return {
    register(router) {
      router.register({
        "secure.read": async (params) => store.read(textParam(params, "key")),
        "secure.write": async (params) => {
          await store.write(textParam(params, "key"), textParam(params, "value"));
          return null;
        },
        "secure.delete": async (params) => {
          await store.delete(textParam(params, "key"));
          return null;
        },
      });
    },
    close: () => store.close(),
  };
};
