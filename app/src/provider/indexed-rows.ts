import type { IdRow } from "./paged-list.ts";

/**
 * The rows of a list gathered page by page, one per id: a row whose id is already listed takes
 * the earlier row's place, a new id goes to the end, and rows without an id all count as id 0.
 * An index of each id's place keeps a page's merge to the cost of its own rows.
 */
export class IndexedRows<Row extends IdRow> {
  private list: Row[] = [];
  private places = new Map<number, number>();

  /** The rows in first-seen order; replaced, not changed, by each merge. */
  get rows(): Row[] {
    return this.list;
  }

  /** Merges a page's rows; an absent row becomes `empty()`. */
  merge(rows: readonly (Row | null | undefined)[], empty: () => Row): void {
    const next = [...this.list];
    for (const given of rows) {
      const row = given ?? empty();
      const id = row.id ?? 0;
      const at = this.places.get(id);
      if (at === undefined) {
        this.places.set(id, next.length);
        next.push(row);
      } else {
        next[at] = row;
      }
    }
    this.list = next;
  }

  clear(): void {
    this.list = [];
    this.places.clear();
  }
}
