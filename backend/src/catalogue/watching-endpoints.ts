import { callerOf, type UserId } from "../caller.ts";
import { intOf, textOf } from "../request-values.ts";
import type { AccountDevice, CatalogueContext, CatalogueHandler } from "./catalogue-context.ts";
import { listAnswer, refusal } from "./envelope.ts";
import { DEVICE_SYNC_ROW, writeRow } from "./row-shapes.ts";
import { STAMP } from "./seed/seed-helpers.ts";
import type { Viewer } from "./viewer-store.ts";

const SIGN_IN_FIRST = "Please sign in first";
/** Watching entries of devices the account does not list get ids of their own, apart from the account's rows. */
const UNLISTED_ROW_BASE = 100_000;

/**
 * Devices signed out of the account give their watching slot up: an entry counts only while its
 * device is on the account (or is the one asking). Without an account, nothing is dropped.
 */
function dropSignedOut(viewer: Viewer, listed: readonly AccountDevice[] | undefined, asking: string): void {
  if (!listed) return;
  const onAccount = new Set(listed.map((device) => device.device_id));
  for (const deviceId of [...viewer.watching.keys()]) {
    if (deviceId !== asking && !onAccount.has(deviceId)) viewer.watching.delete(deviceId);
  }
}

/**
 * The watching devices, oldest first. A device the account lists is described by its account row,
 * whose `id` is what signing it out ("logout_device_sync") takes.
 */
function watchingRows(user: UserId, viewer: Viewer, listed: readonly AccountDevice[] | undefined) {
  const byId = new Map((listed ?? []).map((device) => [device.device_id, device]));
  return [...viewer.watching.entries()]
    .sort((a, b) => a[1].rowId - b[1].rowId)
    .map(([deviceId, entry]) => {
      const row = byId.get(deviceId);
      return writeRow(DEVICE_SYNC_ROW, {
        id: row?.id ?? UNLISTED_ROW_BASE + entry.rowId,
        user_id: Number(user),
        device_name: row?.device_name ?? entry.name,
        device_type: row?.device_type ?? entry.deviceType,
        device_id: deviceId,
        device_token: row?.device_token ?? "",
        ...STAMP,
      });
    });
}

/**
 * Type 1 takes a watching slot for the device, refused with the watching devices once the
 * account's limit is reached; type 2 frees it.
 */
const addRemoveDeviceWatching: CatalogueHandler = (req, ctx: CatalogueContext) => {
  const user = callerOf(req);
  if (user === undefined) return refusal(400, SIGN_IN_FIRST);
  const deviceId = textOf(req.body.device_id)?.trim();
  if (!deviceId) return refusal(400, "device_id is required");
  const viewer = ctx.store.viewer(user);
  const listed = ctx.accountDevices?.(user);
  const type = intOf(req.body.type);
  if (type === 1) {
    dropSignedOut(viewer, listed, deviceId);
    if (!viewer.watching.has(deviceId)) {
      if (viewer.watching.size >= viewer.deviceLimit) {
        return { status: 400, message: "Device limit reached", result: watchingRows(user, viewer, listed) };
      }
      // This client is a web application; accounts fill in names and types of their own devices.
      viewer.watching.set(deviceId, { rowId: ctx.store.tick(), name: undefined, deviceType: 3 });
    }
    return listAnswer(watchingRows(user, viewer, listed), "Device added");
  }
  if (type === 2) {
    viewer.watching.delete(deviceId);
    return listAnswer(watchingRows(user, viewer, listed), "Device removed");
  }
  return refusal(400, "Invalid type");
};

export const WATCHING_ENDPOINTS: Record<string, CatalogueHandler> = {
  add_remove_device_watching: addRemoveDeviceWatching,
};
