/*
 * Checks how a table of fields turns JSON into a record and back, using small record classes
 * declared for the tests. JSON text goes through `parseJson` into `fromJson`, which reads column
 * by column and either gives a record or throws an error that names the key path. The second half
 * starts from records, many made with `new`, and looks at the map that `toJson` gives.
 */
import { describe, expect, it } from "vitest";
import { JsonTypeError } from "./json/json-error.ts";
import { parseJson } from "./json/json-parse.ts";
import { toPlain } from "./json/json-write.ts";
import { camelCase, defineRecord } from "./record.ts";
import {
  anyJson,
  bool,
  double,
  int,
  jsonMap,
  listOf,
  nested,
  text,
  textList,
  textMap,
  textOf,
} from "./record-fields.ts";

class Item extends defineRecord({ id: int, name: text }) {}
/**
 * Mixes many field kinds so that one class serves most tests; `tmdb_id` is read under two keys but
 * never written.
 */
class Sample extends defineRecord({
  status: int,
  message: text,
  more_page: bool,
  rate: double,
  tmdb_id: textOf.or("tmdbId").readOnly(),
  first: nested(Item),
  result: listOf(Item),
  later: listOf(Item).orNone(),
  tags: textList,
  headers: textMap,
  extra: jsonMap,
  raw: anyJson,
}) {}
/**
 * The two modifiers treat a missing key in opposite ways: `required` throws, while `orDefault`
 * calls its function for a fresh `Item`.
 */
class Wrapped extends defineRecord({
  payload: nested(Item).required(),
  item: nested(Item).orDefault(() => new Item()),
}) {}
class Reordered extends defineRecord({ a: int, b: int, c: int }, { writeOrder: ["c", "a", "b"] }) {}

const read = (json: string) => Sample.fromJson(parseJson(json));

describe("defineRecord reading", () => {
  // Integers are judged by how they are written, so `49.0` and `1e2` fail although their values
  // are whole. 9007199254740993 is 2^53 + 1, which a number would round to 9007199254740992, so it
  // is refused rather than changed.
  it.each([
    ["an integer written 49.0", '{"status":49.0}', "status"],
    ["an integer written 1e2", '{"status":1e2}', "status"],
    ["a quoted integer", '{"status":"200"}', "status"],
    ["a number in a text field", '{"message":5}', "message"],
    ["1 in a boolean field", '{"more_page":1}', "more_page"],
    ["a string in a boolean field", '{"more_page":"true"}', "more_page"],
    ["an integer beyond 2^53", '{"status":9007199254740993}', "status"],
    ["a quoted number in a double field", '{"rate":"0.5"}', "rate"],
    ["a wrong type deep in a list", '{"result":[{"id":1},{"id":2.5}]}', "result[1].id"],
    ["a null element in a list", '{"result":[null]}', "result[0]"],
    ["an object where a list belongs", '{"result":{"id":1}}', "result"],
    ["a string in a list of strings", '{"tags":["a",3]}', "tags[1]"],
    ["a number in a text map", '{"headers":{"Referer":"x","Retry":3}}', "headers.Retry"],
    ["an array where a map belongs", '{"extra":[]}', "extra"],
    ["a string where a record belongs", '{"first":"x"}', "first"],
  ])("fails the whole answer on %s, naming %s", (_, json, key) => {
    const attempt = () => read(json);
    expect(attempt).toThrow(JsonTypeError);
    // Brackets and dots in a path such as `result[1].id` are escaped to match literally. The `^`
    // and the colon pin the whole path, so an error naming only `result` would not pass.
    expect(attempt).toThrow(new RegExp(`^${key.replace(/[[\].]/g, "\\$&")}: `));
  });

  it("never echoes the offending value in the error", () => {
    expect(() => read('{"message":123456}')).toThrow("message: expected a string, got an integer");
  });

  it.each([
    ["missing keys", "{}"],
    [
      "nulls",
      '{"status":null,"message":null,"more_page":null,"result":null,"later":null,"tags":null,"first":null}',
    ],
  ])("gives no value for %s and an empty list for list fields", (_, json) => {
    const record = read(json);
    expect(record.status).toBeUndefined();
    expect(record.message).toBeUndefined();
    expect(record.morePage).toBeUndefined();
    expect(record.first).toBeUndefined();
    expect(record.result).toEqual([]);
    expect(record.tags).toEqual([]);
    // Undefined, not an empty list, because `orNone` removes the fallback that `listOf` sets.
    expect(record.later).toBeUndefined();
  });

  it("reads exact types, ignores unknown keys and nested rows become records", () => {
    const record = read(
      '{"status":200,"message":"ok","more_page":false,"rate":1e2,"unknown":{"x":1},"first":{"id":3,"name":"A","zz":0},"result":[{"id":1},{"id":2}],"tags":["x"],"headers":{"b":"1","a":"2"},"raw":[1.50]}',
    );
    expect(record).toMatchObject({ status: 200, message: "ok", morePage: false, rate: 100 });
    expect(record.first).toBeInstanceOf(Item);
    expect(record.result.map((row) => row.id)).toEqual([1, 2]);
    expect([...record.headers!.keys()]).toEqual(["b", "a"]);
    expect(toPlain(record.raw!)).toEqual([1.5]);
  });

  // The second name counts only when the first holds no value: a null `tmdb_id` gives way to
  // `tmdbId`, but "a" wins over "b". The twenty-digit id keeps every digit because `textOf` takes
  // the number's written text.
  it.each([
    ['{"tmdb_id":550}', "550"],
    ['{"tmdb_id":"tt1"}', "tt1"],
    ['{"tmdb_id":null,"tmdbId":"77"}', "77"],
    ['{"tmdbId":12345678901234567890}', "12345678901234567890"],
    ['{"tmdb_id":"a","tmdbId":"b"}', "a"],
    ["{}", undefined],
  ])("reads a twin-keyed value held as text: %s", (json, expected) => {
    expect(read(json).tmdbId).toBe(expected);
  });

  it("fails on a missing required record and fills a defaulted one", () => {
    expect(() => Wrapped.fromJson(parseJson('{"payload":null}'))).toThrow("payload: a value is required");
    const wrapped = Wrapped.fromJson(parseJson('{"payload":{"id":1}}'));
    expect(wrapped.item).toBeInstanceOf(Item);
    expect(wrapped.item.id).toBeUndefined();
  });

  it("refuses a top-level value that is not an object", () => {
    expect(() => Sample.fromJson(parseJson("[]"))).toThrow("$: expected an object, got an array");
  });
});

describe("defineRecord writing and construction", () => {
  it("writes every key in table order, null for no value, an empty list for an empty record's list", () => {
    expect(toPlain(new Sample().toJson())).toEqual({
      status: null,
      message: null,
      more_page: null,
      rate: null,
      first: null,
      result: [],
      later: null,
      tags: [],
      headers: null,
      extra: null,
      raw: null,
    });
    // `toEqual` does not compare key order, so the order is checked separately. `tmdb_id` is
    // absent because it is read-only.
    expect([...new Sample().toJson().keys()]).toEqual([
      "status",
      "message",
      "more_page",
      "rate",
      "first",
      "result",
      "later",
      "tags",
      "headers",
      "extra",
      "raw",
    ]);
  });

  it("writes in a declared write order", () => {
    expect([...new Reordered({ a: 1 }).toJson().keys()]).toEqual(["c", "a", "b"]);
  });

  // The map goes straight back into `fromJson` with no text in between, so what `int` writes for
  // 200 must be a number that `readInteger` accepts again.
  it("round-trips through the map form with number forms kept", () => {
    const json =
      '{"status":200,"message":"m","more_page":true,"result":[{"id":1,"name":"x"}],"raw":{"k":1e2}}';
    const again = Sample.fromJson(read(json).toJson());
    expect(again.result[0]).toBeInstanceOf(Item);
    expect(toPlain(again.toJson())).toEqual(toPlain(read(json).toJson()));
  });

  it("makes partly filled records whose fields stay writable", () => {
    const record = new Sample({ status: 200 });
    record.result.push(new Item({ id: 9 }));
    // The fallback runs anew for each record, so the row pushed above stays in its own list; one
    // shared array would show up here.
    expect(new Sample().result).toEqual([]);
    expect(record).toMatchObject({ status: 200, message: undefined });
  });

  // Upper-casing leaves a digit as it is, and a key without underscores passes through whole,
  // which keeps the capital in `isHome`.
  it.each([
    ["sub_video_type", "subVideoType"],
    ["video_320", "video320"],
    ["subtitle_lang_1", "subtitleLang1"],
    ["is_user_download", "isUserDownload"],
    ["isHome", "isHome"],
  ])("names the field of %s %s", (key, name) => {
    expect(camelCase(key)).toBe(name);
  });
});
