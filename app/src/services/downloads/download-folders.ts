import { bridge } from "../../platform/bridge.ts";
import { AppFolders, DOWNLOADS_FOLDER, safePathSegment } from "../../utils/constants/app-folders.ts";
import { debugLog } from "../../utils/debug/debug-log.ts";

/**
 * The folder of one season's downloaded episodes, made when missing: the downloads folder, the
 * show name and the season name, each in lower case and as one safe path segment.
 */
async function prepareShowSaveDir(showName: string, seasonName: string): Promise<string> {
  const folder = `${DOWNLOADS_FOLDER}/${safePathSegment(showName.toLowerCase())}/${safePathSegment(seasonName.toLowerCase())}`;
  await bridge().call("files.mkdir", { path: folder });
  return folder;
}

const isSuccess = (status: number) => status >= 200 && status < 300;

/**
 * Saves the picture at `url` in the external-storage folder under the current time in
 * milliseconds and ".png", and answers its path. Only an image answered with a 2xx status is
 * written, so an error page never becomes the user's picture. Any failure gives null.
 */
async function saveImageInStorage(url: string): Promise<string | null> {
  try {
    const answer = await bridge().call("http.request", { method: "GET", url, bodyAs: "base64" });
    const type = answer.headers["content-type"] ?? "";
    if (!isSuccess(answer.status) || !/^image\//i.test(type.trim())) {
      throw new Error(`the address answered ${answer.status} with "${type}", not a picture`);
    }
    if (!("base64" in answer.body)) throw new Error("the picture came back as text");
    await bridge().call("files.mkdir", { path: AppFolders.externalStorage });
    const file = `${AppFolders.externalStorage}/${Date.now()}.png`;
    await bridge().call("files.write", { path: file, data: answer.body.base64 });
    return file;
  } catch (error) {
    debugLog("saveImageInStorage Exception ===> ", error);
    return null;
  }
}

/** Deletes the temporary folder with everything in it, when it exists. */
async function deleteCacheDir(): Promise<void> {
  if (await bridge().call("files.exists", { path: AppFolders.temporary })) {
    await bridge().call("files.delete", { path: AppFolders.temporary, recursive: true });
  }
}

/** The download-folder, picture and cache helpers of `Utils`. */
export const UtilsDownloadFolders = { prepareShowSaveDir, saveImageInStorage, deleteCacheDir };
