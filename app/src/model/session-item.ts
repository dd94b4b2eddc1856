import {
  field,
  integer,
  listOf,
  storedRecord,
  storedRecordAdapter,
  text,
} from "../services/hive/stored-record.ts";
import { EpisodeItem } from "./episode-item.ts";

/** A downloaded season of a show, in the season-download box; linked to its show by `showId`. */
export class SessionItem extends storedRecord("SessionItem", [
  field(0, "id", integer),
  field(1, "show_id", integer),
  field(2, "sessionPosition", integer),
  field(3, "name", text),
  field(4, "status", integer),
  field(5, "is_download", integer),
  field(
    6,
    "episode",
    listOf(() => EpisodeItem),
  ),
]) {}

export const SessionItemAdapter = storedRecordAdapter(1, SessionItem);
