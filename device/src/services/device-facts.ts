import { createHash } from "node:crypto";
import { mkdir, readFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import type { DeviceFacts } from "@quvela/common/methods/device";
import type { DeviceConfig } from "../config.ts";
import type { ServiceFactory } from "../services.ts";

/** The system feature by which the application knows a TV. */
export const TV_FEATURE = "android.software.leanback";
/** The documents folder, relative to the data folder (the form the files methods take). */
export const DOCUMENTS_FOLDER_NAME = "documents";

/** Where the machine's identity comes from; tests point these elsewhere. */
export interface IdentitySources {
  machineIdFiles: string[];
  userName: () => string;
}

export const SYSTEM_IDENTITY: IdentitySources = {
  machineIdFiles: ["/etc/machine-id", "/var/lib/dbus/machine-id"],
  userName: () => os.userInfo().username,
};

async function readMachineId(files: string[]): Promise<string> {
  for (const file of files) {
    try {
      const id = (await readFile(file, "utf8")).trim();
      if (id) return id;
    } catch {
      // Not there or not readable: try the next place.
    }
  }
  return "";
}

/**
 * A stable identifier of this machine and user. The machine id itself never leaves the device:
 * the identifier is a hash of it, our name and the user. "" when the machine has no id, so the
 * application falls back to the id it keeps itself.
 */
export async function deviceIdOf(sources: IdentitySources): Promise<string> {
  const machineId = await readMachineId(sources.machineIdFiles);
  if (!machineId) return "";
  let user: string;
  try {
    user = sources.userName();
  } catch {
    // No account entry for this uid (some containers): the uid still tells users apart.
    user = String(process.getuid?.() ?? "");
  }
  return createHash("sha256").update(`quvela\0${machineId}\0${user}`).digest("hex");
}

export async function readDeviceFacts(
  config: DeviceConfig,
  sources: IdentitySources = SYSTEM_IDENTITY,
): Promise<DeviceFacts> {
  await mkdir(path.join(config.dataDir, DOCUMENTS_FOLDER_NAME), { recursive: true, mode: 0o700 });
  return {
    deviceId: await deviceIdOf(sources),
    brand: os.type(),
    product: os.hostname(),
    systemFeatures: config.isTV ? [TV_FEATURE] : [],
    documentsDir: DOCUMENTS_FOLDER_NAME,
  };
}

/** `device.info`: read once at start; the facts do not change during a run. */
export const deviceFactsService: ServiceFactory = async (config) => {
  const facts = await readDeviceFacts(config);
  return {
    register(router) {
      router.register({ "device.info": async () => facts });
    },
  };
};
