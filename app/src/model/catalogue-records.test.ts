/*
 * Checks which JSON the catalogue's answers and rows accept, which they refuse, and which keys
 * they write in which order. Literal JSON goes through parseJson into a model's fromJson, and the
 * outcome is judged by typed fields or by the error; records built empty show the written keys
 * without any input. The first block runs the same cases over every model in LIST_ANSWERS, and the
 * later ones cover what is particular to single records. Key counts are literals, so a field added
 * to a counted record needs its number changed here too.
 */
import { describe, expect, it } from "vitest";
import { CastDetailModel } from "./cast-detail-model.ts";
import { ChannelModel } from "./channel-model.ts";
import { ContentByIdModel, ContentByIdResult } from "./content-by-id-model.ts";
import { ContinueWatchingModel } from "./continue-watching-model.ts";
import { GenresModel } from "./genres-model.ts";
import { JsonTypeError } from "./json/json-error.ts";
import { parseJson } from "./json/json-parse.ts";
import type { JsonValue } from "./json/json-value.ts";
import { fromPlain, toPlain } from "./json/json-write.ts";
import { LangaugeModel } from "./langauge-model.ts";
import { RelatedContentResult } from "./related-content-model.ts";
import { RentModel, RentResult } from "./rent-model.ts";
import { SearchModel, SearchResult } from "./search-model.ts";
import { SectionBannerModel, SectionBannerResult } from "./section-banner-model.ts";
import { SectionDetailModel, SectionDetailResult } from "./section-detail-model.ts";
import { SectionListDatum, SectionListModel, SectionListResult } from "./section-list-model.ts";
import { SectionTypeModel } from "./section-type-model.ts";
import { SuccessModel } from "./success-model.ts";
import { TypeResult } from "./type-result.ts";
import { WatchlistModel, WatchlistResult } from "./watchlist-model.ts";

/**
 * Asks only for a toJson that gives a map, so it serves whole answers and single rows alike.
 */
const keysOf = (record: { toJson(): Map<string, JsonValue> }) => [...record.toJson().keys()];

/** Every list answer, with a row that each of its rows accepts. */
const LIST_ANSWERS = [
  ["SectionTypeModel", SectionTypeModel],
  ["SectionBannerModel", SectionBannerModel],
  ["SectionListModel", SectionListModel],
  ["ContentByIdModel", ContentByIdModel],
  ["WatchlistModel", WatchlistModel],
  ["ContinueWatchingModel", ContinueWatchingModel],
  ["SearchModel", SearchModel],
  ["SectionDetailModel", SectionDetailModel],
  ["RentModel", RentModel],
  ["GenresModel", GenresModel],
  ["LangaugeModel", LangaugeModel],
  ["ChannelModel", ChannelModel],
  ["CastDetailModel", CastDetailModel],
] as const;

describe("answer envelopes", () => {
  // The block holds nine tests and runs for each of the thirteen models. The first column only
  // names the block, hence the unused parameter.
  describe.each(LIST_ANSWERS)("%s", (_, Model) => {
    const read = (json: string) => Model.fromJson(parseJson(json));

    it.each([
      ['{"status":200,"message":"ok"}'],
      ['{"status":200,"message":"ok","result":null}'],
      ['{"status":200,"message":"ok","result":[]}'],
    ])("reads %s with an empty result", (json) => {
      const model = read(json);
      // A missing, a null and an empty result all end as the same empty array, so callers can loop
      // over it without a null check.
      expect(model).toMatchObject({ status: 200, message: "ok", result: [] });
    });

    // The last case depends on parseJson keeping the written form of a number: JSON.parse would
    // turn 1.0 into 1, and the decimal point could no longer be refused. A message of field errors
    // fails the whole answer, so its status 422 cannot be read from the model either.
    it.each([
      ["a quoted status", '{"status":"200"}'],
      ["a message that is an object of field errors", '{"status":422,"message":{"email":["taken"]}}'],
      ["a null row", '{"result":[null]}'],
      ["a result that is an object", '{"result":{"id":1}}'],
      ["a row id written 1.0", '{"result":[{"id":1.0}]}'],
    ])("fails on %s", (_, json) => {
      expect(() => read(json)).toThrow(JsonTypeError);
    });

    it("reads a refusal like any answer and ignores unknown keys at every level", () => {
      // The decimal 1.5 would be refused in an integer field, but under the unknown key zzz its
      // type is not checked.
      const model = read('{"status":401,"message":"no","extra":{"a":1},"result":[{"id":7,"zzz":[1.5]}]}');
      expect(model.status).toBe(401);
      expect(model.result[0]?.id).toBe(7);
    });
  });

  // The second column holds the expected value or the word "fails". Neither 1 nor the text "false"
  // is converted to a boolean, while an absent flag gives undefined and not false.
  it.each([
    ['{"more_page":1}', "fails"],
    ['{"more_page":"false"}', "fails"],
    ['{"more_page":false}', false],
    ["{}", undefined],
  ])("reads the paging flag of %s: %s", (json, expected) => {
    const read = () => SectionListModel.fromJson(parseJson(json)).morePage;
    if (expected === "fails") expect(read).toThrow(JsonTypeError);
    else expect(read()).toBe(expected);
  });

  it("keeps paging keys as they came when the rows are missing", () => {
    const model = RentModel.fromJson(
      parseJson('{"status":200,"message":"m","current_page":2,"more_page":true}'),
    );
    // An absent count stays undefined, so it can be told apart from a total of 0.
    expect(model).toMatchObject({ result: [], currentPage: 2, morePage: true, totalRows: undefined });
  });

  it.each([
    ['{"result":[{"price":49}]}', 49],
    ['{"result":[{"price":49.0}]}', "fails"],
    ['{"result":[{"price":"49"}]}', "fails"],
    ['{"result":[{"price":null}]}', undefined],
  ])("reads a price of %s: %s", (json, expected) => {
    const read = () => RentModel.fromJson(parseJson(json)).result[0]?.price;
    // The pattern is anchored at the start, so the message has to open with the path of the price.
    if (expected === "fails") expect(read).toThrow(/^result\[0\]\.price: /);
    else expect(read()).toBe(expected);
  });

  it("writes every key of an empty record as null and its list as an empty list", () => {
    // The list is the exception among the empty fields: it is written as [] where the others
    // become null.
    expect(toPlain(new SectionListModel().toJson())).toEqual({
      status: null,
      message: null,
      result: [],
      total_rows: null,
      total_page: null,
      current_page: null,
      more_page: null,
    });
    expect(toPlain(new SuccessModel().toJson())).toEqual({ status: null, message: null });
  });

  it("reads a status answer that also carries a result, ignoring it", () => {
    // The text id "x" would fail in the list answers above. It passes here because SuccessModel
    // has no result field and so does not look inside it.
    const model = SuccessModel.fromJson(parseJson('{"status":200,"message":"Added","result":[{"id":"x"}]}'));
    expect(toPlain(model.toJson())).toEqual({ status: 200, message: "Added" });
  });
});

describe("home records", () => {
  it("reads a section without data as an empty row list and writes it back so", () => {
    const page = SectionListModel.fromJson(parseJson('{"status":200,"result":[{"id":4,"title":"New"}]}'));
    expect(page.result[0]?.data).toEqual([]);
    expect(page.result[0]!.toJson().get("data")).toEqual([]);
    // A section built without any input gets the same empty list as one read from JSON without
    // data.
    expect(new SectionListResult().toJson().get("data")).toEqual([]);
  });

  // The same key has two types: an integer on a section, a text on the rows inside its data. A
  // value such as "3,4" fits only the second.
  it.each([
    ["section category_id as a string", '{"result":[{"category_id":"3"}]}', false],
    ["section category_id as an integer", '{"result":[{"category_id":3}]}', true],
    ["row category_id as a string", '{"result":[{"data":[{"category_id":"3,4"}]}]}', true],
    ["row category_id as an integer", '{"result":[{"data":[{"category_id":3}]}]}', false],
  ])("%s: reads=%s", (_, json, reads) => {
    const read = () => SectionListModel.fromJson(parseJson(json));
    if (reads) expect(read).not.toThrow();
    else expect(read).toThrow(JsonTypeError);
  });

  it("reads a banner that carries another record's keys", () => {
    const banner = SectionBannerModel.fromJson(parseJson('{"result":[{"id":1,"stop_time":5,"data":[]}]}'));
    // The foreign keys do not disturb reading, but stop_time is not carried over into the written
    // form.
    expect(keysOf(banner.result[0]!)).not.toContain("stop_time");
  });

  it.each([
    ["SectionBannerResult", new SectionBannerResult(), 52, "total_language", "is_download"],
    ["SectionListDatum", new SectionListDatum(), 55, "stop_time", "landscape_img"],
    ["SectionListResult", new SectionListResult(), 24, "short_title", "data"],
  ])("the map form of %s holds its %d keys", (_, record, count, inside, last) => {
    const keys = keysOf(record);
    expect(keys).toHaveLength(count);
    expect(keys).toContain(inside);
    // Pins the end of the order as well as the count: a key appended after the last one fails
    // here.
    expect(keys.at(-1)).toBe(last);
    expect(new Set(keys).size).toBe(count);
  });

  it("writes a rent-store tab with its one camel-case key", () => {
    // Property names such as createdAt are written with underscores elsewhere; isHome has to keep
    // its capital letter in the JSON.
    expect(toPlain(new TypeResult({ id: 1, name: "Video", type: 1, isHome: 0 }).toJson())).toEqual({
      id: 1,
      name: "Video",
      type: 1,
      isHome: 0,
    });
  });
});

describe("personal and browse lists", () => {
  it("places sub_video_type between is_bookmark and stop_time", () => {
    const keys = keysOf(new ContentByIdResult());
    // The list takes the rent row's keys without sub_video_type and appends five, so 51 leaves 46
    // from the rent row. The filter is what lets sub_video_type move to its late place.
    expect(keys).toHaveLength(51);
    expect(keys.slice(-3)).toEqual(["is_bookmark", "sub_video_type", "stop_time"]);
    expect(keysOf(new WatchlistResult()).at(-1)).toBe("is_user_download");
  });

  it("reads a watchlist row with another list's key and leaves it out of the map form", () => {
    const page = WatchlistModel.fromJson(parseJson('{"result":[{"id":2,"category_name":"Drama"}]}'));
    expect(page.result[0]?.isUserDownload).toBeUndefined();
    // category_name belongs to the continue-watching row, which adds it to the same base keys.
    expect(keysOf(page.result[0]!)).not.toContain("category_name");
  });

  it("fails the whole page on a position with a decimal point", () => {
    const json = '{"result":[{"id":1,"stop_time":1200},{"id":2,"stop_time":1200.5}]}';
    // Rows count from zero, so the second one is result[1]. The valid 1200 in the first row does
    // not save the page.
    expect(() => ContinueWatchingModel.fromJson(parseJson(json))).toThrow("result[1].stop_time");
  });
});

describe("further content lists", () => {
  it("orders the search and section-detail rows around the rent row", () => {
    expect(keysOf(new SearchResult()).slice(0, 7)).toEqual([
      "id",
      "name",
      "image",
      "status",
      "created_at",
      "updated_at",
      "type_id",
    ]);
    expect(keysOf(new SearchResult())).toHaveLength(50);
    const detail = keysOf(new SectionDetailResult());
    expect(detail).toHaveLength(50);
    // The slice starts at name, so keys before it may change freely. Were name missing, indexOf
    // would give -1 and slice(-1, 4) an empty array, which still fails the comparison.
    expect(detail.slice(detail.indexOf("name"), detail.indexOf("name") + 5)).toEqual([
      "name",
      "image",
      "portrait_img",
      "landscape_img",
      "thumbnail",
    ]);
  });

  it("writes equal rent and related rows with the same keys in different orders", () => {
    const row = fromPlain({ id: 1, name: "A", is_download: 0, video_duration: 10, status: 1, price: 3 });
    const rent = keysOf(RentResult.fromJson(row));
    const related = keysOf(RelatedContentResult.fromJson(row));
    // Six keys went in and 47 come out, because the written keys follow the record and not the
    // input.
    expect(rent).toHaveLength(47);
    // Sorting works in place, so both lists are copied first; otherwise the next check would
    // compare two sorted lists and find them equal.
    expect([...related].sort()).toEqual([...rent].sort());
    expect(related).not.toEqual(rent);
  });

  // The 5 is not turned into the text "5"; category_id is a text on content rows.
  it("refuses a numeric category_id in a search row", () => {
    expect(() => SearchModel.fromJson(parseJson('{"result":[{"category_id":5}]}'))).toThrow(
      "result[0].category_id",
    );
  });
});

describe("lookup records", () => {
  it("reads a category answer without its code and writes the code first", () => {
    const model = GenresModel.fromJson(
      parseJson('{"status":200,"message":"ok","result":[{"id":1,"name":"Drama"}]}'),
    );
    expect(model.code).toBeUndefined();
    // The absent code still takes the first place when written, with null as its value.
    expect(keysOf(model)).toEqual(["code", "status", "message", "result"]);
  });

  // On a cast member type is a text, unlike the integer type of the rent-store tab above, so 2 is
  // refused.
  it.each([
    ['{"result":[{"type":"Director"}]}', "Director"],
    ['{"result":[{"type":2}]}', "fails"],
  ])("reads the role of a cast member in %s", (json, expected) => {
    const read = () => CastDetailModel.fromJson(parseJson(json)).result[0]?.type;
    if (expected === "fails") expect(read).toThrow(JsonTypeError);
    else expect(read()).toBe(expected);
  });
});
