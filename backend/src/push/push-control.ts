import type { ControlAction } from "../account/account-control.ts";
import type { PushHub, ServiceAccountKey } from "./push-hub.ts";

/**
 * The push side of the test control:
 * - GET push: every send request received, oldest first, as {project_id, message, status, at};
 * - POST push-accounts with {client_email, public_key, project_id}: trusts a service account's key.
 */
export function pushControls(hub: PushHub): Record<string, ControlAction> {
  return {
    push: () => hub.received,
    "push-accounts": ({ body }) => {
      hub.addServiceAccount(body as ServiceAccountKey);
      return {};
    },
  };
}
