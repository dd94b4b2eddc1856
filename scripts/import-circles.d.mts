/** The source text with its comments blanked out. */
export function withoutComments(text: string): string;
/** The module names a source text imports, of every kind (plain, re-export, type-only, lazy). */
export function importedNames(text: string): string[];
/** Every module of the folder, by its path inside it, with the modules of the folder it imports. */
export function importGraph(folder: string): Map<string, string[]>;
/** The import circles of the graph, largest first, each as its sorted module paths. */
export function importCircles(graph: Map<string, string[]>): string[][];
