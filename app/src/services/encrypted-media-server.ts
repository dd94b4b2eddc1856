import { stringifyJson } from "../model/json/json-write.ts";
import { type PlayerModel, playerModelFromJson } from "../model/player-model.ts";
import { type Bridge, bridge } from "../platform/bridge.ts";
import { debugLog } from "../utils/debug/debug-log.ts";

const FILE_SCHEME = "file://";
/** A URL scheme at the start of an address ("http:", "content:"); a local path has none. */
const SCHEME = /^[a-z][a-z0-9+.-]*:/i;
const SUBTITLE_KEYS = ["subtitle1", "subtitle2", "subtitle3"] as const;

/**
 * The local path of an encrypted download that an address names (a leading "file://" dropped),
 * or null when the address is anything else: only such a file must never reach a player as it is.
 */
export function encryptedDownloadPath(videoUrl: string | undefined): string | null {
  const address = (videoUrl ?? "").trim();
  const path = address.startsWith(FILE_SCHEME) ? address.slice(FILE_SCHEME.length) : address;
  if (path === "" || SCHEME.test(path) || !path.toLowerCase().endsWith(".enc")) return null;
  return path;
}

/** A local file (a path of the data folder), as a download record names its subtitles. */
export function localFilePath(address: string | undefined): string | null {
  const text = (address ?? "").trim();
  const path = text.startsWith(FILE_SCHEME) ? text.slice(FILE_SCHEME.length) : text;
  return path === "" || SCHEME.test(path) ? null : path;
}

/**
 * Plays encrypted downloads through the device's loopback server that decrypts on the fly. A
 * record that is no encrypted download answers null and plays as it is; one whose file or key
 * the device cannot serve also answers null, and the caller must then not play it.
 */
export const EncryptedMediaServer = {
  device: (): Bridge => bridge(),

  async resolvePlayerModel(model: PlayerModel): Promise<PlayerModel | null> {
    try {
      const path = encryptedDownloadPath(model.videoUrl);
      if (path === null || !path.endsWith(".enc")) return null;
      const key = model.securityKey ?? "";
      if (key === "" || key === "0") return null;
      const sides = SUBTITLE_KEYS.map((name) => localFilePath(model[name]));
      const sideFiles = sides.filter((side): side is string => side !== null);
      const served = await EncryptedMediaServer.device().call("media.ensureServing", {
        path,
        key,
        sideFiles,
      });
      if (served === null) return null;
      const map = model.toJson();
      map.set("videoUrl", served.url);
      let next = 0;
      for (const [index, name] of SUBTITLE_KEYS.entries()) {
        if (sides[index] === null) continue;
        const url = served.sideUrls[next++] ?? null;
        // A side file that is gone is left out rather than handed over as a path no player opens.
        if (url === null) map.delete(name);
        else map.set(name, url);
      }
      return playerModelFromJson(stringifyJson(map));
    } catch (error) {
      debugLog("EncryptedMediaServer: resolve failed => ", error instanceof Error ? error.message : error);
      return null;
    }
  },

  async stopServer(): Promise<void> {
    await EncryptedMediaServer.device().call("media.stopServer", {});
  },
};
