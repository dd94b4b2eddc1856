/*
 * Checks how the general settings, the information pages and the introduction slides are read from
 * JSON text and written back as key maps. A literal answer goes through parseJson into a model's
 * fromJson, and the test then looks at the typed fields, the error message or the keys of toJson.
 * Reading is judged by camel-case properties such as createdAt, writing by underscored keys such
 * as created_at.
 */
import { describe, expect, it } from "vitest";
import { GeneralSettingModel } from "./general-setting-model.ts";
import { IntroScreenModel } from "./intro-screen-model.ts";
import { JsonTypeError } from "./json/json-error.ts";
import { parseJson } from "./json/json-parse.ts";
import type { JsonValue } from "./json/json-value.ts";
import { toPlain } from "./json/json-write.ts";
import { PagesModel } from "./pages-model.ts";

/**
 * A Map keeps insertion order, so this array shows the order in which the record writes its keys.
 */
const keysOf = (record: { toJson(): Map<string, JsonValue> }) => [...record.toJson().keys()];

describe("general settings", () => {
  const read = (json: string) => GeneralSettingModel.fromJson(parseJson(json));

  it("reads an answer without settings as an empty list with its status", () => {
    const model = read('{"code":200,"status":200,"message":"ok","result":[]}');
    // Arrays inside toMatchObject must agree in length, so `result: []` fails as soon as one row
    // appears.
    expect(model).toMatchObject({ code: 200, status: 200, message: "ok", result: [] });
  });

  it("reads the rows in the backend's order, dates left without values", () => {
    const model = read(
      '{"code":200,"status":200,"message":"ok","result":[{"id":3,"key":"rent_status","value":"1"},{"id":1,"key":"currency","value":"USD","created_at":"2024-01-01"},{"id":2,"key":"app_logo","value":null}]}',
    );
    expect(model.result.map((row) => row.key)).toEqual(["rent_status", "currency", "app_logo"]);
    expect(model.result[0]).toMatchObject({ id: 3, value: "1", createdAt: undefined, updatedAt: undefined });
    // An explicit null reads like an absent key, as undefined.
    expect(model.result[2]?.value).toBeUndefined();
  });

  it.each([
    ["a value written as a number", '{"result":[{"id":3,"key":"rent_status","value":1}]}', "result[0].value"],
    ["a value written as a boolean", '{"result":[{"id":3,"key":"ads","value":true}]}', "result[0].value"],
    ["a quoted row id", '{"result":[{"id":"3"}]}', "result[0].id"],
    ["a quoted code", '{"code":"200"}', "code"],
    ["a settings object in place of the list", '{"result":{"currency":"USD"}}', "result"],
  ])("fails the whole answer on %s", (_, json, key) => {
    expect(() => read(json)).toThrow(JsonTypeError);
    // The colon closes the path: "result: " is not found in a message about "result[0].id: ", so
    // the failure has to be reported at exactly this level.
    expect(() => read(json)).toThrow(`${key}: `);
  });

  it("writes the code first and each row in its own order", () => {
    const model = read('{"status":200,"result":[{"value":"1","key":"rent_status","id":3}]}');
    // The input has neither code nor message, yet both are written.
    expect(keysOf(model)).toEqual(["code", "status", "message", "result"]);
    expect(toPlain(model.toJson().get("result") ?? null)).toEqual([
      { id: 3, key: "rent_status", value: "1", created_at: null, updated_at: null },
    ]);
  });
});

describe("information pages and introduction slides", () => {
  // Each case is a function, so parsing runs inside its own test and an error there fails that
  // test alone.
  it.each([
    ["a pages answer without result", () => PagesModel.fromJson(parseJson('{"status":200,"message":"ok"}'))],
    [
      "an introduction answer with a null result",
      () => IntroScreenModel.fromJson(parseJson('{"status":200,"message":"ok","result":null}')),
    ],
    ["an empty pages record", () => new PagesModel()],
  ])("%s gives an empty list", (_, make) => {
    expect(make().result).toEqual([]);
  });

  it("reads the pages and writes them in their key order", () => {
    const model = PagesModel.fromJson(
      parseJson(
        '{"status":200,"message":"ok","result":[{"page_subtitle":"How we use data","url":"http://127.0.0.1/p","title":"Privacy","page_name":"Privacy Policy"}]}',
      ),
    );
    expect(model.result[0]).toMatchObject({
      title: "Privacy",
      pageName: "Privacy Policy",
      pageSubtitle: "How we use data",
    });
    // The order comes from the record: the input starts with page_subtitle, and icon keeps its
    // place though it was not sent.
    expect(keysOf(model.result[0]!)).toEqual(["title", "page_name", "url", "icon", "page_subtitle"]);
  });

  it("keeps a slide whatever its own status", () => {
    const model = IntroScreenModel.fromJson(
      parseJson(
        '{"status":200,"message":"ok","result":[{"id":1,"title":"Watch","status":0},{"id":2,"status":1}]}',
      ),
    );
    // Reading does not filter, so the slide with status 0 stays first.
    expect(model.result.map((slide) => [slide.id, slide.status])).toEqual([
      [1, 0],
      [2, 1],
    ]);
    expect(keysOf(model.result[0]!)).toEqual(["id", "title", "image", "status", "created_at", "updated_at"]);
  });

  // A null row has no key to name, so its path ends at the index.
  it.each([
    ['{"result":[{"url":5}]}', () => PagesModel, "result[0].url"],
    ['{"result":[{"status":"1"}]}', () => IntroScreenModel, "result[0].status"],
    ['{"result":[null]}', () => IntroScreenModel, "result[0]"],
  ])("fails %s", (json, model, key) => {
    expect(() => model().fromJson(parseJson(json))).toThrow(`${key}: `);
  });
});
