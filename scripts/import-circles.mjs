// Finds the import circles of a source folder: groups of modules that reach each other through
// their imports, counting every kind (plain, re-exports, type-only and lazy `import()`), since a
// type-only or lazy import still ties the two modules together for whoever reads or moves them.
// Run as `node scripts/import-circles.mjs [folder]` (default app/src) to print them.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const sourceEndings = [".ts", ".tsx", ".mts", ".js", ".jsx", ".mjs"];

/** The source text with its comments blanked out, so an example in a comment is not an import. */
export function withoutComments(text) {
  let out = "";
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    const next = text[i + 1];
    if (c === "/" && next === "/") {
      while (i < text.length && text[i] !== "\n") i++;
    } else if (c === "/" && next === "*") {
      const end = text.indexOf("*/", i + 2);
      const stop = end < 0 ? text.length : end + 2;
      out += text.slice(i, stop).replace(/[^\n]/g, " ");
      i = stop;
    } else if (c === '"' || c === "'" || c === "`") {
      let j = i + 1;
      while (j < text.length && text[j] !== c) {
        if (text[j] === "\\") j++;
        else if (c !== "`" && text[j] === "\n") break;
        j++;
      }
      out += text.slice(i, j + 1);
      i = j + 1;
    } else {
      out += c;
      i++;
    }
  }
  return out;
}

const importPatterns = [
  // import x from "m"; import type { X } from "m"; import * as m from "m"; export { a } from "m"; export * from "m"
  /(?:^|[;\n}])\s*(?:import|export)\s+(?:type\s+)?[\w$*{},\s]*?\bfrom\s*["']([^"'\n]+)["']/g,
  // import "m";
  /(?:^|[;\n}])\s*import\s*["']([^"'\n]+)["']/g,
  // import("m"), lazy
  /\bimport\s*\(\s*["']([^"'\n]+)["']\s*\)/g,
];

/** The module names a source text imports, of every kind. */
export function importedNames(text) {
  const code = withoutComments(text);
  const names = new Set();
  for (const pattern of importPatterns) {
    for (const match of code.matchAll(pattern)) names.add(match[1]);
  }
  return [...names];
}

function sourceFiles(folder) {
  const files = [];
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      if (entry.name === "node_modules" || entry.name.startsWith(".")) continue;
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (sourceEndings.includes(path.extname(entry.name)) && !entry.name.endsWith(".d.ts"))
        files.push(full);
    }
  };
  walk(folder);
  return files.sort();
}

function resolveRelative(from, name) {
  const bare = name.replace(/[?#].*$/, "");
  const base = path.resolve(path.dirname(from), bare);
  const tries = [base, ...sourceEndings.map((ending) => base + ending)];
  tries.push(...sourceEndings.map((ending) => path.join(base, `index${ending}`)));
  return tries.find((file) => existsSync(file) && statSync(file).isFile());
}

/** Every module of the folder with the modules of the folder it imports (relative imports only). */
export function importGraph(folder) {
  const root = path.resolve(folder);
  const graph = new Map();
  for (const file of sourceFiles(root)) {
    const targets = new Set();
    for (const name of importedNames(readFileSync(file, "utf8"))) {
      if (!name.startsWith(".")) continue;
      const target = resolveRelative(file, name);
      if (target?.startsWith(root + path.sep)) targets.add(path.relative(root, target));
    }
    graph.set(path.relative(root, file), [...targets].sort());
  }
  return graph;
}

/** The import circles of the graph: each group of two or more modules that reach each other, and each module that imports itself. */
export function importCircles(graph) {
  // Tarjan's strongly connected components, kept iterative so a deep chain cannot overflow the stack.
  const index = new Map();
  const low = new Map();
  const onStack = new Set();
  const stack = [];
  const circles = [];
  let counter = 0;
  for (const start of graph.keys()) {
    if (index.has(start)) continue;
    const work = [[start, 0]];
    index.set(start, counter);
    low.set(start, counter++);
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const frame = work[work.length - 1];
      const [node, at] = frame;
      const targets = graph.get(node) ?? [];
      if (at < targets.length) {
        frame[1]++;
        const target = targets[at];
        if (!index.has(target)) {
          index.set(target, counter);
          low.set(target, counter++);
          stack.push(target);
          onStack.add(target);
          work.push([target, 0]);
        } else if (onStack.has(target)) {
          low.set(node, Math.min(low.get(node), index.get(target)));
        }
        continue;
      }
      work.pop();
      const parent = work[work.length - 1];
      if (parent) low.set(parent[0], Math.min(low.get(parent[0]), low.get(node)));
      if (low.get(node) !== index.get(node)) continue;
      const group = [];
      let member;
      do {
        member = stack.pop();
        onStack.delete(member);
        group.push(member);
      } while (member !== node);
      if (group.length > 1 || targets.includes(node)) circles.push(group.sort());
    }
  }
  return circles.sort((a, b) => b.length - a.length || a[0].localeCompare(b[0]));
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const folder = process.argv[2] ?? path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../app/src");
  const circles = importCircles(importGraph(folder));
  console.log(`${circles.length} import circle(s) in ${folder}`);
  for (const circle of circles) console.log(`- ${circle.length} modules: ${circle.join(", ")}`);
}
