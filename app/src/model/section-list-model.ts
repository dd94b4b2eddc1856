import { contentFields, pagedEnvelope } from "./content-row.ts";
import { defineRecord } from "./record.ts";
import { int, listOf, text } from "./record-fields.ts";
import { RENT_ROW_KEYS } from "./rent-model.ts";

/** One row of a home section: a title, or a category, language or channel item; the rent row and then its own keys. */
export class SectionListDatum extends defineRecord(
  contentFields([
    ...RENT_ROW_KEYS,
    "is_buy",
    "rent_buy",
    "is_bookmark",
    "stop_time",
    "category_name",
    "image",
    "portrait_img",
    "landscape_img",
  ]),
) {}

/** One home section with its rows; its category and language are single ids here, so integers. */
export class SectionListResult extends defineRecord({
  id: int,
  is_home_screen: int,
  video_type: int,
  sub_video_type: int,
  type_id: int,
  title: text,
  short_title: text,
  screen_layout: text,
  category_id: int,
  language_id: int,
  channel_id: int,
  order_by_upload: int,
  order_by_like: int,
  order_by_view: int,
  premium_video: int,
  rent_video: int,
  no_of_content: int,
  view_all: int,
  is_title: int,
  sortable: int,
  status: int,
  created_at: text,
  updated_at: text,
  data: listOf(SectionListDatum),
}) {}

/** One page of home sections: the answer of "section_list". */
export class SectionListModel extends defineRecord(pagedEnvelope(SectionListResult)) {}
