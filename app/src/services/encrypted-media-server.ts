import type { PlayerModel } from "../model/player-model.ts";
import { debugLog } from "../utils/debug-log.ts";

const FILE_SCHEME = "file://";
/** A URL scheme at the start of an address ("http:", "content:"); a local path has none. */
const SCHEME = /^[a-z][a-z0-9+.-]*:/i;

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

/**
 * Plays encrypted downloads through a loopback server that decrypts on the fly. This build has
 * no such server yet, so an encrypted download resolves to nothing and the caller must not play
 * it; every other record needs no resolving and also answers nothing.
 */
export const EncryptedMediaServer = {
  async resolvePlayerModel(model: PlayerModel): Promise<PlayerModel | null> {
    const path = encryptedDownloadPath(model.videoUrl);
    if (path === null) return null;
    const key = model.securityKey ?? "";
    if (key === "" || key === "0") {
      debugLog("resolvePlayerModel: encrypted file without a key ===> ", path);
      return null;
    }
    debugLog("resolvePlayerModel: no media server to decrypt ===> ", path);
    return null;
  },
};
