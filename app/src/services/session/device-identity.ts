import type { DeviceFacts } from "@quvela/common/methods/device";
import { DeviceError } from "../../platform/bridge.ts";
import { Constant } from "../../utils/constants/constant.ts";
import { debugLog } from "../../utils/debug/debug-log.ts";
import { PERSISTENT_DEVICE_ID_KEY } from "../../utils/preferences/own-preference-keys.ts";
import { SharedPre } from "../../utils/preferences/shared-pre.ts";
import { sha256ofString } from "./sha256.ts";

/** The system feature of a TV; the one test for a TV device. */
export const TV_FEATURE = "android.software.leanback";

/** A version-4 UUID from the secure random source. */
export function uuidV4(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * Works out the TV flag, the device name (brand and product) and the device id. Without a
 * platform id the device keeps one of its own: the SHA-256 of a random UUID, made once and stored.
 */
export async function getDeviceInfo(
  readFacts: () => Promise<DeviceFacts>,
  pre: SharedPre = new SharedPre(),
): Promise<void> {
  let facts: DeviceFacts | null = null;
  try {
    facts = await readFacts();
  } catch (error) {
    const kind = error instanceof DeviceError ? "PlatformException" : "Exception";
    debugLog(`_getDeviceInfo ${kind} ===> `, error);
  }
  Constant.isTV = facts?.systemFeatures.includes(TV_FEATURE) ?? false;
  Constant.deviceName = facts ? `${facts.brand} ${facts.product}` : "";
  Constant.deviceId = facts?.deviceId ?? "";
  if (Constant.deviceId.trim() === "") {
    let kept = await pre.read(PERSISTENT_DEVICE_ID_KEY);
    if (!kept?.trim()) {
      kept = sha256ofString(uuidV4());
      await pre.save(PERSISTENT_DEVICE_ID_KEY, kept);
    }
    Constant.deviceId = kept;
  }
  if (Constant.deviceName.trim() === "") Constant.deviceName = "android";
}
