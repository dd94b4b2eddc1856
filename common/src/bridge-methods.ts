/**
 * Every bridge method, by service. Each service declares its own table in `methods/`;
 * this file only joins them.
 */
import type { DeviceMethods } from "./methods/device.ts";
import type { FilesMethods } from "./methods/files.ts";
import type { HttpMethods } from "./methods/http.ts";
import type { PrefsMethods } from "./methods/prefs.ts";
import type { SecureMethods } from "./methods/secure.ts";

export type BridgeMethods = DeviceMethods & FilesMethods & HttpMethods & PrefsMethods & SecureMethods;
