/*
 * Writes small source folders under a temporary directory and checks which import circles come out
 * of the graph read from them. The made-up folders go through circlesOf, which puts real files on
 * disk because importGraph reads a folder. The last test points the same two calls at the
 * application's own source, so a circle added there fails this suite.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { importCircles, importedNames, importGraph } from "./import-circles.mjs";

const folder = mkdtempSync(path.join(os.tmpdir(), "quvela-circles-"));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** A source folder of these files, and its circles. */
function circlesOf(name: string, files: Record<string, string>): string[][] {
  // Each call needs a name of its own: files left by an earlier call under the same name would
  // join this graph.
  const root = path.join(folder, name);
  for (const [file, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    writeFileSync(path.join(root, file), text);
  }
  return importCircles(importGraph(root));
}

describe("the import circles of a source folder", () => {
  it.each([
    ["a plain import", 'import { b } from "./b.ts";'],
    ["a type-only import", 'import type { B } from "./b.ts";'],
    ["a re-export", 'export { b } from "./b.ts";'],
    ["a lazy import", 'const page = () => import("./b.ts");'],
    ["an import spread over lines", 'import {\n  b,\n  type B,\n} from "./b.ts";'],
  ])("counts %s as a tie", (kind, text) => {
    const name = kind.replaceAll(" ", "-");
    // "b.ts" always imports "a.ts", so the circle closes only if the form under test in "a.ts"
    // counts as an import.
    expect(circlesOf(name, { "a.ts": text, "b.ts": 'import { a } from "./a.ts";' })).toEqual([
      ["a.ts", "b.ts"],
    ]);
  });

  it("finds a circle through folders, and none where the imports only go one way", () => {
    // "two.tsx" names "../routes/open" without an extension, so the circle closes only if that
    // resolves to "open.ts". "one.tsx" and "leaf.ts" import it too, but nothing imports them.
    const circles = circlesOf("folders", {
      "pages/one.tsx": 'import { open } from "../routes/open.ts";',
      "routes/open.ts": 'const two = () => import("../pages/two.tsx");',
      "pages/two.tsx": 'import { open } from "../routes/open";',
      "leaf.ts": 'import { open } from "./routes/open.ts";',
    });
    expect(circles).toEqual([["pages/two.tsx", "routes/open.ts"]]);
  });

  it("passes over imports written in comments and strings, and outside packages", () => {
    const text = [
      '// import { b } from "./b.ts";',
      '/* const b = import("./b.ts"); */',
      'const example = "import(\\"./b.ts\\")";',
      'import { useState } from "react";',
    ].join("\n");
    expect(importedNames(text)).toEqual(["react"]);
    expect(circlesOf("comments", { "a.ts": text, "b.ts": 'import { a } from "./a.ts";' })).toEqual([]);
  });

  it("leaves no circle in the application", () => {
    const app = path.resolve(import.meta.dirname, "../app/src");
    expect(importCircles(importGraph(app))).toEqual([]);
  });
});
