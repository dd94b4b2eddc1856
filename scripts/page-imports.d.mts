/** The module that fills the route table, relative to the source folder. */
export const ROUTE_TABLE: string;
/** The page folder of a module (`pages/<folder>` or `webpages`), or none. */
export function pageFolderOf(module: string): string | undefined;
/** The page modules of the route table: the views it builds from and those its route modules open. */
export function routePages(graph: Map<string, string[]>, table?: string): Set<string>;
/** Every import of a page by a module of another page folder, as `importer -> page`, tests left out. */
export function pageImports(graph: Map<string, string[]>, table?: string): string[];
