import type { MethodName, ParamsOf, ResultOf } from "@quvela/common/bridge-protocol";
import {
  AUTH_TOKEN_KEY,
  PERSISTENT_DEVICE_ID_KEY,
  PROTECTED_USER_KEYS,
  type PushMessage,
  SIGN_OUT_KEYS,
  USER_ID_KEY,
} from "@quvela/common/methods/push-receiver";
import { request } from "./undici-core.ts";

/** Calls one of the device's own bridge methods (preferences, protected store, facts). */
export type DeviceCall = <M extends MethodName>(method: M, params: ParamsOf<M>) => Promise<ResultOf<M>>;

export interface BackgroundDeps {
  call: DeviceCall;
  /** The backend's origin; empty when none is configured. */
  backendOrigin: string;
  log: (line: string) => void;
  timeoutMs?: number;
}

/** The device's id as the application uses it: the platform's, else the one the application made. */
async function deviceIdOf(deps: BackgroundDeps, prefs: Record<string, unknown>): Promise<string> {
  const facts = await deps.call("device.info", {});
  if (facts.deviceId.trim() !== "") return facts.deviceId;
  const kept = prefs[PERSISTENT_DEVICE_ID_KEY];
  return typeof kept === "string" ? kept : "";
}

/**
 * Whether the account really removed this device: the backend no longer accepts the device's
 * session (401), or it lists devices and none of them is this one. Anything else, a failure
 * included, leaves the device signed in, so a forged message cannot sign it out.
 */
export async function isDeviceRemoved(deps: BackgroundDeps): Promise<boolean> {
  const prefs = await deps.call("prefs.getAll", {});
  const userId = prefs[USER_ID_KEY];
  if (typeof userId !== "string" || deps.backendOrigin === "") return false;
  const token = await deps.call("secure.read", { key: AUTH_TOKEN_KEY });
  const deviceId = await deviceIdOf(deps, prefs);
  const timeout = deps.timeoutMs ?? 15_000;
  const answer = await request(`${deps.backendOrigin}/public/api/get_device_sync_list`, {
    method: "POST",
    headers: {
      "content-type": "application/json",
      accept: "application/json",
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify({ user_id: userId }),
    headersTimeout: timeout,
    bodyTimeout: timeout,
  });
  const body = (await answer.body.json()) as { status?: unknown; result?: unknown };
  if (body.status === 401) return true;
  if (body.status !== 200 || !Array.isArray(body.result) || body.result.length === 0) return false;
  return !body.result.some(
    (row: unknown) =>
      typeof row === "object" && row !== null && (row as { device_id?: unknown }).device_id === deviceId,
  );
}

/** The stored user and the bearer token go, as the application's local sign-out removes them. */
export async function signOutStoredUser(call: DeviceCall): Promise<void> {
  for (const key of SIGN_OUT_KEYS) {
    if (PROTECTED_USER_KEYS.has(key)) await call("secure.delete", { key });
    else await call("prefs.remove", { key });
  }
  await call("secure.delete", { key: AUTH_TOKEN_KEY });
}

/**
 * A message that arrived while no page listens. Only a "logout" message with a notification
 * block acts, and only once the backend confirms the device is gone from the account.
 */
export async function handleBackgroundMessage(message: PushMessage, deps: BackgroundDeps): Promise<void> {
  if (!message.notification || message.data.type !== "logout") return;
  let removed: boolean;
  try {
    removed = await isDeviceRemoved(deps);
  } catch (error) {
    deps.log(`Quvela push: the device list could not be read (${errorText(error)}); staying signed in`);
    return;
  }
  if (!removed) {
    deps.log("Quvela push: a sign-out message for a device the account still lists was ignored");
    return;
  }
  await signOutStoredUser(deps.call);
  deps.log("Quvela push: signed out in the background; the account removed this device");
}

function errorText(error: unknown): string {
  return (error as NodeJS.ErrnoException).code ?? (error instanceof Error ? error.name : "error");
}
