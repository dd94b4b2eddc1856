/*
 * Turns JSON text into a tree by recursive descent. `parseJson` makes a parser for each call,
 * which moves a single position forward through the text; each reading method starts at its first
 * character and leaves the position just after what it consumed. Sticky patterns shared by the
 * module do the scanning, so `lastIndex` must be set before each use. The first error throws, and
 * no partial tree is returned.
 */
import { JsonSyntaxError } from "./json-error.ts";
import { type JsonArray, JsonNumber, type JsonObject, type JsonValue } from "./json-value.ts";

/** Deeper nesting than this is refused rather than risking the call stack. */
export const MAX_JSON_DEPTH = 512;

const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
// biome-ignore lint/suspicious/noControlCharactersInRegex: raw control characters end a run, since JSON strings may not hold them
const PLAIN_RUN = /[^"\\\u0000-\u001f]*/y;
/**
 * This and `PLAIN_RUN` can match nothing at all, so `exec` succeeds and leaves `lastIndex` at the
 * end of the run. A failed match would reset it to 0 and send the parser back to the start.
 */
const WHITESPACE = /[ \t\n\r]*/y;
const HEX4 = /^[0-9a-fA-F]{4}$/;

const ESCAPES: Record<string, string> = {
  '"': '"',
  "\\": "\\",
  "/": "/",
  b: "\b",
  f: "\f",
  n: "\n",
  r: "\r",
  t: "\t",
};

/**
 * Parses JSON text (RFC 8259, nothing more: no comments, no trailing commas,
 * no leading zeros) into a tree that keeps every number as written.
 * Throws `JsonSyntaxError` for anything else.
 */
export function parseJson(text: string): JsonValue {
  return new Parser(text).document();
}

class Parser {
  private pos = 0;

  constructor(private readonly text: string) {}

  document(): JsonValue {
    this.skipWhitespace();
    const value = this.value(0);
    this.skipWhitespace();
    // For "1 2" the value ends at offset 1, the space is skipped, and the error reports offset 2.
    if (this.pos < this.text.length) this.fail("unexpected text after the value");
    return value;
  }

  private value(depth: number): JsonValue {
    // The outermost value has depth 0 and each container adds one, so of 514 opening brackets the
    // last is a value at depth 513 and is refused.
    if (depth > MAX_JSON_DEPTH) this.fail(`nesting deeper than ${MAX_JSON_DEPTH}`);
    const c = this.text[this.pos];
    switch (c) {
      case "{":
        return this.object(depth + 1);
      case "[":
        return this.array(depth + 1);
      case '"':
        return this.string();
      case "t":
        return this.literal("true", true);
      case "f":
        return this.literal("false", false);
      case "n":
        return this.literal("null", null);
      default:
        if (c === "-" || (c !== undefined && c >= "0" && c <= "9")) return this.number();
        return this.fail(c === undefined ? "unexpected end of text" : "unexpected character");
    }
  }

  private object(depth: number): JsonObject {
    const map: JsonObject = new Map();
    this.pos++;
    this.skipWhitespace();
    if (this.text[this.pos] === "}") {
      this.pos++;
      return map;
    }
    for (;;) {
      // Also reached after a comma, which is how `{"a":1,}` is refused.
      if (this.text[this.pos] !== '"') this.fail("expected a quoted key");
      const key = this.string();
      this.skipWhitespace();
      if (this.text[this.pos] !== ":") this.fail("expected ':' after a key");
      this.pos++;
      this.skipWhitespace();
      // A repeated key keeps its first position in the map but takes the last value.
      map.set(key, this.value(depth));
      this.skipWhitespace();
      const c = this.text[this.pos];
      this.pos++;
      if (c === "}") return map;
      // The position has already moved past the character, so the offset steps back to it.
      if (c !== ",") this.fail("expected ',' or '}'", this.pos - 1);
      this.skipWhitespace();
    }
  }

  private array(depth: number): JsonArray {
    const list: JsonArray = [];
    this.pos++;
    this.skipWhitespace();
    if (this.text[this.pos] === "]") {
      this.pos++;
      return list;
    }
    for (;;) {
      list.push(this.value(depth));
      this.skipWhitespace();
      const c = this.text[this.pos];
      this.pos++;
      if (c === "]") return list;
      if (c !== ",") this.fail("expected ',' or ']'", this.pos - 1);
      this.skipWhitespace();
    }
  }

  private string(): string {
    let out = "";
    this.pos++;
    for (;;) {
      PLAIN_RUN.lastIndex = this.pos;
      PLAIN_RUN.exec(this.text);
      out += this.text.slice(this.pos, PLAIN_RUN.lastIndex);
      this.pos = PLAIN_RUN.lastIndex;
      const c = this.text[this.pos];
      if (c === '"') {
        this.pos++;
        return out;
      }
      if (c === undefined) this.fail("unterminated string");
      // A plain run stops only at a quote, a backslash, a control character or the end of the
      // text, so a control character is all that remains here.
      if (c !== "\\") this.fail("control character in a string");
      const e = this.text[this.pos + 1];
      if (e === "u") {
        const hex = this.text.slice(this.pos + 2, this.pos + 6);
        if (!HEX4.test(hex)) this.fail("bad \\u escape");
        out += String.fromCharCode(Number.parseInt(hex, 16));
        this.pos += 6;
      } else {
        const plain = e === undefined ? undefined : ESCAPES[e];
        if (plain === undefined) this.fail("bad escape");
        out += plain;
        this.pos += 2;
      }
    }
  }

  private number(): JsonNumber {
    NUMBER.lastIndex = this.pos;
    const match = NUMBER.exec(this.text);
    // A lone "-" matches nothing and ends here.
    if (match === null) return this.fail("bad number");
    const next = this.text[NUMBER.lastIndex];
    // "01", "1.", "1e" and "-" stop the pattern early; the leftover gives them away.
    if (next !== undefined && /[0-9.eE+-]/.test(next)) this.fail("bad number", NUMBER.lastIndex);
    this.pos = NUMBER.lastIndex;
    return new JsonNumber(match[0]);
  }

  private literal<T extends boolean | null>(word: string, value: T): T {
    // What follows the word is not checked here: in "truex" the caller meets the "x" and refuses
    // it.
    if (!this.text.startsWith(word, this.pos)) this.fail("unexpected character");
    this.pos += word.length;
    return value;
  }

  private skipWhitespace(): void {
    WHITESPACE.lastIndex = this.pos;
    WHITESPACE.exec(this.text);
    this.pos = WHITESPACE.lastIndex;
  }

  private fail(detail: string, at: number = this.pos): never {
    throw new JsonSyntaxError(detail, at);
  }
}
