/*
 * Answers the plain look-up lists and a single cast member straight from the catalogue, without
 * any caller state. Rows keep the catalogue's order and are not paged.
 */
import { intOf } from "../request-values.ts";
import type { CatalogueHandler } from "./catalogue-context.ts";
import { codedListAnswer, listAnswer, refusal } from "./envelope.ts";
import { CAST_ROW, CHANNEL_ROW, GENRE_ROW, LANGUAGE_ROW, writeRow } from "./row-shapes.ts";

const getLanguage: CatalogueHandler = (_req, { catalogue }) =>
  listAnswer(catalogue.languages.map((l) => writeRow(LANGUAGE_ROW, l)));

const getChannel: CatalogueHandler = (_req, { catalogue }) =>
  listAnswer(catalogue.channels.map((c) => writeRow(CHANNEL_ROW, c)));

/**
 * Categories use the coded envelope, unlike the other lists here, so the two helpers are not
 * interchangeable.
 */
const getCategory: CatalogueHandler = (_req, { catalogue }) =>
  codedListAnswer(catalogue.categories.map((c) => writeRow(GENRE_ROW, c)));

/**
 * A missing and an unknown cast id get the same refusal.
 */
const castDetail: CatalogueHandler = (req, { catalogue }) => {
  const cast = catalogue.cast(intOf(req.body.cast_id));
  return cast ? listAnswer([writeRow(CAST_ROW, cast)]) : refusal(400, "Cast not found");
};

export const LOOKUP_ENDPOINTS: Record<string, CatalogueHandler> = {
  get_language: getLanguage,
  get_channel: getChannel,
  get_category: getCategory,
  cast_detail: castDetail,
};
