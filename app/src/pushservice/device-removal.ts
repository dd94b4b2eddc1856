import type { DeviceSyncModel } from "../model/device-sync-model.ts";

/**
 * Whether the backend says the account removed this device: a successful answer lists devices
 * and none of them is this one, or the backend no longer accepts this device's session (status
 * 401), as removing a device ends it. An answer without devices, or any other refusal, decides
 * nothing.
 */
export function deviceRemovedFromAccount(answer: DeviceSyncModel, deviceId: string): boolean {
  if (answer.status === 401) return true;
  const rows = answer.result;
  return answer.status === 200 && rows.length > 0 && !rows.some((row) => (row.deviceId ?? "") === deviceId);
}
