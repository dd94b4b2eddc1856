/*
 * Runs one table of style strings through safeInlineStyle and compares the exact text that comes
 * back. A style whose declarations are all allowed returns unchanged, trailing semicolon included.
 */
import { describe, expect, it } from "vitest";
import { safeInlineStyle } from "./html-style.ts";

describe("inline styles of backend HTML", () => {
  it.each([
    ["color:white;", "color:white;"],
    [
      "color: #fff; font-weight: 700; text-align: center",
      "color: #fff; font-weight: 700; text-align: center",
    ],
    ["color: rgb(10, 20, 30)", "color: rgb(10, 20, 30)"],
    ["position:fixed;inset:0;z-index:2147483647;color:red", "color:red"],
    ["position: sticky; top: 0", ""],
    ["z-index: 10", ""],
    ["background-image:url(http://127.0.0.1:9/track.gif)", ""],
    ["background-color: url(x)", ""],
    ["background-color: image-set('a.png' 1x)", ""],
    ["color: \\72 ed", ""],
    ["\\70 osition: fixed", ""],
    ["color: var(--x)", ""],
    ["color: red !important", ""],
    ["color: red /* ; */", ""],
    ["width: 100vw; height: 100vh", ""],
    ["", ""],
  ])("%j keeps %j", (style, kept) => {
    expect(safeInlineStyle(style)).toBe(kept);
  });
});
