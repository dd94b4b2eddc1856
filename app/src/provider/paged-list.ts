/** A row of a paged list; a row without an id counts as id 0. */
export interface IdRow {
  readonly id?: number | undefined;
}

/** The paging keys of a list answer. */
export interface PagedAnswer<Row> {
  readonly status?: number | undefined;
  readonly message?: string | undefined;
  readonly result?: readonly Row[] | undefined;
  readonly totalRows?: number | undefined;
  readonly totalPage?: number | undefined;
  readonly currentPage?: number | undefined;
  readonly morePage?: boolean | undefined;
}

/**
 * Appends `rows` and keeps one row per id: a later row takes the earlier one's place, new ids
 * go to the end. Rows without an id all fold into one (id 0).
 */
export function mergeById<T extends IdRow>(list: readonly T[], rows: readonly T[]): T[] {
  const byId = new Map<number, T>();
  for (const row of list) byId.set(row.id ?? 0, row);
  for (const row of rows) byId.set(row.id ?? 0, row);
  return [...byId.values()];
}

/**
 * Which load of a list is current: a first page or a clear starts a new generation, and an
 * answer of an older one is dropped.
 */
export class ListGeneration {
  private value = 0;

  /** Starts a new generation and gives it back. */
  next(): number {
    return ++this.value;
  }

  get current(): number {
    return this.value;
  }

  isCurrent(generation: number): boolean {
    return generation === this.value;
  }
}

/** What the page asks for next: the page after the last answer's current page. */
export function nextPageOf(currentPage: number | undefined): number {
  return (currentPage ?? 0) + 1;
}

/** The rows of one paged list with the generation their answers must belong to. */
export class PagedRows<Row extends IdRow> {
  rows: Row[] = [];
  private readonly generation = new ListGeneration();

  /** A new generation: answers still out are dropped; `keepRows` leaves the rows shown until it answers. */
  restart(keepRows = false): number {
    if (!keepRows) this.rows = [];
    return this.generation.next();
  }

  get current(): number {
    return this.generation.current;
  }

  isCurrent(generation: number): boolean {
    return this.generation.isCurrent(generation);
  }

  merge(rows: readonly Row[]): void {
    this.rows = mergeById(this.rows, rows);
  }

  /** A first page's rows in place of everything held. */
  replace(rows: readonly Row[]): void {
    this.rows = mergeById([], rows);
  }
}
