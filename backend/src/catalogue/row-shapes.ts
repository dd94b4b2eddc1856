/**
 * The keys, in order, and JSON types of every row the catalogue answers with. The client reads
 * strictly (an integer written as 49.0 or "49" fails the whole answer), so rows are written only
 * through `writeRow`, which refuses a seed value of the wrong type instead of sending it.
 */

export type FieldType = "int" | "str";
/**
 * An ordered list of pairs rather than an object, because the order of the pairs decides the key
 * order of the written row.
 */
export type Shape = readonly (readonly [key: string, type: FieldType])[];

/** The content-row vocabulary shared by every title row. */
const CONTENT_TYPES: Record<string, FieldType> = {
  id: "int",
  type_id: "int",
  video_type: "int",
  sub_video_type: "int",
  channel_id: "int",
  producer_id: "int",
  category_id: "str",
  language_id: "str",
  cast_id: "str",
  name: "str",
  thumbnail: "str",
  landscape: "str",
  description: "str",
  video_upload_type: "str",
  video_320: "str",
  video_480: "str",
  video_720: "str",
  video_1080: "str",
  video_extension: "str",
  video_duration: "int",
  trailer_type: "str",
  trailer_url: "str",
  subtitle_type: "str",
  subtitle_lang_1: "str",
  subtitle_lang_2: "str",
  subtitle_lang_3: "str",
  subtitle_1: "str",
  subtitle_2: "str",
  subtitle_3: "str",
  release_date: "str",
  is_premium: "int",
  is_title: "int",
  is_download: "int",
  is_like: "int",
  is_comment: "int",
  total_like: "int",
  total_view: "int",
  is_rent: "int",
  price: "int",
  rent_day: "int",
  rent_price_id: "int",
  android_product_package: "str",
  ios_product_package: "str",
  web_price_id: "str",
  status: "int",
  created_at: "str",
  updated_at: "str",
  is_buy: "int",
  rent_buy: "int",
  is_bookmark: "int",
  stop_time: "int",
  category_name: "str",
  language_name: "str",
  image: "str",
  portrait_img: "str",
  landscape_img: "str",
  total_language: "int",
  is_user_download: "int",
  // Episode rows.
  show_id: "int",
  season_id: "int",
  sortable: "int",
};

/**
 * Turns a list of keys separated by any whitespace into a shape, taking each type from
 * CONTENT_TYPES. Line breaks in the templates below therefore carry no meaning, but the order of
 * the keys does.
 */
function contentShape(keys: string): Shape {
  return keys
    .trim()
    .split(/\s+/)
    .map((key) => {
      const type = CONTENT_TYPES[key];
      // The shapes are built while the module loads, so a misspelt key stops the import instead of
      // surfacing on a request.
      if (!type) throw new Error(`unknown content key ${key}`);
      return [key, type] as const;
    });
}

/**
 * Builds a shape whose types are written inline, for rows outside the content vocabulary: "id:int
 * name:str" gives [["id", "int"], ["name", "str"]].
 */
function table(pairs: string): Shape {
  return pairs
    .trim()
    .split(/\s+/)
    .map((pair) => {
      // The cast is not checked at run time, so each entry must be written as key:int or key:str.
      const [key, type] = pair.split(":") as [string, FieldType];
      return [key, type] as const;
    });
}

/**
 * These fragments are spliced into several shapes, so adding, removing or moving a key here
 * changes each row that uses them.
 */
const VIDEO_FILES =
  "video_upload_type video_320 video_480 video_720 video_1080 video_extension video_duration";
/**
 * Each language key comes directly before its subtitle key, and the shapes inherit that order.
 */
const SUBTITLES =
  "subtitle_type subtitle_lang_1 subtitle_1 subtitle_lang_2 subtitle_2 subtitle_lang_3 subtitle_3";
const RENT = "is_rent price rent_day rent_price_id android_product_package ios_product_package web_price_id";
const STATE = "status created_at updated_at";

export const SECTION_TYPE_ROW = table("id:int name:str type:int created_at:str updated_at:str");

export const BANNER_ROW = contentShape(`
  id type_id video_type sub_video_type channel_id producer_id category_id language_id cast_id
  name thumbnail landscape trailer_type trailer_url description release_date
  is_premium is_title is_like is_comment total_like total_view ${RENT} ${STATE}
  is_buy rent_buy is_bookmark total_language category_name ${VIDEO_FILES} ${SUBTITLES} is_download`);

/**
 * A section's `data` list is not part of this shape; the section list endpoint adds it after the
 * written keys.
 */
export const SECTION_ROW = table(`
  id:int is_home_screen:int video_type:int sub_video_type:int type_id:int title:str short_title:str
  screen_layout:str category_id:int language_id:int channel_id:int order_by_upload:int
  order_by_like:int order_by_view:int premium_video:int rent_video:int no_of_content:int
  view_all:int is_title:int sortable:int status:int created_at:str updated_at:str`);

/**
 * Used for titles as well as for categories, languages and channels inside a section, which is why
 * one row carries both the title keys and the image keys.
 */
export const SECTION_DATUM_ROW = contentShape(`
  id type_id video_type sub_video_type channel_id producer_id category_id language_id cast_id
  name thumbnail landscape description ${VIDEO_FILES} trailer_type trailer_url ${SUBTITLES}
  release_date is_premium is_title is_download is_like is_comment total_like total_view ${RENT}
  ${STATE} is_buy rent_buy is_bookmark stop_time category_name image portrait_img landscape_img`);

/**
 * Kept as text rather than as a shape so that the variants below can append their extra key at the
 * end.
 */
const CONTENT_BY_ID = `
  id type_id video_type channel_id producer_id category_id language_id cast_id
  name thumbnail landscape description ${VIDEO_FILES} trailer_type trailer_url ${SUBTITLES}
  release_date is_premium is_title is_download is_like is_comment total_like total_view ${RENT}
  ${STATE} is_buy rent_buy is_bookmark sub_video_type stop_time`;

export const CONTENT_BY_ID_ROW = contentShape(CONTENT_BY_ID);
export const WATCHLIST_ROW = contentShape(`${CONTENT_BY_ID} is_user_download`);
export const CONTINUE_WATCHING_ROW = contentShape(`${CONTENT_BY_ID} category_name`);

/**
 * The detail row of a section is derived from this text, which has no image keys of its own.
 */
const RENT_ROW_KEYS = `
  id type_id video_type sub_video_type channel_id producer_id
  category_id language_id cast_id name thumbnail landscape description
  ${VIDEO_FILES} trailer_type trailer_url ${SUBTITLES}
  release_date is_premium is_title is_download is_like is_comment total_like total_view
  ${RENT} ${STATE}`;

/**
 * The spaces around "name" keep the match off longer keys such as category_name, and only the
 * first match is replaced. The key must therefore stay in the middle of a line: next to a line
 * break it would not match, and the three image keys would be missing without an error.
 */
export const SECTION_DETAIL_ROW = contentShape(
  RENT_ROW_KEYS.replace(" name ", " name image portrait_img landscape_img "),
);

/**
 * The order differs from the other title rows: image, status and the timestamps come straight
 * after the name, and the portrait and landscape images close the row.
 */
export const SEARCH_ROW = contentShape(`
  id name image status created_at updated_at
  type_id video_type sub_video_type channel_id producer_id
  category_id language_id cast_id thumbnail landscape description
  ${VIDEO_FILES} trailer_type trailer_url ${SUBTITLES}
  release_date is_premium is_title is_download is_like is_comment total_like total_view
  ${RENT} portrait_img landscape_img`);

/**
 * Carries no per-viewer keys such as is_buy, is_bookmark or stop_time, and puts the file and
 * subtitle keys after the timestamps.
 */
export const RELATED_ROW = contentShape(`
  id type_id video_type sub_video_type channel_id producer_id
  category_id language_id cast_id name thumbnail landscape
  trailer_type trailer_url description release_date
  is_premium is_title is_like is_comment total_like total_view
  ${RENT} ${STATE} ${VIDEO_FILES} ${SUBTITLES} is_download`);

/** Keys 1 to 54 of the title detail row; cast, seasons, stream servers and the TMDB id follow. */
export const DETAIL_ROW = contentShape(`
  id type_id video_type channel_id producer_id category_id language_id cast_id
  name thumbnail landscape trailer_type trailer_url description release_date
  is_premium is_title is_like is_comment total_like total_view ${RENT} ${STATE}
  is_buy rent_buy is_bookmark sub_video_type stop_time category_name language_name
  ${VIDEO_FILES} ${SUBTITLES} is_download is_user_download`);

/** Keys 1 to 35 of the episode row; stream servers and the TMDB id follow. */
export const EPISODE_ROW = contentShape(`
  id show_id season_id name thumbnail landscape description ${VIDEO_FILES} stop_time ${SUBTITLES}
  is_premium is_title is_download is_like total_view total_like sortable ${STATE}
  is_buy is_rent rent_buy`);

export const CAST_ROW = table(
  "id:int name:str image:str type:str personal_info:str status:int created_at:str updated_at:str",
);
export const SEASON_ROW = table("id:int name:str status:int created_at:str updated_at:str");
export const GENRE_ROW = table("id:int name:str image:str status:int created_at:str updated_at:str");
/**
 * The same shape object as the genre row, so a change to that one reaches the language rows too.
 */
export const LANGUAGE_ROW = GENRE_ROW;
export const CHANNEL_ROW = table(`
  id:int name:str portrait_img:str landscape_img:str producer_id:int is_title:int
  status:int created_at:str updated_at:str`);
export const DEVICE_SYNC_ROW = table(`
  id:int user_id:int device_name:str device_type:int device_id:str device_token:str
  status:int created_at:str updated_at:str`);

function fits(value: unknown, type: FieldType): boolean {
  // Safe integers only: 49 passes, while 49.5, NaN, "49", true and anything beyond 2^53 - 1 do
  // not. An empty string counts as a string.
  return type === "int" ? Number.isSafeInteger(value) : typeof value === "string";
}

/**
 * The row with exactly the shape's keys in the shape's order; a key the source lacks is written
 * as null. A present value of the wrong type throws, so a bad seed fails loudly in tests.
 */
export function writeRow(shape: Shape, source: object): Record<string, unknown> {
  const values = source as Record<string, unknown>;
  const row: Record<string, unknown> = {};
  // Walking the shape instead of the source fixes the key order, since string keys like these keep
  // their insertion order in JSON, and drops source keys the shape does not name.
  for (const [key, type] of shape) {
    const value = values[key];
    // Only undefined and null count as lacking, so 0 and "" are sent as they are.
    if (value === undefined || value === null) {
      row[key] = null;
    } else if (fits(value, type)) {
      row[key] = value;
    } else {
      // One wrong value abandons the whole row: a price of "49" throws "price must be an integer,
      // got 49".
      throw new TypeError(
        `${key} must be ${type === "int" ? "an integer" : "a string"}, got ${String(value)}`,
      );
    }
  }
  return row;
}
