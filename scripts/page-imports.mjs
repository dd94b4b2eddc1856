// Finds the pages that a module of another page folder imports. Pages open each other by route
// name through the route table, so a page folder may share its state and helpers with another,
// but never one of its pages. Run as `node scripts/page-imports.mjs [folder]` (default app/src)
// to print them.
import path from "node:path";
import { fileURLToPath } from "node:url";
import { importGraph } from "./import-circles.mjs";

/** The module that fills the route table, relative to the source folder. */
export const ROUTE_TABLE = "pages/route-pages.ts";

/** The page folder of a module (`pages/<folder>` or `webpages`), or none. */
export function pageFolderOf(module) {
  const parts = module.split("/");
  if (parts[0] === "pages" && parts.length > 2) return `pages/${parts[1]}`;
  if (parts[0] === "webpages") return "webpages";
  return undefined;
}

const isView = (module) => module.endsWith(".tsx");

/**
 * The page modules of the route table: the views it builds a page or a route from, and the
 * views that its route modules (`*-route.tsx`) open. Its other imports are helpers.
 */
export function routePages(graph, table = ROUTE_TABLE) {
  const pages = new Set();
  for (const target of graph.get(table) ?? []) {
    if (!isView(target)) continue;
    pages.add(target);
    if (!target.endsWith("-route.tsx")) continue;
    for (const opened of graph.get(target) ?? []) if (isView(opened)) pages.add(opened);
  }
  return new Set([...pages].filter((page) => pageFolderOf(page) !== undefined));
}

/** Every import of a page by a module of another page folder, as `importer -> page`, tests left out. */
export function pageImports(graph, table = ROUTE_TABLE) {
  const pages = routePages(graph, table);
  const found = [];
  for (const [module, targets] of graph) {
    const folder = pageFolderOf(module);
    if (folder === undefined || /\.test\.tsx?$/.test(module)) continue;
    for (const target of targets) {
      if (pages.has(target) && pageFolderOf(target) !== folder) found.push(`${module} -> ${target}`);
    }
  }
  return found.sort();
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const folder = process.argv[2] ?? path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../app/src");
  const graph = importGraph(folder);
  const found = pageImports(graph);
  console.log(`${routePages(graph).size} pages; ${found.length} page(s) imported from another page folder`);
  for (const line of found) console.log(`- ${line}`);
}
