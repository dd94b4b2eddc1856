import { StoredObject } from "../services/hive/stored-object.ts";
import {
  boolean,
  field,
  integer,
  listOf,
  storedRecord,
  storedRecordAdapter,
  text,
} from "../services/hive/stored-record.ts";
import { SessionItem } from "./session-item.ts";

const FIELDS = [
  field(0, "id", integer),
  field(1, "securityKey", text),
  field(2, "name", text),
  field(3, "description", text),
  field(4, "videoUrl", text),
  field(5, "savedDir", text),
  field(6, "savedFile", text),
  field(7, "videoType", integer),
  field(8, "subVideoType", integer),
  field(9, "typeId", integer),
  field(10, "isPremium", integer),
  field(11, "isBuy", integer),
  field(12, "isRent", integer),
  field(13, "rentBuy", integer),
  field(14, "rentPrice", integer),
  field(15, "isDownload", integer),
  field(16, "videoDuration", integer),
  field(17, "stopTime", integer),
  field(18, "videoUploadType", text),
  field(19, "trailerUploadType", text),
  field(20, "trailerUrl", text),
  field(21, "releaseYear", text),
  field(22, "landscapeImg", text),
  field(23, "thumbnailImg", text),
  field(
    24,
    "session",
    listOf(() => SessionItem),
  ),
  field(25, "selectedQuality", text),
  field(26, "isEncrypted", boolean),
  field(27, "fileSize", integer),
  field(28, "encryptionKeyId", text),
  field(29, "subtitle_type", text),
  field(30, "subtitle_lang_1", text),
  field(31, "subtitle_lang_2", text),
  field(32, "subtitle_lang_3", text),
  field(33, "subtitle_1", text),
  field(34, "subtitle_2", text),
  field(35, "subtitle_3", text),
] as const;

/**
 * A downloaded movie, or a show with downloaded episodes, in the download box. It belongs to one
 * box and key at a time.
 */
export class DownloadItem extends storedRecord("DownloadItem", FIELDS, {
  base: StoredObject,
  // The map form names the title before its key.
  jsonOrder: FIELDS.map((f) => f.key).toSpliced(1, 2, "name", "securityKey"),
}) {}

export const DownloadItemAdapter = storedRecordAdapter(0, DownloadItem);

/** The key a movie's download is stored under and looked up by. */
export function movieDownloadKey(
  videoId: number,
  videoType: number,
  typeId: number,
  subVideoType: number,
): string {
  return `${videoId}_${videoType}_${typeId}_${subVideoType}`;
}

/**
 * A show's record: video type 2, or a title of types 5 to 7 whose sub-video type names a show
 * (taken for a movie, a kids show's tile would play nothing).
 */
export function isShowDownload(item: DownloadItem): boolean {
  const type = item.videoType ?? 0;
  return type === 2 || (type >= 5 && type <= 7 && item.subVideoType === 2);
}
