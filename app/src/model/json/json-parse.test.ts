import { describe, expect, it } from "vitest";
import { JsonSyntaxError } from "./json-error.ts";
import { MAX_JSON_DEPTH, parseJson } from "./json-parse.ts";
import { JsonNumber, type JsonObject } from "./json-value.ts";
import { fromPlain, stringifyJson, toPlain } from "./json-write.ts";

describe("parseJson", () => {
  it.each([
    ["49", "49", true],
    ["49.0", "49.0", false],
    ["1e2", "1e2", false],
    ["-0", "-0", true],
    ["-12.5E-3", "-12.5E-3", false],
    ["9007199254740993", "9007199254740993", true],
  ])("keeps the number %s as written", (text, written, isInteger) => {
    const value = parseJson(text);
    expect(value).toBeInstanceOf(JsonNumber);
    expect((value as JsonNumber).text).toBe(written);
    expect((value as JsonNumber).isInteger).toBe(isInteger);
  });

  it("reads objects as ordered maps, numeric-looking keys and __proto__ included", () => {
    const value = parseJson('{"b":1,"2":true,"a":null,"__proto__":{"x":"y"}}') as JsonObject;
    expect([...value.keys()]).toEqual(["b", "2", "a", "__proto__"]);
    expect(({} as { x?: string }).x).toBeUndefined();
    expect(toPlain(value)).toEqual({ b: 1, 2: true, a: null, ["__proto__"]: { x: "y" } });
  });

  it("decodes escapes and keeps non-ASCII text", () => {
    expect(parseJson(String.raw`"a\"b\\c\/d\b\f\n\r\t\u00e9\ud83d\ude00 ü"`)).toBe('a"b\\c/d\b\f\n\r\té😀 ü');
  });

  it.each([
    ["empty text", ""],
    ["trailing comma in an object", '{"a":1,}'],
    ["trailing comma in an array", "[1,]"],
    ["leading zero", "01"],
    ["bare minus", "-"],
    ["fraction without digits", "1."],
    ["exponent without digits", "1e"],
    ["leading plus", "+1"],
    ["NaN", "NaN"],
    ["single quotes", "{'a':1}"],
    ["unquoted key", "{a:1}"],
    ["comment", "[1 /* x */]"],
    ["raw newline in a string", '"a\nb"'],
    ["bad escape", String.raw`"\x41"`],
    ["short unicode escape", String.raw`"\u12"`],
    ["unterminated string", '"abc'],
    ["two values", "1 2"],
    ["truncated literal", "tru"],
    ["HTML body", "<html><body>Bad gateway</body></html>"],
  ])("refuses %s", (_, text) => {
    expect(() => parseJson(text)).toThrow(JsonSyntaxError);
  });

  it("refuses nesting deeper than its limit instead of overflowing the stack", () => {
    const deep = `${"[".repeat(MAX_JSON_DEPTH + 2)}${"]".repeat(MAX_JSON_DEPTH + 2)}`;
    expect(() => parseJson(deep)).toThrow(/nesting/);
    expect(() => parseJson(`${"[".repeat(100)}${"]".repeat(100)}`)).not.toThrow();
  });

  it("writes back what it read, number forms and key order unchanged", () => {
    const text = '{"z":49.0,"a":[1e2,-0,9007199254740993,"x\\u0001"],"m":{"k":false,"n":null}}';
    expect(stringifyJson(parseJson(text))).toBe(text);
  });

  it("builds trees from plain values with integers written without fraction", () => {
    expect(
      stringifyJson(fromPlain({ price: 49, rate: 0.5, big: 12n, skip: undefined, list: [true, null] })),
    ).toBe('{"price":49,"rate":0.5,"big":12,"list":[true,null]}');
  });
});
